import { useEffect, useRef, useState } from 'react';
import { notifyChanged } from '../../../base/store';
import { useModelVersion } from '../../../utils/use_store';
import { GradientText } from '../../../widgets/gradient_text';
import { assetUrl } from '../../../widgets/units';
import { UserModel } from '../../login/models/user_model';
import { PhoneLoginPage } from '../../login/phone_login_page';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import type { SonvaroModel } from '../models/sonvaro_model';
import { getNumShow } from './mv_feed_list';
import { PositionData, SonvaroAudioPlayer } from '../player/sonvaro_audio_player';
import { SonvaroFFmpegTool } from '../mv/sonvaro_ffmpeg_tool';
import { KFTextWidget } from '../widgets/kf_text';
import { MvPicture } from '../widgets/mv_picture';
import { PlayerSideButtons, SeekBar } from '../widgets/player_controls';
import styles from './sonvaro_home_mv.module.css';

const IMAGES = 'assets/images/sonvaro/';
const noPosition = new PositionData(0, 0, 0);

const isCurrent = (work: SonvaroModel) => {
  const current = SonvaroAudioPlayer.instance.currentModel;
  return current !== null && current.childMusicId === work.childMusicId;
};

/** Praise or take the praise back; counts change only once the service agreed. */
export async function praiseWork(work: SonvaroModel): Promise<void> {
  if (!UserModel.instance.loginFlag) {
    void PhoneLoginPage.login();
    return;
  }
  const praised = work.isPraise !== 0;
  const ok = await SonvaroHttpRequest.musicOperate({ childMusicId: work.childMusicId ?? '', operateType: 1, operateValue: praised ? 1 : 0 });
  if (!ok) return;
  work.praiseNum = praised ? Math.max(0, work.praiseNum - 1) : work.praiseNum + 1;
  work.isPraise = praised ? 0 : 1;
  notifyChanged(work);
}

/** Shares the work's video; a share is counted only when the video was composed and handed on. */
export async function shareWork(work: SonvaroModel): Promise<void> {
  if (!UserModel.instance.loginFlag) {
    void PhoneLoginPage.login();
    return;
  }
  if (!(await SonvaroFFmpegTool.genAndSaveMV(work, { isShare: true }))) return;
  const ok = await SonvaroHttpRequest.musicOperate({ childMusicId: work.childMusicId ?? '', operateType: 2, operateValue: 0 });
  if (!ok) return;
  work.shareNum += 1;
  notifyChanged(work);
}

export interface SonvaroHomeMVPageProps {
  musicModel: SonvaroModel;
  /** The feed is in sight: the page follows the player's ticks. */
  active?: boolean;
}

/** One work of the MV feed: its video drawn live, its karaoke while it plays, praise, share, download. */
export function SonvaroHomeMVPage({ musicModel: work, active = true }: SonvaroHomeMVPageProps) {
  const [isPause, setIsPause] = useState(false);
  const [positionData, setPositionData] = useState<PositionData | null>(null);
  // The feed shows a work on two pages (the list mirrors around its first work): a count changed on
  // one page is redrawn on the other too.
  useModelVersion(work);
  const pauseRef = useRef(isPause);
  pauseRef.current = isPause;
  const praising = useRef(false);

  // The play icon follows the player: after the frame, so that a tick never fights a tap's redraw.
  useEffect(() => {
    if (!active) return;
    const player = SonvaroAudioPlayer.instance;
    let frame = 0;
    const later = (value: boolean) => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setIsPause(value));
    };
    const sub = player.positionDataStream.listen((data) => {
      if (isCurrent(work)) {
        setPositionData(data);
        if (pauseRef.current === player.playing) later(!player.playing);
      } else if (!pauseRef.current) {
        later(true);
      }
    });
    return () => {
      sub.cancel();
      cancelAnimationFrame(frame);
    };
  }, [work, active]);

  const tap = () => {
    const pause = !isPause;
    setIsPause(pause);
    const player = SonvaroAudioPlayer.instance;
    void (pause ? player.pause() : player.play({ musicModel: work }));
  };

  const praise = async () => {
    // A second tap before the service answered would send the same praise twice.
    if (praising.current) return;
    praising.current = true;
    try {
      await praiseWork(work);
    } finally {
      praising.current = false;
    }
  };

  const data = positionData ?? noPosition;
  return (
    <div className={styles.page} onClick={tap} data-testid="mv-feed-page" data-work={work.childMusicId}>
      <MvPicture cover={work.imageUrl ?? ''} />
      {/* The buttons act; they do not pause the page. */}
      <div className={styles.side} onClick={(e) => e.stopPropagation()}>
        <PlayerSideButtons
          buttons={[
            {
              name: '点赞',
              label: getNumShow(work.praiseNum),
              icon: IMAGES + (work.isPraise !== 0 ? 'sonvaro_zan_higlight.webp' : 'sonvaro_zan_normal.webp'),
              onTap: () => void praise(),
            },
            { name: '分享', label: getNumShow(work.shareNum), icon: `${IMAGES}sonvaro_player_share.webp`, onTap: () => void shareWork(work) },
            { label: '下载视频', icon: `${IMAGES}sonvaro_player_download.webp`, onTap: () => void SonvaroFFmpegTool.genAndSaveMV(work) },
          ]}
        />
      </div>
      <div className={styles.badge}>AI深度合成</div>
      <div className={styles.bottom}>
        <GradientText
          className={styles.title}
          text={work.musicName ?? ''}
          style={{ fontSize: 22, fontWeight: 700, height: 1.3 }}
          gradient={{ colors: ['#D6FFBF', '#8BEBB2', '#FFFFFF'] }}
          maxLines={1}
          textAlign="left"
        />
        {work.captions !== null ? (
          <div className={styles.karaoke}>
            <KFTextWidget position={Math.trunc(data.position)} captions={work.captions} />
          </div>
        ) : (
          <div className={styles.gap} />
        )}
        {/* A drag or tap on the bar seeks; it does not pause the page. */}
        <div className={styles.seek} onClick={(e) => e.stopPropagation()}>
          <SeekBar data={data} />
        </div>
      </div>
      {isPause && <img className={styles.playIcon} src={assetUrl(`${IMAGES}sonvaro_mv_play.webp`)} alt="播放" draggable={false} />}
    </div>
  );
}
