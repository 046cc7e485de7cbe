/*
 * Draws one row of a song list and runs the action behind its button. For the local type a tap
 * shares the song's file; for other types it hands the work to runSeparation, together with the
 * app's services bundled as plain functions. The work object is shared and edited in place, so the
 * row redraws through change notices and not through new props.
 */
import { kZSNMusicInfoChanged, localValueChange } from '../../../public/value_change';
import { AppFiles } from '../../../platform/files';
import { ShowMessageAlert } from '../../../widgets/dialog/pv_common_dialog';
import { Loading } from '../../../widgets/loading/loading';
import { anyAddress, ZoCachedNetworkImage } from '../../../widgets/zo_cached_network_image';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import {
  AUDIO_TYPE_LOCAL, buttonLabel, runSeparation, type SeparationDeps, type SonvaroAudioType,
} from '../models/sonvaro_audio_action';
import type { SonvaroModel } from '../models/sonvaro_model';
import { shareAudioFile } from '../share_audio_file';
import { SonvaroDownloadTool } from '../sonvaro_download_tool';
import { historyStatusText } from '../widgets/sonvaro_history_item';
import { notifyChanged } from '../../../base/store';
import { sleep } from '../../../base/sleep';
import { useModelVersion, useMounted } from '../../../utils/use_store';
import styles from './sonvaro_audio.module.css';

const LOCAL_ICON = '/assets/images/sonvaro/sonvaro_local_icon.webp';
const DEFAULT_COVER = '/assets/images/sonvaro/sonvaro_list_default.webp';

/** The job road with the app's services; `alive` stops its polling once the entry is gone. */
export function separationDeps(alive: () => boolean): SeparationDeps {
  // The arrows keep each method bound to its class when runSeparation calls it; a bare method
  // reference would lose `this`.
  return {
    createAction: (action, args) => SonvaroHttpRequest.musicCreateAction(action, args),
    queryAction: (ids) => SonvaroHttpRequest.musicQueryAction(ids),
    downloadFile: (folder, name, url) => SonvaroDownloadTool.downloadFile(folder, name, url),
    saveMp3ToMediaLibrary: (path) => SonvaroDownloadTool.saveMp3ToMediaLibrary(path),
    mp3ToBase64: (path) => SonvaroDownloadTool.mp3ToBase64(path),
    fileSize: (path) => AppFiles.size(path),
    base64ToMp3: (base64, name) => SonvaroDownloadTool.base64ToMp3(base64, name),
    showMessage: (message) => ShowMessageAlert.showAlert(message),
    showLoading: (text) => Loading.show(text),
    dismissLoading: () => Loading.dismiss(),
    // Uses the same event as the player's tab page, so its listeners learn of separation results
    // too.
    workChanged: (work) => localValueChange.emit(kZSNMusicInfoChanged, work),
    wait: (ms) => sleep(ms),
    alive,
  };
}

function Cover({ work }: { work: SonvaroModel }) {
  const url = work.imageUrl ?? '';
  // A missing, empty or non-http address gets the local icon and returns early, so the AI badge
  // can appear only over a network cover.
  if (!url.startsWith('http')) return <img className={styles.cover} src={LOCAL_ICON} alt="" />;
  return (
    <span className={styles.coverBox}>
      {/* Loaded out of sight, so the default shows while loading and after an error. */}
      <ZoCachedNetworkImage url={url} loads={anyAddress} className={styles.cover} placeholder={DEFAULT_COVER} />
      {work.isFinish === 1 && <span className={styles.aiBadge}>AI深度合成</span>}
    </span>
  );
}

export interface SonvaroAudioItemProps {
  work: SonvaroModel;
  type: SonvaroAudioType;
}

/** One song of the separation lists: cover, title and the action of the list's type. */
export function SonvaroAudioItem({ work, type }: SonvaroAudioItemProps) {
  // An edit in place leaves the `work` reference equal, which React cannot notice; this ties the
  // row to the notices sent by notifyChanged.
  useModelVersion(work);
  const mounted = useMounted();

  const tap = async () => {
    if (type === AUDIO_TYPE_LOCAL) {
      // Without a musicUrl the tap does nothing.
      if (work.musicUrl) await shareAudioFile(work.musicUrl);
      return;
    }
    try {
      // The ref is read at each call of the arrow. Passing mounted.current itself would fix it at
      // its value at the time of the tap, and polling would go on after the row is gone.
      await runSeparation(work, type, separationDeps(() => mounted.current));
    } catch (err) {
      console.log('--- separation failed', err);
      // Whatever runSeparation throws ends in this one message; the details go to the log only.
      ShowMessageAlert.showAlert('读取文件出错，请重试！');
    }
    // Runs after a failure as well, because the work may have been changed before the error.
    if (mounted.current) notifyChanged(work);
  };

  // `||` lets an empty subtitle fall through to the tags: '' with tags 'pop' shows 'pop', where
  // `??` would show nothing.
  const subtitle = work.subtitle || work.tags;
  // Shown only while isFinish is not 1; a finished work has the action button in that place.
  const status = historyStatusText(work);
  return (
    <div className={styles.item} data-testid="audio-item">
      <Cover work={work} />
      <div className={styles.texts}>
        <div className={styles.titleLine}>
          <span className={styles.itemTitle}>{work.musicName ?? ''}</span>
          {work.label ? <span className={styles.badge}>{work.label}</span> : null}
          {work.isMv === 1 && work.isMvFinish === 1 && <span className={styles.badge}> MV </span>}
        </div>
        <div className={styles.subtitle}>{subtitle}</div>
      </div>
      {work.isFinish === 1 ? (
        <button type="button" className={styles.action} onClick={() => void tap()}>
          {buttonLabel(work, type)}
        </button>
      ) : (
        // Only the states the works list names: a job with no state (0) shows nothing.
        status !== null && <span className={styles.status}>{status}</span>
      )}
    </div>
  );
}
