/*
 * Draws the personal tab from the shared user model and the stored online parameters, both read
 * afresh on each render. Neither is copied into component state, so a change in them shows only
 * after a redraw, which the page requests by notifying the user model's watchers. On mount it
 * refreshes the member, listens for user and parameter events, and looks up the version and
 * whether the rating row applies. Sign-out and account deletion both go through a confirming
 * bottom sheet and end in the same local clean-up. Results that arrive after the page has gone do
 * not touch its state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiManager } from '../../http/api_manager';
import { JumpParseManager } from '../../public/jump_parse_manager';
import { localData, localOnlineParamList } from '../../public/local_data';
import { refreshSignedInUser } from '../../public/member_refresh';
import { pushPage } from '../../public/navigator/pages';
import { kZSNKeyValueUpdate, kZSNUserInfo, localValueChange } from '../../public/value_change';
import { webAddress } from '../../public/web_address';
import { PackageInfo } from '../../platform/package_info';
import { CommonUtil } from '../../utils/common_util';
import { CustomBottomAlert } from '../../widgets/dialog/custom_bottom_alert';
import { Loading } from '../../widgets/loading/loading';
import { ZoToast } from '../../widgets/toast/zo_toast';
import { ZoCachedNetworkImage } from '../../widgets/zo_cached_network_image';
import { openHelpOrWeb } from '../help_page';
import { UserModel } from '../login/models/user_model';
import { PhoneLoginPage } from '../login/phone_login_page';
import { AUDIO_TYPE_LOCAL } from '../sonvaro/models/sonvaro_audio_action';
import { useFeedbackUnreadNum } from './feedback_unread';
import { notifyChanged } from '../../base/store';
import { useModelVersion, useMounted } from '../../utils/use_store';
import styles from './zo_mine_home_page.module.css';

/** The outside provider's two generation models, with their former names and filing numbers. */
export const modelNotice: ReadonlyArray<{ name: string; filing: string }> = [
  { name: '星河语言大模型（原星河对话模型）', filing: 'Beijing-XingHeYuYan-20240118' },
  { name: '星河文生图大模型（原星河绘画模型）', filing: 'Beijing-XingHeWenShengTu-20240326' },
];

/** The promotion page's address among the stored online parameters; "" when there is none. */
function businessH5(): string {
  // Stored data may hold any JSON type, so a value that is not a string counts as absent and the
  // promotion row stays hidden.
  const value = localData.getMap(localOnlineParamList)?.businessH5;
  return typeof value === 'string' ? value : '';
}

interface CellProps {
  title: string;
  onTap: () => void;
  redPoint?: boolean;
}

function Cell({ title, onTap, redPoint = false }: CellProps) {
  return (
    <button type="button" className={styles.cell} onClick={onTap}>
      <span className={styles.cellTitle}>{title}</span>
      {redPoint && <span className={styles.redPoint} data-testid="unread-dot" aria-label="有未读回复" />}
      <img className={styles.arrow} src="/assets/images/mine/right_arrow_round.webp" alt="" />
    </button>
  );
}

