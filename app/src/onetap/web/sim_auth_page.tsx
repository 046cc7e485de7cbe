// The simulated carrier's auth page: a full-screen layer drawn from the theme the app sent.

import { useEffect, useState, type CSSProperties } from 'react';
import { OverlayStore } from '../../public/overlay/overlay_store';
import { webFrameAttributes } from '../../public/web_address';
import { type JsonMap, isJsonMap, readDouble, readString } from '../../utils/json';
import { appBackground } from '../../styles/colors';
import { createStore } from '../../base/store';
import { useStore } from '../../utils/use_store';
import styles from './sim_auth_page.module.css';

/**
 * Everything the carrier gives the page at mounting: the data to draw and the callbacks by which
 * the page reports back. What changes while the page is up (busy, hints) goes through
 * AuthPageHandle and PageState instead. The callbacks only report; whether the layer closes after
 * one is for the carrier to decide.
 */
export interface AuthPageModel {
  /** The portrait Android settings the app sent. */
  theme: JsonMap;
  /**
   * Shown as it comes; the caller has already masked it, so 13812345678 arrives as 138****5678.
   */
  maskedNumber: string;
  operatorName: string;
  /**
   * Reached from three places: the bar's back button, the Escape key, and the overlay ending by
   * anything but the handle's close().
   */
  onBack(): void;
  onToggle(ticked: boolean): void;
  /**
   * Called with the box unticked too. The page does not hold such a tap back; the carrier answers
   * it with a hint.
   */
  onLogin(ticked: boolean): void;
  onPrivacy(name: string, url: string): void;
  /**
   * With `finish` true the carrier closes the page after reporting the tap.
   */
  onWidget(widgetId: string, finish: boolean): void;
}

/**
 * The carrier's controls over a mounted page. Each works through the PageState or the overlay, so
 * none needs a reference to the React component.
 */
export interface AuthPageHandle {
  readonly busy: boolean;
  setBusy(busy: boolean): void;
  hint(text: string): void;
  close(): void;
}

/** Native resource names the carrier's page knows, drawn here as styles. */
const resources: Record<string, string> = {
  '@mipmap/ic_launcher': styles.logoLauncher,
  '@mipmap/onetap_button_bg': styles.buttonBg,
  '@mipmap/onetap_button_no_bg': styles.buttonNoBg,
};

/**
 * Keyed by the operator name exactly as the carrier passes it; a name not listed here gets the
 * general title chosen in AuthPage.
 */
const carrierTerms: Record<string, string> = {
  中国移动: '《中国移动认证服务条款》',
  中国联通: '《联通统一认证服务条款》',
  中国电信: '《天翼账号服务与隐私协议》',
};

/**
 * A button the app adds to the page through the theme. Lengths are in pixels, and 0 counts as not
 * given for width, height, left, right and bottom (see widgetStyle).
 */
interface Widget {
  widgetId: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
  textContent: string;
  textFont: number;
  textColor: string;
  backgroundImgPath?: string;
  textAlignment: string;
  type: string;
  isFinish: boolean;
}

/** The texts of a list member; an element that is no text reads as "". */
function texts(v: unknown): string[] | null {
  return Array.isArray(v) ? v.map((p) => (typeof p === 'string' ? p : '')) : null;
}

/**
 * Reads an agreement as [name, address]. Fewer than two entries give null, which leaves its link
 * out of the sentence; entries after the second are ignored.
 */
function pair(v: unknown): [string, string] | null {
  const t = texts(v);
  return t && t.length >= 2 ? [t[0], t[1]] : null;
}

/**
 * Anything but a list gives no widgets, and list entries that are not maps are skipped. isFinish
 * is true unless the app sent exactly false, so a widget that says nothing about it closes the
 * page when tapped.
 */
function readWidgets(v: unknown): Widget[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonMap).map((w) => ({
    widgetId: readString(w, 'widgetId', ''),
    left: readDouble(w, 'left', 0),
    top: readDouble(w, 'top', 0),
    right: readDouble(w, 'right', 0),
    bottom: readDouble(w, 'bottom', 0),
    width: readDouble(w, 'width', 0),
    height: readDouble(w, 'height', 0),
    textContent: readString(w, 'textContent', ''),
    textFont: readDouble(w, 'textFont', 13),
    textColor: readString(w, 'textColor', '#aa0000'),
    backgroundImgPath: readString(w, 'backgroundImgPath', undefined),
    textAlignment: readString(w, 'textAlignment', 'center'),
    type: readString(w, 'type', 'TextView'),
    isFinish: w.isFinish !== false,
  }));
}

