import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { webAddress } from '../../../public/web_address';
import { graphemeCount, maxCharsFilter } from '../../../utils/text_limit';
import { GradientText } from '../../../widgets/gradient_text';
import { LimitedTextField } from '../../../widgets/limited_text_field';
import type { SonvaroTagListModel } from '../models/sonvaro_tag_list_model';
import { dismissKeyboard, focusNextField } from '../../../platform/keyboard';
import { appAccent } from '../../../styles/colors';
import { notifyChanged } from '../../../base/store';
import { useModelVersion } from '../../../utils/use_store';
import styles from './sonvaro_generate_type_view.module.css';

/** The chip of a group's own free text. */
export const customTagLabel = '自定义';
export const customTagMaxChars = 20;

const customFilter = maxCharsFilter(customTagMaxChars);

/** The chip labels of a group: its tags in list order, then the custom chip when it offers one. */
export function chipLabelsOf(group: SonvaroTagListModel): string[] {
  const labels = group.tagList.map((t) => t.tagName);
  if (group.isCreate === 1) labels.push(customTagLabel);
  return labels;
}

/**
 * Marks on a sideways-scrolling row which of its ends hide more of it ("data-more-start",
 * "data-more-end"), so that its style can fade those ends: a row whose chips happen to fill its width
 * exactly would otherwise not show that it scrolls.
 */
function useScrollEnds(row: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    const mark = () => {
      const rest = el.scrollWidth - el.clientWidth - el.scrollLeft;
      el.toggleAttribute('data-more-start', el.scrollLeft > 1);
      el.toggleAttribute('data-more-end', rest > 1);
    };
    mark();
    el.addEventListener('scroll', mark, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(mark);
    resized?.observe(el);
    return () => {
      el.removeEventListener('scroll', mark);
      resized?.disconnect();
    };
  }, [row]);
}

/**
 * The style fields of a create request: each group's `fatherTag` with its chosen value, in list
 * order (a later group with the same key replaces the earlier value).
 */
export function tagFieldsOf(groups: readonly SonvaroTagListModel[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const g of groups) fields[g.fatherTag] = g.selectedTag;
  return fields;
}

/**
 * One style-tag group as a row of chips. It writes the choice into `group.selectedTag`, which the
 * page reads when it submits, and picks the first chip when it is created. Give it one group for its
 * whole life; a new chooser (a new React key) starts over with the first chip.
 */
export function SonvaroGenerateTypeView({ group }: { group: SonvaroTagListModel }) {
  const [labels] = useState(() => {
    const list = chipLabelsOf(group);
    if (list.length > 0) group.selectedTag = list[0]!;
    return list;
  });
  const [customMode, setCustomMode] = useState(false);
  const [customText, setCustomText] = useState('');
  useModelVersion(group);
  const fieldRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const chipsRef = useRef<HTMLDivElement>(null);
  useScrollEnds(chipsRef);
  const icon = webAddress(group.fatherTagImage);

  const tap = (label: string) => {
    const custom = label === customTagLabel;
    setCustomMode(custom);
    if (!custom && fieldRef.current && document.activeElement === fieldRef.current) dismissKeyboard();
    group.selectedTag = label;
    notifyChanged(group);
  };

  return (
    <section className={styles.group} aria-label={group.fatherTagName}>
      <div className={styles.title}>
        {icon && <img className={styles.icon} src={icon} alt="" draggable={false} />}
        <GradientText text={group.fatherTagName} style={{ fontSize: 15, fontWeight: 600 }} gradient={{ colors: ['#FFFFFF', appAccent] }} />
      </div>
      {labels.length > 0 && (
        <div ref={chipsRef} className={styles.chips} role="radiogroup" aria-label={group.fatherTagName}>
          {labels.map((label, i) => {
            const selected = label === group.selectedTag;
            return (
              <button
                key={`${i}-${label}`}
                type="button"
                role="radio"
                aria-checked={selected}
                className={selected ? `${styles.chip} ${styles.selected}` : styles.chip}
                onClick={() => tap(label)}
              >
                {label}
              </button>
            );
          })}
        </div>
      )}
      {customMode && (
        <div className={styles.custom}>
          <LimitedTextField
            fieldRef={fieldRef}
            className={styles.customField}
            value={customText}
            filter={customFilter}
            placeholder="请输入自定义内容"
            label={`${group.fatherTagName}自定义内容`}
            enterKeyHint="next"
            onSubmitEditing={() => fieldRef.current && focusNextField(fieldRef.current)}
            onChange={(text) => {
              setCustomText(text);
              group.selectedTag = text;
              notifyChanged(group);
            }}
          />
          <span className={styles.counter}>
            {graphemeCount(customText)}/{customTagMaxChars}
          </span>
        </div>
      )}
    </section>
  );
}
