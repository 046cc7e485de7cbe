import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { getAppName, subscribeAppName } from '../../../public/app_name';
import { localData, localOnlineParamList } from '../../../public/local_data';
import { pushPage } from '../../../public/navigator/pages';
import { webAddress } from '../../../public/web_address';
import { notifyChanged } from '../../../base/store';
import { useModelVersion } from '../../../utils/use_store';
import { GradientText } from '../../../widgets/gradient_text';
import { ZoAppBar } from '../../../widgets/zo_app_bar';
import { AIRefresh } from '../../../widgets/refresh/ai_refresh';
import { RefreshController } from '../../../widgets/refresh/refresh_controller';
import { PictavoToast } from '../../../widgets/toast/pictavo_toast';
import { assetUrl } from '../../../widgets/units';
import { anyAddress, ZoCachedNetworkImage } from '../../../widgets/zo_cached_network_image';
import { openHelpOrWeb } from '../../help_page';
import { UserModel } from '../../login/models/user_model';
import { PhoneLoginPage } from '../../login/phone_login_page';
import { ChooseModelBottomAlert } from '../create/choose_model_bottom_alert';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { PagedLoads } from '../models/paged_loads';
import { SonvaroBannerModel } from '../models/sonvaro_home_model';
import type { SonvaroModel } from '../models/sonvaro_model';
import { SonvaroAudioPlayer } from '../player/sonvaro_audio_player';
import { usePlayer } from '../player/use_sonvaro_player';
import { playMenuHeight, SonvaroPlayMenu } from '../widgets/sonvaro_play_menu';
import { appAccent } from '../../../styles/colors';
import styles from './sonvaro_home_music_page.module.css';

const IMAGES = 'assets/images/sonvaro/';

const nameGradient = { colors: ['#FFFFFF', appAccent], angle: 90 };
const cellTitleGradient = { colors: ['#FFFFFF', '#D6FFBF'], angle: 90 };

/** The online parameter "helpH5", when it is a non-empty text. */
function helpAddress(): string {
  const v = localData.getMap(localOnlineParamList)?.helpH5;
  return typeof v === 'string' ? v : '';
}

function openHelp(address: string): void {
  // The address comes from the service: only a web address may open.
  if (!webAddress(address)) {
    PictavoToast.show('无法打开该地址');
    return;
  }
  void openHelpOrWeb(address);
}

/** The model chooser, then the generation pages with the chosen model. */
function chooseModelAndGenerate(banner: SonvaroBannerModel | null): void {
  void ChooseModelBottomAlert.show().then((model) => {
    if (model !== undefined && model !== null) void pushPage('SonvaroGenerateTabPage', { model, banner });
  });
}

function openSeparation(type: 0 | 1): void {
  if (UserModel.instance.loginFlag) void pushPage('SonvaroAudioTabPage', { type });
  else void PhoneLoginPage.login();
}

function playWork(work: SonvaroModel): void {
  void SonvaroAudioPlayer.instance.play({ musicModel: work, beFrom: 2 });
  void pushPage('SonvaroPlayerTabPage', {});
}

// More than a cell's line can hold at any width (its font scales with it): the rest is cut by the
// ellipsis anyway, and shaping a whole lyric per cell is what made layout slow.
const PROMPT_SHOWN = 120;

/**
 * Cells added to the grid per step while a page arrives, each step a transition and a frame: a
 * frame that lays out and paints more of them at once can take over 50 ms.
 */
const CELLS_PER_STEP = 5;

/** The start of a work's prompt, enough to fill the cell's one line; whole characters only. */
export function shownPrompt(prompt: string | null): string {
  if (prompt === null) return '';
  if (prompt.length <= PROMPT_SHOWN) return prompt;
  let end = PROMPT_SHOWN;
  // Never half of a surrogate pair.
  const last = prompt.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return prompt.slice(0, end);
}

/**
 * One square of the grid: the cover, a band with title, lyrics and the play mark, and the badge.
 * Works change in place: a cell is drawn again on its work's change notice.
 */
const SquareCell = memo(function SquareCell({ work }: { work: SonvaroModel }) {
  useModelVersion(work);
  const cover = webAddress(work.imageUrl);
  return (
    <div className={styles.cell} role="button" tabIndex={0} onClick={() => playWork(work)} data-testid="square-cell">
      <ZoCachedNetworkImage url={cover} loads={anyAddress} fallback={null} className={styles.cover} lazy />
      <div className={styles.band}>
        <img className={styles.bandBg} src={assetUrl(`${IMAGES}sonvaro_home_list_bg.webp`)} alt="" draggable={false} />
        <div className={styles.bandTexts}>
          <GradientText text={work.musicName ?? ''} gradient={cellTitleGradient} style={{ fontSize: 14, fontWeight: 700 }} maxLines={1} />
          <div className={styles.prompt}>{shownPrompt(work.prompt)}</div>
        </div>
        <img className={styles.play} src={assetUrl(`${IMAGES}sonvaro_home_list_play.webp`)} alt="" draggable={false} />
      </div>
      <span className={styles.badge}>AI深度合成</span>
    </div>
  );
});

