/*
 * Shows a static waiting screen while a WaitPoller keeps reading the work `musicId`, and gives way
 * to the works list once that work has ended. The effect owns the poller: it starts one for each
 * pair of work and route and stops it on cleanup. The button and the poller's end both go through
 * `goWorks`, so the login check guards either way out.
 */
import { useEffect, useRef } from 'react';
import { usePageRoute } from '../../../public/navigator/navigator_host';
import type { PageArgs } from '../../../public/navigator/page_kinds';
import { replaceRoute } from '../../../public/navigator/pages';
import { ZoAppBar } from '../../../widgets/zo_app_bar';
import { assetUrl } from '../../../widgets/units';
import { UserModel } from '../../login/models/user_model';
import { PhoneLoginPage } from '../../login/phone_login_page';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { WaitPoller } from './wait_poller';
import styles from './sonvaro_generate_wait_page.module.css';

export type SonvaroGenerateWaitPageProps = PageArgs['SonvaroWaitPage'];

/** Tells the user the song is being made and re-reads it until it is done, then shows the works. */
export function SonvaroGenerateWaitPage({ musicId }: SonvaroGenerateWaitPageProps) {
  const own = usePageRoute();
  const poller = useRef<WaitPoller | null>(null);

  // The works list takes this page's place (not whatever lies on top of it), so that back from
  // there returns to the generation page.
  const goWorks = () => {
    if (!UserModel.instance.loginFlag) {
      void PhoneLoginPage.login();
      return;
    }
    // Stopped before the replacement, so that an answer arriving meanwhile cannot call `goWorks` a
    // second time.
    poller.current?.stop();
    void replaceRoute(own, 'SonvaroHistoryPage', { isTab: false });
  };
  // The effect does not run again on a plain redraw, so its poller would keep an old `goWorks`;
  // the ref hands it the latest one.
  const goWorksRef = useRef(goWorks);
  goWorksRef.current = goWorks;

  useEffect(() => {
    const p = new WaitPoller({
      detail: () => SonvaroHttpRequest.musicDetail(musicId),
      onDone: () => goWorksRef.current(),
      log: (line) => console.log(line),
      // Without a route the page counts as open, and polling then ends only by an answer or a
      // stop.
      isOpen: () => own?.isActive ?? true,
    });
    poller.current = p;
    p.start();
    return () => p.stop();
  }, [musicId, own]);

  return (
    <div className={styles.page} data-testid="sonvaro-generate-wait-page">
      <ZoAppBar
        className={styles.header}
        titleClassName={styles.title}
        title="音乐生成"
        back={{ assetName: 'assets/images/sonvaro/white_back_icon.webp', width: 20, height: 20, box: { width: 40, height: 40 } }}
        right={
          <button type="button" className={styles.works} onClick={goWorks}>
            我的作品
          </button>
        }
      />
      <div className={styles.center}>
        <img className={styles.waiting} src={assetUrl('assets/images/sonvaro/sonvaro_waiting.gif')} alt="" draggable={false} />
        <div className={styles.making}>音乐生成中...</div>
        <div className={styles.note}>{'您可以返回继续创作\n\n稍后可在【我的作品】中查看'}</div>
      </div>
    </div>
  );
}
