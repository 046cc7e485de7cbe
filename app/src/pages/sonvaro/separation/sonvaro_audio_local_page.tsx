import type { PageArgs } from '../../../public/navigator/page_kinds';
import { Loading } from '../../../widgets/loading/loading';
import { PvCommonDialog } from '../../../widgets/dialog/pv_common_dialog';
import { zoAppBar } from '../../../widgets/zo_app_bar';
import { PhotoManagerTool, type AudioEntry } from '../../../utils/fileUpload/photo_manager_tool';
import { AUDIO_TYPE_LOCAL, deviceWork } from '../models/sonvaro_audio_action';
import type { SonvaroModel } from '../models/sonvaro_model';
import { useAudioList, type AudioPage } from './sonvaro_audio_list';
import styles from './sonvaro_audio.module.css';

const HELP_TEXT = '如需对音乐文件进行更多操作，请前往手机自带的文件管理应用进行处理。\n常见的文件管理应用名称包括：文件管理器、我的文件、文件管理等。';

/** One page of the phone's audio files as works; only MP3 and WAV files are listed. */
async function devicePage(page: number): Promise<AudioPage> {
  // The permission comes first, outside the loading overlay: once allowed, the songs are listed.
  if (!(await PhotoManagerTool.ensureAccess())) return { works: [], noMore: true };
  Loading.show();
  const works: SonvaroModel[] = [];
  let assets: AudioEntry[];
  try {
    assets = await PhotoManagerTool.pickAssets(page);
    for (const asset of assets) {
      const work = deviceWork({
        path: asset.path ?? '',
        title: asset.title,
        durationSeconds: asset.durationMs / 1000,
        modified: new Date(asset.modifiedAt),
      });
      if (work) works.push(work);
    }
  } finally {
    Loading.dismiss();
  }
  // The end is where the library has no more entries, not where a page had none to show.
  return { works, noMore: assets.length === 0 };
}

/** The phone's audio files: with type 2 the plain "本地音乐" page, else the separation tab's first list. */
export function SonvaroAudioLocalPage({ type }: PageArgs['SonvaroAudioLocalPage']) {
  const { list, loaded, load, view } = useAudioList(type, devicePage);
  const own = type === AUDIO_TYPE_LOCAL;

  // A browser cannot see the phone's songs: the user brings them into the app's music library.
  const importSongs = () => {
    void PhotoManagerTool.importFromDevice().then((added) => {
      if (added.length > 0) void load(1);
    });
  };
  const importButton = (
    <button type="button" className={styles.importSongs} onClick={importSongs}>
      导入本机音乐
    </button>
  );

  return (
    <div className={own ? styles.page : styles.tabBody} data-testid="audio-local-page">
      <img className={styles.background} src="/assets/images/sonvaro/sonvaro_bg.webp" alt="" />
      {own && (
        <div className={styles.ownBar}>
          {zoAppBar({ title: '本地音乐' })}
          <button
            type="button"
            className={styles.help}
            onClick={() => void PvCommonDialog.showCommonDialog(HELP_TEXT, '温馨提示', { beSure: '知道了', haveCancel: false })}
          >
            说明
          </button>
        </div>
      )}
      {loaded && list.length === 0 && (
        <div className={styles.empty}>
          <span>未搜索到本地音乐</span>
          <button type="button" className={styles.retry} onClick={() => void load(1)}>
            重新搜索
          </button>
          {importButton}
        </div>
      )}
      {loaded && list.length > 0 && (
        <>
          <div className={styles.importRow}>{importButton}</div>
          {view}
        </>
      )}
    </div>
  );
}