/**
 * Turns the offsets into absolute edges, choosing one vertical and one horizontal rule. For
 * example left 0, right 0, top 300 is centred at 300 from the top; left 0, right 20 sticks to the
 * right edge; left 10, right 20 uses left alone.
 */
function widgetStyle(w: Widget): CSSProperties {
  const style: CSSProperties = {
    width: w.width || undefined,
    height: w.height || undefined,
    fontSize: w.textFont,
    color: w.textColor,
    justifyContent: w.textAlignment === 'left' ? 'flex-start' : w.textAlignment === 'right' ? 'flex-end' : 'center',
  };
  // A positive bottom wins over top, which is then ignored.
  if (w.bottom > 0) style.bottom = w.bottom;
  else style.top = w.top;
  if (w.left === 0 && w.right === 0) {
    style.left = '50%';
    style.transform = 'translateX(-50%)';
  } else if (w.left > 0 || w.right === 0) style.left = w.left;
  else style.right = w.right;
  return style;
}

interface State {
  busy: boolean;
  hint: string;
  /**
   * Raised with each hint, so that the same text sent twice still counts as a change.
   */
  hintSeq: number;
}

/** The page's state as the carrier sets it, with its listeners. */
class PageState {
  readonly store = createStore<State>({ busy: false, hint: '', hintSeq: 0 });
  /**
   * Taken from the store built just above, so the two fields must stay in this order.
   */
  get = this.store.get;
  /**
   * Merges the change into the current state: setBusy leaves a showing hint alone, and a hint
   * leaves busy alone.
   */
  set(change: Partial<State>): void {
    this.store.set({ ...this.store.get(), ...change });
  }
}

