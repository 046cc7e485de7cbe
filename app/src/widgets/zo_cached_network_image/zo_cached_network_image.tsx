import { useState, type CSSProperties } from 'react';
import { rpx } from '../../public/screen_util';
import { assetUrl } from '../units';
import styles from './zo_cached_network_image.module.css';

export const defaultAvatar = 'assets/images/sonvaro/sonvaro_user_icon.webp';

export interface ZoCachedNetworkImageProps {
  url?: string | null;
  /** Width and height, in design pixels; without it the class sizes the image. */
  size?: number;
  className?: string;
  style?: CSSProperties;
  /** Which addresses are worth loading; by default those naming an "http" address somewhere. */
  loads?: (url: string) => boolean;
  /** Shown when there is no address worth loading, and after a failure; null shows nothing then. */
  fallback?: string | null;
  /** Shown in place of the fallback, and also while the image loads. */
  placeholder?: string;
  /**
   * With a placeholder: the loading image's extra class, for an image drawn under the placeholder
   * while it loads (a lazy image must be laid out to load at all); without it that image is hidden.
   */
  loadingClassName?: string;
  /** Loads only once the image comes near the screen. */
  lazy?: boolean;
  /**
   * With a placeholder: drawn without state, for a list that builds many. The box (given
   * `className` and `style`, positioned by them) has the placeholder as its background; the image
   * marks the box `data-loaded` when it loads, which shows it over the placeholder, and a failed
   * image leaves the placeholder. A new address is a new box.
   */
  stateless?: boolean;
}

/** Whether `url` is worth loading: present and naming an "http" address somewhere. */
export function isNetworkUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && url !== '' && url.includes('http');
}

/** Every address given is worth loading: the browser resolves a relative one against the site. */
export const anyAddress = (): boolean => true;

/**
 * A network image (cached by the browser): the image at `url`, or the fallback (by default the
 * user's default avatar) when there is no address worth loading or the image fails to load. With a
 * placeholder, that shows until the image has loaded and stays when it fails (`stateless` draws
 * this as a box with the placeholder for background). Callers clip it.
 */
export function ZoCachedNetworkImage(props: ZoCachedNetworkImageProps) {
  return props.stateless && props.placeholder !== undefined ? <BoxedImage {...props} placeholder={props.placeholder} /> : <LoadingImage {...props} />;
}

/** The stateless form: no state, so that a list of many paints them quickly. */
function BoxedImage({
  url,
  size,
  className,
  style,
  loads = isNetworkUrl,
  placeholder,
  lazy = false,
}: ZoCachedNetworkImageProps & { placeholder: string }) {
  const address = typeof url === 'string' && url !== '' && loads(url) ? url : null;
  return (
    <div
      key={address ?? ''}
      className={[styles.box, className].filter(Boolean).join(' ')}
      style={{ backgroundImage: `url("${assetUrl(placeholder)}")`, ...sizedStyle(style, size) }}
    >
      {address !== null && (
        <img
          className={styles.boxImage}
          src={address}
          alt=""
          draggable={false}
          decoding="async"
          loading={lazy ? 'lazy' : undefined}
          onLoad={(e) => { (e.currentTarget.parentElement as HTMLElement).dataset.loaded = ''; }}
        />
      )}
    </div>
  );
}

function sizedStyle(style: CSSProperties | undefined, size: number | undefined): CSSProperties | undefined {
  const side = size === undefined ? undefined : rpx(size);
  return side === undefined ? style : { ...style, width: side, height: side };
}

function LoadingImage({
  url,
  size,
  className,
  style,
  loads = isNetworkUrl,
  fallback = defaultAvatar,
  placeholder,
  loadingClassName,
  lazy = false,
}: ZoCachedNetworkImageProps) {
  // Remember which address loaded and which failed, so that a new address is tried again.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const address = typeof url === 'string' && url !== '' && loads(url) ? url : null;
  const remote = address !== null && failed !== address;
  const sized = sizedStyle(style, size);
  const classes = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ') || undefined;
  const lazyness = lazy ? ('lazy' as const) : undefined;

  if (placeholder === undefined) {
    if (!remote && fallback === null) return null;
    return (
      <img
        className={classes(styles.image, className)}
        src={remote ? address : assetUrl(fallback!)}
        alt=""
        draggable={false}
        decoding="async"
        loading={lazyness}
        style={sized}
        // Without a fallback the failed image stays, drawn as the browser draws one.
        onError={remote && fallback !== null ? () => setFailed(address) : undefined}
      />
    );
  }

  const ready = remote && loaded === address;
  const shown = { alt: '', draggable: false, style: sized } as const;
  return (
    <>
      {!ready && <img className={className} src={assetUrl(placeholder)} {...shown} />}
      {remote &&
        (ready || loadingClassName !== undefined ? (
          <img
            className={ready ? className : classes(className, loadingClassName)}
            src={address}
            {...shown}
            decoding="async"
            loading={lazyness}
            onLoad={() => setLoaded(address)}
            onError={() => setFailed(address)}
          />
        ) : (
          <img hidden src={address} alt="" onLoad={() => setLoaded(address)} onError={() => setFailed(address)} />
        ))}
    </>
  );
}
