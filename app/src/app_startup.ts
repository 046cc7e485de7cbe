// The start-up sequence wired to the app's services; one per process.
import { ApiManager } from './http/api_manager';
import { HttpManager } from './http/http_manager';
import { UserModel } from './pages/login/models/user_model';
import { connectUploads } from './utils/fileUpload/upload_file_tool';
import { ShowMessageAlert } from './widgets/dialog/dialogs';
import { ZoToast } from './widgets/toast/zo_toast';
import { keyPhotoAuthorized, localData, localOnlineParamList } from './public/local_data';
import { hasNavigationContext } from './public/navigator/navigator';
import { connectPickers } from './utils/fileUpload/picker_host';
import { PwOneKeyLoginManager } from './public/pw_one_key_login_manager';
import { StartupSequence } from './public/startup';
import { kZSNKeyValueUpdate, localValueChange } from './public/value_change';

/**
 * The entries are functions, so `instance` and the other services are reached when an entry is
 * called, not while this object is built.
 */
export const appStartup = new StartupSequence({
  startOneTap: () => PwOneKeyLoginManager.instance.initPlatformState(),
  requestKeyValue: () => ApiManager.requestKeyValue(),
  storeOnlineParams: (map) => localData.setMap(localOnlineParamList, map),
  // Uses the same key as the entry above, so it removes exactly what that one stored.
  removeOnlineParams: () => localData.remove(localOnlineParamList),
  emitKeyValueUpdate: () => localValueChange.emit(kZSNKeyValueUpdate),
  startReportData: () => ApiManager.startReportData(),
  reportData: (isFirstSend) => ApiManager.reportData(isFirstSend),
  log: (line) => console.log(line),
});

/** Hands the helpers below the service client and the screens what they take from them; main.tsx calls it once. */
export function connectServices(): void {
  connectUploads({
    // The cast exists for the compiler alone; the body reaches `post` unchanged and unchecked.
    post: (url, body) => HttpManager.getInstance().post(url, body as Parameters<HttpManager['post']>[1]),
    // Read anew at each call, so a user who signs in after the connection was made is still seen.
    uid: () => UserModel.instance.uid,
    showAlert: (message) => ShowMessageAlert.showAlert(message),
    // `void` drops what the toast call returns, so the upload helper has nothing to wait for.
    showToast: (message) => void ZoToast.showToast(message),
  });
  connectPickers({
    hasScreen: hasNavigationContext,
    // Reads the flag that `setPhotoAuthorized` stores under the same key. That setter takes no
    // argument and writes true, so it cannot withdraw the flag.
    photoAuthorized: () => localData.getBool(keyPhotoAuthorized),
    setPhotoAuthorized: () => void localData.setBool(keyPhotoAuthorized, true),
  });
}
