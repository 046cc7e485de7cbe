import { useEffect, useState } from 'react';
import { ColorUtil } from '../../../utils/color_util';
import { showBottomSheet } from '../../../widgets/dialog/custom_bottom_alert';
import { sleep } from '../../../base/sleep';
import { ShowMessageAlert } from '../../../widgets/dialog/pv_common_dialog';
import { assetUrl } from '../../../widgets/units';
import { WidgetText } from '../../../widgets/widget_text';
import { WidgetTextButton } from '../../../widgets/widget_text_button';
import { UserModel } from '../../login/models/user_model';
import { PhoneLoginPage } from '../../login/phone_login_page';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import type { SonvaroModelData } from '../models/sonvaro_model_data';
import styles from './choose_model_bottom_alert.module.css';

const css = (text: string) => ColorUtil.css(ColorUtil.parse(text));

/** The texts and colours of a card: the model's own, or the defaults where its record is absent. */
export function cardLook(model: SonvaroModelData) {
  const c = model.content;
  const tag = c?.tag ?? null;
  return {
    title: { text: c?.title ?? '', color: c ? css(c.titleColor) : css('#282828') },
    subtitle: { text: c?.subtitle ?? '', color: c ? css(c.subTitleColor) : css('#282828') },
    body: { text: c?.content?.text ?? '', color: c?.content ? css(c.content.color) : css('#282828') },
    tip: { text: c?.tip?.text ?? '', color: c?.tip ? css(c.tip.color) : css('#989898') },
    badge:
      tag && tag.text !== ''
        ? { text: tag.text, color: css(tag.color), from: css(tag.backgroundColor1), to: css(tag.backgroundColor2) }
        : null,
  };
}

/** How long the loader waits after a failed pass, per pass already made. */
const retryStepMs = 2000;

/**
 * Fills `show` with the stored list at once and then with the service's list; a pass that gets no
 * list is tried once more. `isOpen` false stops the loader and keeps the screen as it is.
 */
export async function loadModels(show: (models: SonvaroModelData[]) => void, isOpen: () => boolean, repeat = 0): Promise<void> {
  const stored = await SonvaroHttpRequest.musicModel({ getLocalData: true });
  if (stored && stored.length > 0 && isOpen()) show(stored);
  const fresh = await SonvaroHttpRequest.musicModel();
  if (fresh && fresh.length > 0) {
    if (isOpen()) show(fresh);
    return;
  }
  await sleep(repeat * retryStepMs);
  if (repeat < 1 && isOpen()) await loadModels(show, isOpen, repeat + 1);
}

function ModelCard({ model, onTap }: { model: SonvaroModelData; onTap: () => void }) {
  const look = cardLook(model);
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="model-card">
      <div className={styles.headline}>
        <WidgetText text={look.title.text} color={look.title.color} fontSize={17} fontWeight={700} />
        {look.subtitle.text !== '' && <WidgetText text={look.subtitle.text} color={look.subtitle.color} fontSize={12} fontWeight={600} />}
      </div>
      <WidgetText className={styles.body} text={look.body.text} color={look.body.color} fontSize={13} height={1.45} />
      <WidgetText className={styles.tip} text={look.tip.text} color={look.tip.color} fontSize={11} />
      {look.badge && (
        <span className={styles.badge} style={{ backgroundImage: `linear-gradient(90deg, ${look.badge.from}, ${look.badge.to})` }}>
          <WidgetText text={look.badge.text} color={look.badge.color} fontSize={11} fontWeight={600} />
        </span>
      )}
    </button>
  );
}

export interface ChooseModelSheetProps {
  /** The user chose this model (the sheet closes first). */
  onChoose: (model: SonvaroModelData) => void;
  onClose: () => void;
  /** Whether the sheet is still open; loads that finish later change nothing. */
  isOpen: () => boolean;
}

/** The chooser's content: one card per model, then the close button. */
export function ChooseModelSheet({ onChoose, onClose, isOpen }: ChooseModelSheetProps) {
  const [models, setModels] = useState<SonvaroModelData[]>([]);

  useEffect(() => {
    let mounted = true;
    void loadModels((list) => setModels(list), () => mounted && isOpen());
    return () => {
      mounted = false;
    };
  }, [isOpen]);

  const tap = (model: SonvaroModelData) => {
    if (model.needLogin === 1 && !UserModel.instance.loginFlag) {
      void PhoneLoginPage.login();
      return;
    }
    if (model.isEnable === 1) {
      onChoose(model);
      return;
    }
    ShowMessageAlert.showAlert(model.message);
  };

  return (
    <div className={styles.sheet} role="dialog" aria-label="选择模型" data-testid="choose-model-sheet">
      {models.length > 0 && (
        <div className={styles.cards}>
          {models.map((m, i) => (
            <ModelCard key={`${i}-${m.model}`} model={m} onTap={() => tap(m)} />
          ))}
        </div>
      )}
      <div className={styles.closeRow}>
        <WidgetTextButton width={40} height={40} onPressed={onClose} label="关闭">
          <img className={styles.closeIcon} src={assetUrl('assets/images/sonvaro/sonvaro_white_circle_close.webp')} alt="" draggable={false} />
        </WidgetTextButton>
      </div>
    </div>
  );
}

export const ChooseModelBottomAlert = {
  /**
   * Asks which generation model to use. Resolves with the chosen model once the sheet has closed,
   * or undefined when it closes without a choice (the barrier, the close button, the system back).
   */
  show(): Promise<SonvaroModelData | undefined> {
    let open = true;
    const isOpen = () => open;
    return showBottomSheet<SonvaroModelData>(
      ({ visible, close }) => {
        open = visible;
        return <ChooseModelSheet onChoose={(m) => close(m)} onClose={() => close()} isOpen={isOpen} />;
      },
      { bodyClassName: styles.popupBody, barrierOpacity: 0.8 },
    );
  },
};