/** The menu over the grid: confession song, the two separation tools, and song making. */
const Menu = memo(function Menu() {
  const tools: Array<{ image: string; label: string; onTap: () => void }> = [
    { image: 'sonvaro_home_ta.webp', label: '对TA表白', onTap: () => chooseModelAndGenerate(new SonvaroBannerModel('对TA表白', null, null, '2')) },
    { image: 'sonvaro_home_rensheng.webp', label: '人声分离', onTap: () => openSeparation(0) },
    { image: 'sonvaro_home_banzou.webp', label: '伴奏提取', onTap: () => openSeparation(1) },
  ];
  return (
    <div className={styles.menu}>
      <div className={styles.tools}>
        {tools.map((t) => (
          <button key={t.image} type="button" className={styles.tool} aria-label={t.label} onClick={t.onTap}>
            <img src={assetUrl(`${IMAGES}${t.image}`)} alt="" draggable={false} />
          </button>
        ))}
      </div>
      <button type="button" className={styles.write} onClick={() => chooseModelAndGenerate(null)}>
        <span className={styles.writeTitle}>一键写歌</span>
        <span className={styles.writeSub}>创作专属你的音乐世界</span>
      </button>
    </div>
  );
});

/**
 * The music square, the first tab: a public feed of songs, twenty to a page, in a two-column grid
 * under the menu of song making and separation. The page draws again only when its list changes or
 * a current work comes or goes; the mini player alone follows the player's ticks.
 */
export function SonvaroHomeMusicPage() {
  const [controller] = useState(() => new RefreshController());
  const state = useRef({ loads: new PagedLoads(), list: [] as SonvaroModel[], drawn: null as (() => void) | null, shown: 0 });
  useModelVersion(state.current);
  const rebuild = () => notifyChanged(state.current);
  const open = useRef(true);
  const hasWork = usePlayer((s) => s.current !== null);
  const name = useSyncExternalStore(subscribeAppName, getAppName);

  const load = async (): Promise<void> => {
    const s = state.current;
    const tag = s.loads.begin();
    const model = await SonvaroHttpRequest.musicHomeList(tag.page);
    // A page asked for before the latest first page, or after the page closed, changes nothing.
    if (!open.current || !s.loads.isCurrent(tag)) return;
    const list = model.list ?? [];
    if (tag.page === 1) {
      s.list = list;
      // A new first page replaces the old one at once, with no empty frame between.
      s.shown = Math.min(list.length, CELLS_PER_STEP);
    } else if (list.length > 0) {
      s.list = [...s.list, ...list];
      s.shown = Math.min(s.list.length, s.shown + CELLS_PER_STEP);
    }
    // The new cells go onto the page in a transition, rendered in tasks after the one that read the
    // reply, a step at a time (see the effect below); the load ends once all of them are there.
    await new Promise<void>((drawn) => {
      s.drawn = drawn;
      startTransition(rebuild);
    });
    if (!open.current) return;
    controller.finishLoad({ noMore: list.length === 0 });
  };

  // After each commit: the next step's cells in the next frame, or, once all are shown, the load ends.
  useEffect(() => {
    const s = state.current;
    if (s.shown >= s.list.length) {
      const drawn = s.drawn;
      s.drawn = null;
      drawn?.();
      return;
    }
    const frame = requestAnimationFrame(() => {
      s.shown = Math.min(s.list.length, s.shown + CELLS_PER_STEP);
      startTransition(rebuild);
    });
    return () => cancelAnimationFrame(frame);
  });

  // Before the list's own effects: the first page loads as the list's load, so that the list,
  // whose end is in view while it is empty, asks for no page of its own meanwhile, and a pull
  // waits until the first page has answered.
  useLayoutEffect(() => {
    open.current = true;
    void controller.runLoad(load);
    return () => {
      open.current = false;
      state.current.drawn?.();
      state.current.drawn = null;
      void SonvaroAudioPlayer.instance.pause();
    };
    // The page loads once when it opens; its handlers read the latest state through refs.
  }, []);

  const help = helpAddress();
  const list = state.current.list.slice(0, state.current.shown);

  return (
    <div className={styles.page} data-testid="sonvaro-home-music-page">
      <img className={styles.bg} src={assetUrl(`${IMAGES}sonvaro_bg.webp`)} alt="" draggable={false} />
      <ZoAppBar
        className={styles.bar}
        back={null}
        middle={<GradientText className={styles.name} text={name} gradient={nameGradient} style={{ fontSize: 22, fontWeight: 800 }} maxLines={1} />}
        right={
          help !== '' && (
            <button type="button" className={styles.help} onClick={() => openHelp(help)}>
              <img src={assetUrl(`${IMAGES}sonvaro_video_help.webp`)} alt="" draggable={false} />
              视频教程
            </button>
          )
        }
      />
      <div className={styles.listArea}>
        <AIRefresh
          className={styles.list}
          controller={controller}
          bottomRoom={hasWork ? playMenuHeight : 0}
          onRefresh={() => {
            state.current.loads.page = 1;
            return load();
          }}
          onLoad={() => {
            state.current.loads.page += 1;
            return load();
          }}
        >
          <Menu />
          {list.length > 0 && (
            <>
              <h2 className={styles.heading}>音乐广场</h2>
              <div className={styles.grid}>
                {list.map((work, i) => (
                  <SquareCell key={`${work.childMusicId ?? ''}:${i}`} work={work} />
                ))}
              </div>
            </>
          )}
        </AIRefresh>
        {hasWork && (
          <div className={styles.playMenu}>
            <SonvaroPlayMenu />
          </div>
        )}
      </div>
    </div>
  );
}
