import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { refreshSignedInUser } from './public/member_refresh';
import { kZSNUserInfo, localValueChange } from './public/value_change';
import { UserModel } from './pages/login/models/user_model';
import { PhoneLoginPage } from './pages/login/phone_login_page';
import { ChooseModelBottomAlert } from './pages/sonvaro/create/choose_model_bottom_alert';
import { SonvaroHomeMusicPage } from './pages/sonvaro/feeds/sonvaro_home_music_page';
import { SonvaroHomeMVListPage } from './pages/sonvaro/feeds/sonvaro_home_mv_list_page';
import { SonvaroHistoryPage } from './pages/sonvaro/works/sonvaro_history_page';
import { ZoMineHomePage } from './pages/mine/zo_mine_home_page';
import { pushPage } from './public/navigator/pages';
import { notifyChanged } from './base/store';
import { useModelVersion } from './utils/use_store';
import styles from './tab_bar_page.module.css';

const ICONS = '/assets/images/tabBar/';

interface TabItem {
  title: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The order is shared with the pages array and with CREATE and WORKS, so moving an entry means
 * changing all of them together.
 */
export const tabItems: readonly TabItem[] = [
  { title: '首页', icon: 'tab_bar_home.webp', selectedIcon: 'tab_bar_home_selected.webp' },
  { title: 'MV', icon: 'tab_bar_mv.webp', selectedIcon: 'tab_bar_mv_selected.webp' },
  { title: '', icon: 'tab_bar_create.webp', selectedIcon: 'tab_bar_create.webp' },
  { title: '作品', icon: 'tab_bar_works.webp', selectedIcon: 'tab_bar_works_selected.webp' },
  { title: '我的', icon: 'tab_bar_mine.webp', selectedIcon: 'tab_bar_mine_selected.webp' },
];

const CREATE = 2;
const WORKS = 3;

/** The main screen: music square, MV feed, the new-song button, works and the personal page. */
export function ZoTabBarPage() {
  const [index, setIndex] = useState(0);
  useModelVersion(UserModel.instance);
  const redraw = () => notifyChanged(UserModel.instance);

  useEffect(() => {
    const onUser = () => redraw();
    localValueChange.on(kZSNUserInfo, onUser);
    let open = true;
    void refreshSignedInUser().then((outcome) => {
      // A sign-out by the refresh emits nothing; the works tab must still give way.
      if (open && outcome === 'signedOut') redraw();
    });
    return () => {
      open = false;
      localValueChange.off(kZSNUserInfo, onUser);
    };
  }, []);

  const signedIn = UserModel.instance.loginFlag;
  // Built once and kept: switching tabs only shows another one.
  const home = useMemo(() => <SonvaroHomeMusicPage />, []);
  const mv = useMemo(() => <SonvaroHomeMVListPage />, []);
  const mine = useMemo(() => <ZoMineHomePage />, []);
  const works = useMemo(() => (signedIn ? <SonvaroHistoryPage isTab /> : null), [signedIn]);
  const pages: ReactNode[] = [home, mv, null, works, mine];

  const tap = (i: number) => {
    if (i === CREATE) {
      void ChooseModelBottomAlert.show().then((model) => {
        if (model !== undefined && model !== null) void pushPage('SonvaroGenerateTabPage', { model });
      });
      return;
    }
    if (i === WORKS && !UserModel.instance.loginFlag) {
      void PhoneLoginPage.login();
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    setIndex(i);
  };

  return (
    <div className={styles.page} data-testid="tab-bar-page">
      <div className={styles.body}>
        {pages.map((page, i) => (
          <div key={i} className={styles.slot} hidden={i !== index}>
            {page}
          </div>
        ))}
      </div>
      {/* The tab list holds only the tabs; the centre button stands between them by its order. */}
      <div className={styles.bar}>
        <div className={styles.tabs} role="tablist">
          {tabItems.map((item, i) =>
            i === CREATE ? null : (
              <button
                key={i}
                type="button"
                role="tab"
                aria-selected={i === index}
                className={`${styles.item} ${i === index ? styles.selected : ''}`}
                style={{ order: i }}
                onClick={() => tap(i)}
              >
                <img className={styles.icon} src={ICONS + (i === index ? item.selectedIcon : item.icon)} alt="" />
                <span className={styles.title}>{item.title}</span>
              </button>
            ),
          )}
        </div>
        <button type="button" className={styles.item} style={{ order: CREATE }} aria-label="创作" onClick={() => tap(CREATE)}>
          <img className={styles.createIcon} src={ICONS + tabItems[CREATE]!.icon} alt="" />
        </button>
      </div>
    </div>
  );
}
