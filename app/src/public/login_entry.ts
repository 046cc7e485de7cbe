// The one login entry of every screen, framework-free: it offers the carrier's one-tap page when
// the SIM card's number was prefetched and otherwise opens the phone login page; it also finishes
// every login road in the same way (store the user, announce kZSNUserInfo).
import { ApiManager } from '../http/api_manager';
import type { ResultData } from '../http/result_data';
import { UserModel } from '../pages/login/models/user_model';
import { CommonUtil } from '../utils/common_util';
import { isJsonMap } from '../utils/json';
import { Loading } from '../widgets/loading/loading';
import { ZoToast } from '../widgets/toast/zo_toast';
import { hasNavigationContext } from './navigator/navigator';
import { pushPage } from './navigator/pages';
import { PwOneKeyLoginManager } from './pw_one_key_login_manager';
import { kZSNUserInfo, localValueChange } from './value_change';

export const LOGIN_FAILED = '登录失败，请稍后再试!';

export interface LoginOptions {
  /** Straight to the phone login page, even when the carrier's page could be offered. */
  isNormal?: boolean;
  /** Called with true after a successful one-tap login (never on the phone road). */
  loginCallback?: (ok: boolean) => void;
}

/**
 * Stores the user of a successful login reply and announces it. A reply that succeeds without a
 * user record is a failure: signing in an empty user would report success for nothing.
 */
export async function finishLogin(r: ResultData): Promise<boolean> {
  const record = r.success && isJsonMap(r.data) ? r.data.data : undefined;
  const user = isJsonMap(record) ? UserModel.fromJson(record) : null;
  if (!user?.loginFlag) {
    await ZoToast.showToast((!r.success && r.message) || LOGIN_FAILED);
    return false;
  }
  UserModel.instance.saveUser(user);
  localValueChange.emit(kZSNUserInfo);
  return true;
}

/** Exchanges a one-tap token for a user. */
export async function requestOneKeyLogin(token: string): Promise<boolean> {
  Loading.show('手机号一键登录中……');
  let r: ResultData;
  try {
    r = await ApiManager.oneKeyLogin(token);
  } catch (err) {
    return failedToAsk(err);
  } finally {
    Loading.dismiss();
  }
  return finishLogin(r);
}

/** A login request that could not be made (the device channel or the network failed). */
async function failedToAsk(err: unknown): Promise<false> {
  console.log('--- login request failed', err);
  await ZoToast.showToast(LOGIN_FAILED);
  return false;
}

/** A login by device identity. */
export async function quickLogin(): Promise<boolean> {
  Loading.show();
  let r: ResultData;
  try {
    const uuid = await CommonUtil.getDeviceUUID();
    r = await ApiManager.loginThird(uuid.slice(0, 6), uuid, uuid);
  } catch (err) {
    return failedToAsk(err);
  } finally {
    Loading.dismiss();
  }
  return finishLogin(r);
}

/**
 * Offers the carrier's page when the SIM number was prefetched, otherwise pushes the phone login
 * page. Completes at once; a phone login is learned through kZSNUserInfo.
 */
export async function login(options: LoginOptions | ((ok: boolean) => void) = {}): Promise<void> {
  const { isNormal = false, loginCallback } = typeof options === 'function' ? { loginCallback: options } : options;
  const manager = PwOneKeyLoginManager.instance;
  if (!manager.prefetchOk || isNormal) {
    if (hasNavigationContext()) void pushPage('PhoneLoginPage', {});
    return;
  }
  const toPhonePage = () => void login({ isNormal: true });
  void manager.openLoginAuthPlatformState((token) => {
    if (!token) {
      toPhonePage();
      return;
    }
    void requestOneKeyLogin(token).then((ok) => {
      if (ok) loginCallback?.(true);
    });
  }, toPhonePage);
}
