import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { numberLabels, type SeparationType } from '../models/sonvaro_audio_action';
import { useAudioList, type AudioPage } from './sonvaro_audio_list';
import styles from './sonvaro_audio.module.css';

/** One page of the user's own works, numbered "音频1", "音频2"... within the page. */
async function worksPage(page: number): Promise<AudioPage> {
  const works = await SonvaroHttpRequest.musicWorkList(page);
  if (works && works.length > 0) numberLabels(works);
  return { works, noMore: !works || works.length === 0 };
}

/** The separation tab's second list: the user's own works. */
export function SonvaroAudioNetworkPage({ type }: { type: SeparationType }) {
  const { list, loaded, view } = useAudioList(type, worksPage);
  return (
    <div className={styles.tabBody} data-testid="audio-network-page">
      <img className={styles.background} src="/assets/images/sonvaro/sonvaro_bg.webp" alt="" />
      {loaded && list.length === 0 && <div className={styles.empty}>暂无作品，需要先去创作哦~</div>}
      {loaded && list.length > 0 && view}
    </div>
  );
}