/** The personal tab ("我的"): who is signed in, the account actions and the ways to the service team. */
export function ZoMineHomePage() {
  // Starts false, so the rating row is added only after the store check succeeds and never flashes
  // up first.
  const [canRate, setCanRate] = useState(false);
  const [num, setNum] = useFeedbackUnreadNum();
  const [version, setVersion] = useState('');
  useModelVersion(UserModel.instance);
  // A stable function, because the mount effect registers it as a listener and must remove the
  // very same one.
  const rebuild = useCallback(() => notifyChanged(UserModel.instance), []);
  const open = useMounted();
  // A ref and not state: it changes at once, without a render, so handlers created by an earlier
  // render also see a deletion in progress.
  const deleting = useRef(false);

  const checkUserInfo = useCallback(() => {
    void refreshSignedInUser().then((outcome) => {
      // A sign-out by the refresh emits nothing; the page must still show it.
      if (open.current && (outcome === 'saved' || outcome === 'signedOut')) rebuild();
    });
  }, []);

  // checkUserInfo keeps its identity, so this runs once per mount and the listeners are not
  // registered again on each redraw.
  useEffect(() => {
    void (async () => {
      // On the 'norate' channel the store is not even asked and the rating row stays hidden.
      if ((await CommonUtil.getStoreChannel()) === 'norate') return;
      const can = await JumpParseManager.instance.canJumpAppStore();
      if (open.current) setCanRate(can);
    })();
    checkUserInfo();
    // Redraws first with the user already in memory, then asks the service, whose answer may
    // redraw once more.
    const onUser = () => {
      rebuild();
      checkUserInfo();
    };
    localValueChange.on(kZSNUserInfo, onUser);
    // The online parameters are read during render, so a stored change needs just a redraw.
    localValueChange.on(kZSNKeyValueUpdate, rebuild);
    // The version line stays empty until the package information arrives.
    void PackageInfo.get().then((info) => open.current && setVersion(`Version：${info.versionName}`));
    return () => {
      localValueChange.off(kZSNUserInfo, onUser);
      localValueChange.off(kZSNKeyValueUpdate, rebuild);
    };
  }, [checkUserInfo]);


  const user = UserModel.instance;
  const signedIn = user.loginFlag;
  const promotion = businessH5();

  // The count is cleared by hand because a signed-out unread request yields null, which the hook
  // ignores: a count of 2 would otherwise keep its dot after the session ended.
  const signedOutHere = () => {
    setNum(0);
    rebuild();
  };

  // The request is not awaited. A slow or failed answer neither delays nor prevents the local
  // sign-out, and a failure is only logged.
  const signOut = () => {
    void CustomBottomAlert.show(() => {
      // The request takes the session with it before the local sign-out forgets it.
      ApiManager.signOut().catch((err: unknown) => console.log('--- sign-out request failed', err));
      UserModel.instance.logOut();
      if (open.current) signedOutHere();
    }, '确定', '退出登录?');
  };

  const deleteAccount = () => {
    // Stops a second sheet while a deletion is running; confirmDeletion checks again, since two
    // sheets could have been opened before either was confirmed.
    if (deleting.current) return;
    void CustomBottomAlert.show(() => void confirmDeletion(), '注销', '您确定要注销账号吗?', {
      message: '（注销后数据将被清空，且不可恢复）',
      highlight: true,
    });
  };

  const confirmDeletion = async () => {
    if (deleting.current) return;
    // Set before the first await, so a second confirmation arriving meanwhile returns at the check
    // above.
    deleting.current = true;
    Loading.show();
    let deleted: boolean;
    // A thrown error becomes the same false as a refusal. The finally block takes the overlay down
    // and frees the flag in both cases, so the user can try again.
    try {
      deleted = await ApiManager.logOut();
    } catch (err) {
      console.log('--- account deletion failed', err);
      deleted = false;
    } finally {
      Loading.dismiss();
      deleting.current = false;
    }
    // The session is dropped only once the service has confirmed the deletion. That happens even
    // if the page has closed meanwhile; just the redraw depends on the page being open.
    if (deleted) {
      UserModel.instance.logOut();
      if (open.current) signedOutHere();
      void ZoToast.showToast('账号已注销！');
    } else {
      void ZoToast.showToast('账号注销失败，请稍后再试！');
    }
  };

  const openPromotion = () => {
    // The address comes from downloaded parameters, so it is checked before any page opens; one
    // that webAddress rejects ends in a toast.
    if (!webAddress(promotion)) {
      void ZoToast.showToast('无法打开该地址');
      return;
    }
    void openHelpOrWeb(promotion);
  };

  return (
    <div className={styles.page} data-testid="zo-mine-home-page">
      <img className={styles.decoration} src="/assets/images/mine/sonvaro_mine_bg.webp" alt="" />
      <div className={styles.scroll}>
        <button
          type="button"
          className={styles.header}
          onClick={() => {
            // Asks the model at the moment of the tap. For a signed-in user the header does
            // nothing.
            if (!UserModel.instance.loginFlag) void PhoneLoginPage.login();
          }}
        >
          <ZoCachedNetworkImage url={user.userImg} size={64} className={styles.avatar} />
          <span className={styles.name}>{user.userName || '未登录'}</span>
        </button>

        <div className={styles.box}>
          <Cell title="本地音乐" onTap={() => void pushPage('SonvaroAudioLocalPage', { type: AUDIO_TYPE_LOCAL })} />
          <Cell title="联系客服" redPoint={num >= 1} onTap={() => void JumpParseManager.instance.jumpToSuggestionFeedback()} />
          {canRate && <Cell title="给我们鼓励" onTap={() => void JumpParseManager.instance.jumpAppStore()} />}
          <Cell title="关于我们" onTap={() => void pushPage('AboutPage', {})} />
          {promotion !== '' && <Cell title="合作推广" onTap={openPromotion} />}
          {signedIn && <Cell title="注销账号" onTap={deleteAccount} />}
        </div>

        {signedIn && (
          <button type="button" className={styles.signOut} onClick={signOut}>
            退出登录
          </button>
        )}

        <div className={styles.footer}>
          <div className={styles.version}>{version}</div>
          <div>由声缘大模型提供支持</div>
          {modelNotice.map((m) => (
            <div key={m.filing} className={styles.notice}>
              <div>模型名称:{m.name}</div>
              <div>备案编号：{m.filing}</div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
