// The number of unread customer-service replies, shown as a red dot by the personal and feedback pages.
import { ApiManager } from '../../http/api_manager';
import { UserModel } from '../login/models/user_model';
import { isJsonMap, readInt } from '../../utils/json';

/** The count under "data"."num" of the reply (0 when absent); null when nobody is signed in or it failed. */
export async function requestFeedbackUnreadNum(): Promise<number | null> {
  if (!UserModel.instance.loginFlag) return null;
  const result = await ApiManager.feedbackUnreadNum();
  if (!result.success) return null;
  const data = isJsonMap(result.data) ? result.data.data : undefined;
  return isJsonMap(data) ? readInt(data, 'num', 0) : 0;
}
