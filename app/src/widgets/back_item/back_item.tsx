import { usePopSelf } from '../../public/navigator/close_page';
import { rpx } from '../../public/screen_util';
import { assetUrl } from '../units';
import { WidgetTextButton } from '../widget_text_button/widget_text_button';
import styles from './back_item.module.css';

export interface BackItemProps {
  /** The image, e.g. "assets/images/icon_public_arrow_back_white@3x.png". */
  assetName: string;
  width: number;
  height: number;
  /** Replaces the default action, which closes the page the item is on. */
  onTap?: () => void;
  /** The button's size in design pixels, 41 by 32 unless given; the image sits in its middle. */
  box?: { width: number; height: number };
}

/** An image back button, 41 by 32 unless told. */
export function BackItem({ assetName, width, height, onTap, box = { width: 41, height: 32 } }: BackItemProps) {
  const close = usePopSelf();
  const back = () => (onTap ? onTap() : close());
  return (
    <WidgetTextButton width={box.width} height={box.height} onPressed={back} label="返回" className={styles.item} hitSlop>
      <img src={assetUrl(assetName)} alt="" draggable={false} style={{ width: rpx(width), height: rpx(height) }} />
    </WidgetTextButton>
  );
}
