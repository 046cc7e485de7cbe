// The one reset of the app's process-wide state between tests, run by both unit setups before each
// test. It imports only the modules whose state it resets, so that a test may still mock the
// services (HTTP, toasts, the loading overlay) that the screens use.
import { messagingShareWebState } from '../messaging/messaging_share_state';
import { UserModel } from '../pages/login/models/user_model';
import { appExitWebState } from '../platform/app_exit';
import { deviceIdentityWebState } from '../platform/device_identity';
import { deviceWebState } from '../platform/device_info';
import { AppFiles } from '../platform/files';
import { hostUserInfoWebState } from '../platform/host_user_info';
import { permissionWebState } from '../platform/permissions';
import { keyPhotoAuthorized, LocalData, localData, MemoryBackend } from '../public/local_data';
import { hasNavigationContext, navigatorKey } from '../public/navigator/navigator';
import { connectPickers } from '../utils/fileUpload/picker_host';
import { OverlayStore } from '../public/overlay/overlay_store';
import { PwOneKeyLoginManager } from '../public/pw_one_key_login_manager';

/** A fresh install: empty settings and files, nobody signed in, no page, no sheet, web halves at their defaults. */
export async function resetAppState(): Promise<void> {
  OverlayStore.resetForTests();
  navigatorKey.currentState = null;
  hostUserInfoWebState.reset();
  messagingShareWebState.reset();
  deviceIdentityWebState.reset();
  appExitWebState.reset();
  permissionWebState.reset();
  deviceWebState.reset();
  AppFiles.useMemoryForTests();
  PwOneKeyLoginManager.resetForTests();
  UserModel.resetForTests();
  // as app_startup.ts connects them
  connectPickers({
    hasScreen: hasNavigationContext,
    photoAuthorized: () => localData.getBool(keyPhotoAuthorized),
    setPhotoAuthorized: () => void localData.setBool(keyPhotoAuthorized, true),
  });
  await LocalData.useBackendForTests(new MemoryBackend()).setSharedPreferences();
}
