/*
 * Renders the form for a song made of sections and sends it as one tagged prompt. The section list
 * is React state, but the words inside a section change in place, so edits are announced with
 * notifyChanged on the list and the total is counted anew on render. An add button opens a menu
 * that remembers the insert position, and the picked kind goes in there. Submitting runs the
 * checks in a fixed order, then hands title, prompt and chosen tags to createAndWait.
 */
import { useCallback, useRef, useState } from 'react';
import { dismissKeyboard } from '../../../platform/keyboard';
import { PvCommonDialog } from '../../../widgets/dialog/pv_common_dialog';
import { PictavoToast } from '../../../widgets/toast/pictavo_toast';
import { assetUrl } from '../../../widgets/units';
import type { SonvaroLyricsModel } from '../models/sonvaro_lyrics_model';
import type { SonvaroModelData } from '../models/sonvaro_model_data';
import {
  assemblePrompt,
  exampleCredit,
  initialSections,
  maxProWords,
  maxSections,
  sectionOf,
  sectionsWordCount,
} from './sonvaro_pro_sections';
import { overLimitColor, useSingleFlight } from '../widgets/generate_form';
import { createAndWait, ensureSignedIn, GeneratePageFrame, TitleBox, toastTop, useGeneratePageData } from '../widgets/generate_page_parts';
import { LyricsTextFieldWidget } from '../widgets/lyrics_text_field_widget';
import { windowRect, SectionMenu } from '../widgets/section_menu';
import type { ButtonRect } from '../widgets/section_menu_placement';
import { notifyChanged } from '../../../base/store';
import { useModelVersion } from '../../../utils/use_store';
import styles from './sonvaro_generate_pro_page.module.css';

export interface SonvaroGenerateProPageProps {
  /** The model chosen in the model chooser. */
  model: SonvaroModelData;
  /** "3". */
  musicType: string;
}

// React keys that follow a section when others are inserted or removed around it.
const sectionKeys = new WeakMap<SonvaroLyricsModel, number>();
/**
 * Shared by the whole module, so two sections never get the same number, even on two open pages.
 */
let nextSectionKey = 1;
/**
 * The key hangs on the object's identity. Replacing a section by a copy would give it a new key,
 * and React would remount its field; edit sections in place instead.
 */
function keyOf(section: SonvaroLyricsModel): number {
  let key = sectionKeys.get(section);
  if (key === undefined) sectionKeys.set(section, (key = nextSectionKey++));
  return key;
}

interface OpenMenu {
  /** The new section goes at this index. */
  at: number;
  /**
   * Window position of the tapped button, measured when the menu opens.
   */
  anchor: ButtonRect;
}

/** The professional page: a song built from sections such as verse and chorus. */
export function SonvaroGenerateProPage({ model, musicType }: SonvaroGenerateProPageProps) {
  const [title, setTitle] = useState('');
  const [sections, setSections] = useState(initialSections);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // A section's words change in place; the count follows.
  useModelVersion(sections);
  const data = useGeneratePageData(model, musicType);
  const once = useSingleFlight();
  // Must not be memoized on the list: typing leaves the array the same object, so a cached count
  // would go stale.
  const count = sectionsWordCount(sections);
  const closeMenu = useCallback(() => setMenu(null), []);
  // Anchors of the add buttons: 0 the header's, i + 1 that of section i.
  const addButtons = useRef<(HTMLButtonElement | null)[]>([]);

  // The index is both the slot of the button in addButtons and the place where the new section
  // goes. At 20 sections the toast replaces the menu.
  const add = (index: number) => {
    dismissKeyboard();
    if (sections.length >= maxSections) {
      PictavoToast.show(`最多添加${maxSections}段歌词`);
      return;
    }
    const button = addButtons.current[index];
    if (button) setMenu({ at: index, anchor: windowRect(button) });
  };

  const insert = (name: string) => {
    if (!menu) return;
    const at = menu.at;
    setMenu(null);
    // The limit is checked again against the current list. With five sections and at = 3, the
    // first three stay in front and the last two move back by one.
    setSections((list) => (list.length >= maxSections ? list : [...list.slice(0, at), sectionOf(name), ...list.slice(at)]));
  };

  const remove = async (section: SonvaroLyricsModel) => {
    dismissKeyboard();
    if (section.lyrics !== '') {
      const sure = await PvCommonDialog.showCommonDialog('段落中含有歌词，删除后需重新添加', `确认删除${section.structure}段落？`, {
        beSure: '确认',
        cancel: '取消',
      });
      // Only an explicit true removes the section; any other result of the dialog keeps it.
      if (sure !== true) return;
    }
    // The list may have changed while the dialog was open, so this filters the current one.
    // Comparing objects rather than names spares other sections of the same kind.
    setSections((list) => list.filter((s) => s !== section));
  };

  // The first failed check shows its toast and ends the submit, so an empty verse is reported
  // before a total that is too long.
  const submit = async () => {
    if (title === '') return toastTop('请输入歌名');
    if (sections.length === 0) return PictavoToast.show('请最少添加一段歌词');
    const assembled = assemblePrompt(sections);
    // assemblePrompt returns either the prompt or the label of a section that still needs words,
    // such as [主歌].
    if ('missing' in assembled) return toastTop(`请在${assembled.missing}段落输入歌词或删除该段落`);
    // Needed although each field has its own limit: two sections of 600 words pass there but make
    // 1200 together.
    if (count > maxProWords) return toastTop(`请将歌词控制在${maxProWords}字以内`);
    if (!ensureSignedIn()) return;
    await createAndWait(
      { musicName: title, prompt: assembled.prompt, musicType, model: model.model, modelType: model.modelType, isInspiration: 0 },
      data.tagGroups,
    );
  };

  const addButton = (index: number, label: string) => (
    <button
      type="button"
      className={styles.sectionButton}
      aria-label={label}
      ref={(el) => {
        // React passes null when the button goes away, which empties the slot, and add then opens
        // no menu for it.
        addButtons.current[index] = el;
      }}
      onClick={() => add(index)}
    >
      <img src={assetUrl('assets/images/sonvaro/lyrics_add.png')} alt="" draggable={false} />
    </button>
  );

  // Every field gets the full page limit as its own maximum; the line at the bottom shows the sum
  // and turns to the warning colour above the limit.
  return (
    <GeneratePageFrame model={model} testId="sonvaro-generate-pro-page" onSubmit={() => void once(submit)} data={data}>
      <TitleBox value={title} onChange={setTitle} />
      <div className={styles.lyrics}>
        <div className={styles.header}>
          <span className={styles.label}>歌词：</span>
          {addButton(0, '在开头添加段落')}
        </div>
        {sections.map((section, i) => (
          <LyricsTextFieldWidget
            key={keyOf(section)}
            section={section}
            maxLength={maxProWords}
            onChanged={() => notifyChanged(sections)}
            controls={
              <>
                <button type="button" className={styles.sectionButton} aria-label={`删除${section.structure}`} onClick={() => void remove(section)}>
                  <img src={assetUrl('assets/images/sonvaro/lyrics_reduce.png')} alt="" draggable={false} />
                </button>
                {addButton(i + 1, `在${section.structure}后添加段落`)}
              </>
            }
          />
        ))}
        <div className={styles.count} style={count > maxProWords ? { color: overLimitColor } : undefined} data-testid="pro-word-count">
          字数：{count} / {maxProWords}
        </div>
        <div className={styles.credit}>{exampleCredit}</div>
      </div>
      {menu && <SectionMenu anchor={menu.anchor} onPick={insert} onClose={closeMenu} />}
    </GeneratePageFrame>
  );
}
