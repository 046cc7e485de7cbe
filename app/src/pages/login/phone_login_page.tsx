/*
 * Signs a user in with a phone number and an SMS code. Sending a code starts a countdown that
 * blocks further sends; submitting checks the fields, calls the service, and closes the route with
 * `true` once `finishLogin` accepts the reply. What the screen shows is React state, while the
 * flags that guard against double taps and the countdown itself live in refs, so handlers and the
 * interval read current values rather than those of an older render. The exported object also
 * carries the login entry functions, so other screens can start a login through it.
 */
import { useEffect, useRef, useState, type ChangeEvent, type CompositionEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { ApiManager } from '../../http/api_manager';
import type { ResultData } from '../../http/result_data';
import { finishLogin, login, LOGIN_FAILED, quickLogin, requestOneKeyLogin } from '../../public/login_entry';
import { closeRoute } from '../../public/navigator/close_page';
import { useNavigator, usePageRoute } from '../../public/navigator/navigator_host';
import { pushPage } from '../../public/navigator/pages';
import { isJsonMap } from '../../utils/json';
import { agreementPages } from '../../public/pw_one_key_login_manager';
import { useMounted } from '../../utils/use_store';
import { Loading } from '../../widgets/loading/loading';
import { ZoToast } from '../../widgets/toast/zo_toast';
import { GradientText } from '../../widgets/gradient_text';
import { zoAppBar } from '../../widgets/zo_app_bar';
import { appAccent } from '../../styles/colors';
import styles from './phone_login_page.module.css';

const CODE_LABEL = '获取验证码';
/**
 * One more than the first number shown, because each tick counts down before it sets the label:
 * the first one shows 60.
 */
const COUNTDOWN_START = 61;
const titleGradient = { colors: ['#FFFFFF', appAccent], angle: 90 };

/** What a login reply may show on the console: never the user record or its token. */
function replySummary(r: ResultData): string {
  const busCode = isJsonMap(r.data) ? r.data.busCode : undefined;
  // `JSON.stringify` drops undefined values, so a missing `busCode` is written as null to keep the
  // key visible in the log.
  return JSON.stringify({ success: r.success, code: r.code, busCode: busCode ?? null });
}

/**
 * Taking the focus away closes the on-screen keyboard. The check also covers the case where no
 * element is active.
 */
function blurAll(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * Keeps the digits 0 to 9 only: `138 0013 8000` becomes `13800138000`, and text without digits
 * becomes empty.
 */
function digits(text: string): string {
  return text.replace(/\D+/g, '');
}

function PhoneLoginPageView() {
  const nav = useNavigator();
  const route = usePageRoute<boolean>();
  // Back closes with no result and a login closes with `true`, so the opener can tell the two
  // apart.
  const close = (result?: boolean) => closeRoute(nav, route, result);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeLabel, setCodeLabel] = useState(CODE_LABEL);
  const [isCounting, setIsCounting] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const seconds = useRef(0);
  // Blocks the code button from the moment a countdown starts, not only from its first tick.
  const blocked = useRef(false);
  // A ref changes at once, whereas state would change only with the next render; a second tap
  // before that render would otherwise send a second request. `loggingIn` works the same way.
  const sending = useRef(false);
  const loggingIn = useRef(false);
  const composing = useRef(false);
  const composingText = useRef('');
  const mounted = useMounted();

  // Stops the countdown when the page goes, since an interval would otherwise keep running without
  // it.
  useEffect(() => {
    return () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  // Any earlier interval is cleared first, so that two never count the same seconds. The button is
  // blocked here already, a full second before the label changes.
  const startCountdown = () => {
    if (timer.current) clearInterval(timer.current);
    seconds.current = COUNTDOWN_START;
    blocked.current = true;
    timer.current = setInterval(() => {
      const before = seconds.current;
      seconds.current = before - 1;
      // Tick by tick, `before` is 61, 60 and so on down to 1. At 61 the label becomes 60; at 2 it
      // becomes 1; at 1 counting ends, the label returns and the interval is cleared. The button
      // is therefore blocked for 61 seconds.
      const counting = before !== 1;
      blocked.current = counting;
      if (mounted.current) {
        setIsCounting(counting);
        setCodeLabel(counting ? `已发送(${before - 1})` : CODE_LABEL);
      }
      if (!counting && timer.current) {
        clearInterval(timer.current);
        timer.current = null;
      }
    }, 1000);
  };

  const sendCode = async () => {
    blurAll();
    if (phone.length !== 11) {
      void ZoToast.showToast('请输入11位手机号');
      return;
    }
    // Taps during a countdown or a running request are ignored without a toast. This comes after
    // the length check, so a wrong number is still reported while counting.
    if (blocked.current || sending.current) return;
    sending.current = true;
    Loading.show('发送中……');
    try {
      const r = await ApiManager.sendMessage(phone);
      console.log('--- 短信接口返回值：' + replySummary(r));
      // Only an accepted send starts the countdown, so after a refusal the user can try again at
      // once.
      if (r.success) startCountdown();
      else void ZoToast.showToast(r.message || '短信验证码发送失败，请稍后再试');
    } catch (err) {
      // The request could not be made (the device channel or the network): say so, keep the page.
      console.log('--- send code failed', err);
      void ZoToast.showToast('短信验证码发送失败，请稍后再试');
    } finally {
      // Runs after success, refusal and exception alike; without it a failed request would leave
      // the overlay up and the button dead.
      Loading.dismiss();
      sending.current = false;
    }
  };

  // The checks run in a fixed order and each one ends the attempt, so the user sees one toast at a
  // time. The number only has to be non-empty here.
  const submit = async () => {
    if (!phone) {
      void ZoToast.showToast('请输入手机号');
      return;
    }
    if (!code) {
      void ZoToast.showToast('请输入验证码');
      return;
    }
    blurAll();
    if (!agreed) {
      void ZoToast.showToast('请勾选同意《隐私政策》和《用户协议》');
      return;
    }
    if (loggingIn.current) return;
    loggingIn.current = true;
    Loading.show('登录中……');
    let r: ResultData;
    try {
      r = await ApiManager.loginByPhoneNumber(phone, code);
    } catch (err) {
      console.log('--- login failed', err);
      void ZoToast.showToast(LOGIN_FAILED);
      // The `finally` block still runs on this return. Leaving here also guarantees that `r` is
      // assigned for the code below.
      return;
    } finally {
      Loading.dismiss();
      loggingIn.current = false;
    }
    console.log('--- 登录接口返回值：' + replySummary(r));
    // A reply that counts as successful can still lack a usable user, so the page closes on the
    // answer of `finishLogin` and not on `r.success`. Otherwise it stays open with its fields as
    // typed.
    if (await finishLogin(r)) close(true);
  };

  // Handles each change of the code field, and the end of a composition as well. Text under
  // composition is stored unfiltered, because rewriting the field at that point would disturb the
  // input method; the digits are filtered out of the final text.
  const onCodeText = (text: string, isComposing: boolean) => {
    if (isComposing) {
      composingText.current = text;
      setCode(text);
      return;
    }
    const held = composingText.current;
    let next = text;
    // With `1234` remembered, `12341234` is taken as a double commit and becomes `1234`. Text
    // equal to the remembered one matches neither branch and keeps it, so a repeat arriving after
    // the composition ends is still caught. The check for an empty `held` keeps an empty field
    // from matching.
    if (held && text === held + held) {
      // An input method that committed the composed text twice in a row: keep it once.
      next = held;
      composingText.current = '';
    } else if (text !== held) {
      // Forgotten once the field moved on, so that typing the same digits again later stays.
      composingText.current = '';
    }
    setCode(digits(next));
    const el = codeRef.current;
    // Waits for the next frame so that the new value is in the field before the caret is put at
    // its end.
    if (el) requestAnimationFrame(() => el.setSelectionRange(el.value.length, el.value.length));
  };

  const onDone = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter only closes the keyboard; it does not submit, so the agreement box cannot be skipped
    // over.
    if (e.key === 'Enter') e.currentTarget.blur();
  };

  const onBackground = (e: MouseEvent) => {
    const target = e.target as HTMLElement;
    // A tap on a field's frame focuses its input and then bubbles up to here. Without
    // `[data-field]` in the list, that focus would be taken away again at once.
    if (!target.closest('input, button, a, [data-field]')) blurAll();
  };

  return (
    <div className={styles.page} data-testid="phone-login-page" onClick={onBackground}>
      <img className={styles.picture} src="/assets/images/login/sonvaro_login_bg.webp" alt="" draggable={false} />
      <div className={styles.bar}>{zoAppBar({ onBack: () => close() })}</div>
      <div className={styles.content}>
        <h1 className={styles.title}>
          <GradientText text="手机号码登录" gradient={titleGradient} style={{ fontSize: 28, fontWeight: 700 }} />
        </h1>
        <div className={styles.subtitle}>未注册手机号验证通过后将自动注册</div>
        <div className={styles.fields}>
          <div className={styles.field} data-field onClick={() => phoneRef.current?.focus()}>
            <input
              ref={phoneRef}
              className={styles.input}
              type="tel"
              inputMode="numeric"
              autoComplete="tel"
              enterKeyHint="done"
              placeholder="请输入手机号码"
              aria-label="手机号码"
              value={phone}
              onChange={(e: ChangeEvent<HTMLInputElement>) => setPhone(digits(e.target.value))}
              onKeyDown={onDone}
            />
          </div>
          <div className={styles.field} data-field onClick={(e) => e.target === e.currentTarget && codeRef.current?.focus()}>
            <input
              ref={codeRef}
              className={styles.input}
              type="tel"
              inputMode="numeric"
              autoComplete="one-time-code"
              enterKeyHint="done"
              placeholder="请输入验证码"
              aria-label="验证码"
              value={code}
              onCompositionStart={() => (composing.current = true)}
              onCompositionEnd={(e: CompositionEvent<HTMLInputElement>) => {
                // The flag is cleared before the final text is handled, so a change event that
                // follows is treated as finished text and can be compared with the remembered one.
                composing.current = false;
                onCodeText(e.currentTarget.value, false);
              }}
              onChange={(e: ChangeEvent<HTMLInputElement>) =>
                onCodeText(e.target.value, composing.current || (e.nativeEvent as InputEvent).isComposing === true)}
              onKeyDown={onDone}
            />
            <button type="button" className={styles.codeButton} data-counting={isCounting} data-hit-slop onClick={() => void sendCode()}>
              {codeLabel}
            </button>
          </div>
        </div>
        <button type="button" className={styles.login} onClick={() => void submit()}>登录</button>
        <div className={styles.agreement}>
          <button
            type="button"
            className={styles.tick}
            data-hit-slop
            role="checkbox"
            aria-checked={agreed}
            aria-label="同意用户协议和隐私政策"
            onClick={() => setAgreed(!agreed)}
          >
            <img src={agreed ? '/assets/images/login/login_selected.webp' : '/assets/images/login/login_unselected.webp'} alt="" />
          </button>
          <span>
            我已阅读并同意
            <button type="button" className={styles.link} data-hit-slop onClick={() => void pushPage('WebViewPage', { url: agreementPages.userAgreement })}>
              《用户协议》
            </button>
            和
            <button type="button" className={styles.link} data-hit-slop onClick={() => void pushPage('WebViewPage', { url: agreementPages.privacyPolicy })}>
              《隐私政策》
            </button>
          </span>
        </div>
      </div>
    </div>
  );
}

export type { LoginOptions } from '../../public/login_entry';

/** The phone and SMS-code login page, and the login entry every screen uses. */
export const PhoneLoginPage = Object.assign(PhoneLoginPageView, { login, requestOneKeyLogin, quickLogin });
