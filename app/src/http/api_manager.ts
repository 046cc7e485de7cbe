// The account, feedback and system endpoints, and the usage reports.
import { config } from '../config';
import { UserModel } from '../pages/login/models/user_model';
import { HttpManager } from './http_manager';
import { Parameters } from './parameters';
import type { JsonMap } from '../utils/json';
import type { ResultData } from './result_data';

/** The common base ends in "/" and paths begin with one; the service accepts the doubled slash. */
function commonUrl(path: string): string {
  return `${config.commonBase}${path}`;
}

function post(path: string, body: JsonMap): Promise<ResultData> {
  return HttpManager.getInstance().post(commonUrl(path), body);
}

function uidOrEmpty(): string {
  const user = UserModel.instance;
  return user.loginFlag ? user.uid! : '';
}

export class ApiManager {
  /** The online parameters; "onlineParamList" in the reply's data. */
  static requestKeyValue(): Promise<ResultData> {
    return post('/sys/key-value', { uid: uidOrEmpty() });
  }

  /** The signed-in user's record; "uid" is null when signed out. */
  static checkMemberInfo(): Promise<ResultData> {
    const user = UserModel.instance;
    return post('/member/info', { uid: user.loginFlag ? user.uid! : null });
  }

  /** Sends an SMS code to the number. */
  static sendMessage(phoneNum: string): Promise<ResultData> {
    return post('/login/send-msg', { phoneNum });
  }

  static loginByPhoneNumber(phoneNum: string, verifyCode: string): Promise<ResultData> {
    return post('/login/login-phone', { phoneNum, verifyCode });
  }

  /** Login with the carrier's one-tap token. */
  static oneKeyLogin(token: string): Promise<ResultData> {
    return post('/login/login-flash', { token });
  }

  static loginThird(nick: string, openId: string, unionId: string): Promise<ResultData> {
    return post('/login/login-third', { loginType: 'quick', openId, unionId, nick, header: '', sex: '' });
  }

  /**
   * Deletes the signed-in user's account on the service ("/login/logoff"). This is not a local
   * sign-out: that is `UserModel.logOut`. False, without any request, when nobody is signed in.
   */
  static async logOut(): Promise<boolean> {
    const user = UserModel.instance;
    if (!user.loginFlag) return false;
    return (await post('/login/logoff', { uid: user.uid! })).success;
  }

  /**
   * Ends this device's session on the service ("/login/sign-out"), so the token is worthless even
   * if it was copied. The local sign-out is `UserModel.logOut`; call this first, while the session
   * is still known. False, without any request, when nobody is signed in.
   */
  static async signOut(): Promise<boolean> {
    if (!UserModel.instance.loginFlag) return false;
    return (await post('/login/sign-out', {})).success;
  }

  static feedbackAdd(content: string, img: string | null | undefined, userImg: string, userName: string): Promise<ResultData> {
    return post('/feedback/add', {
      uid: uidOrEmpty(),
      userName,
      userImg,
      relaType: '',
      relaId: '',
      content,
      img: img ?? '',
    });
  }

  static feedbackList(): Promise<ResultData> {
    return post('/feedback/list', { uid: uidOrEmpty(), page: 1, pageSize: 60, relaType: '' });
  }

  static feedbackUnreadNum(): Promise<ResultData> {
    return post('/feedback/unread-num', { uid: uidOrEmpty() });
  }

  /** The start report; its reply is not looked at. */
  static async startReportData(): Promise<void> {
    const map = await Parameters.getReportParameter();
    await HttpManager.getInstance().reportPost(`${config.reportBase}/send/start`, { ...map });
  }

  /** The heartbeat report; its reply is not looked at. */
  static async reportData(isFirstSend: boolean): Promise<void> {
    const appInfo = await Parameters.getReportParameter();
    await HttpManager.getInstance().reportPost(`${config.reportBase}/send/data`, { appInfo, isFirstSend });
  }
}
