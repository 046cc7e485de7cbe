// The start-up sequence wired to the app's services; one per process.
import { ApiManager } from './http/api_manager';
import { localData, localOnlineParamList } from './public/local_data';
import { PwOneKeyLoginManager } from './public/pw_one_key_login_manager';
import { StartupSequence } from './public/startup';
import { kZSNKeyValueUpdate, localValueChange } from './public/value_change';

/**
 * Each service is wrapped in an arrow function, so its target is looked up only when the sequence
 * calls it, not when this module is imported.
 */
export const appStartup = new StartupSequence({
  startOneTap: () => PwOneKeyLoginManager.instance.initPlatformState(),
  requestKeyValue: () => ApiManager.requestKeyValue(),
  // Storing and removing must name the same key, or removal would leave the stored parameters
  // behind.
  storeOnlineParams: (map) => localData.setMap(localOnlineParamList, map),
  removeOnlineParams: () => localData.remove(localOnlineParamList),
  emitKeyValueUpdate: () => localValueChange.emit(kZSNKeyValueUpdate),
  startReportData: () => ApiManager.startReportData(),
  reportData: (isFirstSend) => ApiManager.reportData(isFirstSend),
  log: (line) => console.log(line),
});