function AuthPage({ model, store }: { model: AuthPageModel; store: PageState }) {
  const state = useStore(store.store);
  const t = model.theme;
  // The theme sets only the starting state, and only an exact true ticks the box; from then on the
  // user's taps decide.
  const [ticked, setTicked] = useState(t.setPrivacyState === true);
  const [hint, setHint] = useState('');
  const [web, setWeb] = useState<{ name: string; url: string } | null>(null);

  // Shows each hint for two seconds. A new one first clears the old timer through the cleanup: the
  // same text sent at 0 s and again at 1.5 s stays until 3.5 s, because hintSeq reruns the effect.
  useEffect(() => {
    if (!state.hint) return;
    setHint(state.hint);
    const id = setTimeout(() => setHint(''), 2000);
    return () => clearTimeout(id);
  }, [state.hint, state.hintSeq]);

  useEffect(() => {
    // Only an exact false turns the key off, the same test mountAuthPage uses for the system back,
    // so both ways out agree.
    if (t.setBackPressedAvailable === false) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') model.onBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [model, t.setBackPressedAvailable]);

  const one = pair(t.setAppPrivacyOne);
  const two = pair(t.setAppPrivacyTwo);
  // The pieces of text around the links: piece 0, the carrier's terms, 1, first agreement, 2,
  // second agreement, 3, 4. The default serves only when no list was sent; a shorter list simply
  // leaves its later pieces blank.
  const text = texts(t.setPrivacyText) ?? ['登录即同意', '', '', '', ''];
  const terms = carrierTerms[model.operatorName] ?? '《认证服务条款》';
  const link = (name: string, url: string) => (
    <button
      type="button"
      className={styles.link}
      onClick={() => {
        // The app hears of the tap, and the page itself opens the agreement in its inner panel
        // without waiting for an answer.
        model.onPrivacy(name, url);
        setWeb({ name, url });
      }}
    >
      《{name}》
    </button>
  );

  const logo = readString(t, 'setLogoImgPath', '');
  const button = readString(t, 'setLogBtnImgPath', '');

  return (
    <div className={styles.layer} role="dialog" aria-label="本机号码一键登录">
      <div className={styles.frame}>
        <div className={styles.bar}>
          {t.setNavReturnImgHidden !== true && (
            <button type="button" className={styles.back} aria-label="返回" onClick={model.onBack}>
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
          )}
        </div>
        <div className={styles.content}>
          <div className={`${styles.logo} ${resources[logo] ?? styles.logoLauncher}`} aria-hidden="true">
            <svg viewBox="0 0 48 48" width="40" height="40">
              <path d="M19 34V14l16-4v20" fill="none" stroke={appBackground} strokeWidth="3.5" strokeLinejoin="round" />
              <circle cx="14.5" cy="34" r="5" fill={appBackground} />
              <circle cx="30.5" cy="30" r="5" fill={appBackground} />
            </svg>
          </div>
          <div className={styles.number} data-testid="onetap-number">{model.maskedNumber}</div>
          {t.setSloganHidden !== true && <div className={styles.slogan}>{model.operatorName}提供认证服务</div>}
          <button
            type="button"
            className={`${styles.login} ${resources[button] ?? styles.buttonBg}`}
            disabled={state.busy}
            onClick={() => model.onLogin(ticked)}
          >
            {state.busy ? '登录中…' : '本机号码一键登录'}
          </button>
          {t.setServiceSloganHidden !== true && <div className={styles.serviceSlogan}>一键登录服务由运营商提供</div>}
        </div>
        {readWidgets(t.widgets).map((w) => (
          <button
            key={w.widgetId}
            type="button"
            className={`${styles.widget} ${w.backgroundImgPath ? resources[w.backgroundImgPath] ?? '' : ''}`}
            style={widgetStyle(w)}
            onClick={() => model.onWidget(w.widgetId, w.isFinish)}
          >
            {w.type === 'ImageView' ? '' : w.textContent}
          </button>
        ))}
        <div className={styles.privacy}>
          <button
            type="button"
            role="checkbox"
            aria-checked={ticked}
            aria-label="同意协议"
            className={`${styles.box} ${ticked ? styles.boxOn : ''}`}
            onClick={() => {
              // `ticked` keeps its old value until the next render, so the carrier must be told
              // !ticked as well.
              setTicked(!ticked);
              model.onToggle(!ticked);
            }}
          >
            {ticked && (
              <svg viewBox="0 0 16 16" width="10" height="10" aria-hidden="true">
                <path d="m3 8.5 3 3 7-7" fill="none" stroke={appBackground} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            )}
          </button>
          <p className={styles.sentence}>
            {text[0]}
            <button type="button" className={styles.link} onClick={() => setWeb({ name: terms, url: '' })}>
              {terms}
            </button>
            {text[1]}
            {one && link(one[0], one[1])}
            {text[2]}
            {two && link(two[0], two[1])}
            {text[3]}
            {text[4]}
          </p>
        </div>
        {hint && <div className={styles.hint} role="status">{hint}</div>}
        {web && (
          <div className={styles.web}>
            <div className={styles.webBar}>
              <button type="button" className={styles.back} aria-label="关闭" onClick={() => setWeb(null)}>
                <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                  <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
                </svg>
              </button>
              <span className={styles.webTitle}>{web.name.replace(/[《》]/g, '')}</span>
            </div>
            {/^https?:\/\//.test(web.url) ? (
              <iframe className={styles.webFrame} src={web.url} title={web.name} {...webFrameAttributes} />
            ) : (
              <div className={styles.terms}>
                本机号码认证服务由{model.operatorName || '运营商'}提供。为完成登录，运营商将核验本机号码并向应用返回一次性凭证；
                应用不会获得您的短信、通话等其他信息。（模拟运营商）
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Draws the page over the app, above its pages, sheets and dialogs. The system back leaves it as
 * its back button does.
 */
export function mountAuthPage(model: AuthPageModel): AuthPageHandle {
  // Made outside React, so the returned handle can set state whether or not the component has
  // rendered yet.
  const store = new PageState();
  const overlay = OverlayStore.open<'closed'>(({ visible }) =>
    visible ? (
      <div className={styles.host} data-onetap="auth-page">
        <AuthPage model={model} store={store} />
      </div>
    ) : null,
    { backCloses: model.theme.setBackPressedAvailable !== false },
  );
  // Tells the two endings apart: 'closed' comes from the handle's close(), anything else means the
  // user left. Without the test, a close by the carrier itself, as after a finished login, would
  // be reported as a cancel.
  void overlay.result.then((how) => {
    if (how !== 'closed') model.onBack();
  });
  return {
    // A getter, so the carrier reads the state of the moment and can ignore a second login tap
    // while a token is being fetched.
    get busy() {
      return store.get().busy;
    },
    setBusy(busy) {
      store.set({ busy });
    },
    hint(text) {
      store.set({ hint: text, hintSeq: store.get().hintSeq + 1 });
    },
    close() {
      overlay.close('closed');
    },
  };
}
