// Lyrics written by the service from an inspiration text, after the checks the generation pages share.
import { dismissKeyboard } from '../../../platform/keyboard';
import { PictavoToast } from '../../../widgets/toast/pictavo_toast';
import { UserModel } from '../../login/models/user_model';
import { PhoneLoginPage } from '../../login/phone_login_page';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';

export const SonvaroMakeUpWordsAlert = {
  /**
   * The lyrics the service wrote from `inspiration`, the empty text when it wrote none, or null when
   * nothing was sent (an empty inspiration, nobody signed in) or the request failed.
   */
  async musicCreateLyric(inspiration: string): Promise<string | null> {
    if (inspiration === '') {
      PictavoToast.show('请输入音乐灵感');
      return null;
    }
    if (!UserModel.instance.loginFlag) {
      void PhoneLoginPage.login();
      return null;
    }
    dismissKeyboard();
    try {
      return await SonvaroHttpRequest.musicCreateLyric(inspiration);
    } catch (error) {
      // The client has taken its overlay down; the page keeps what the user typed.
      console.log(`--- musicCreateLyric failed: ${String(error)}`);
      PictavoToast.show('网络异常，请稍候重试');
      return null;
    }
  },
};
