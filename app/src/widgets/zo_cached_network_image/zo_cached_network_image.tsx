import { useState } from 'react';
import { rpx } from '../../public/screen_util';
import { assetUrl } from '../units';
import styles from './zo_cached_network_image.module.css';

export const defaultAvatar = 'assets/images/sonvaro/sonvaro_user_icon.webp';

export interface ZoCachedNetworkImageProps {
  url?: string | null;
  /** Width and height, in design pixels. */
  size: number;
  className?: string;
}

/** Whether `url` is worth loading: present and naming an "http" address somewhere. */
export function isNetworkUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && url !== '' && url.includes('http');
}

/**
 * The user's avatar: the image at `url` (cached by the browser), or the default avatar when there is
 * no usable address or the image fails to load. No placeholder while loading. Callers clip it.
 */
export function ZoCachedNetworkImage({ url, size, className }: ZoCachedNetworkImageProps) {
  // Remembers which address failed, so that a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const remote = isNetworkUrl(url) && failed !== url;
  const side = rpx(size);
  return (
    <img
      className={[styles.image, className].filter(Boolean).join(' ')}
      src={remote ? url : assetUrl(defaultAvatar)}
      alt=""
      draggable={false}
      decoding="async"
      style={{ width: side, height: side }}
      onError={remote ? () => setFailed(url) : undefined}
    />
  );
}
