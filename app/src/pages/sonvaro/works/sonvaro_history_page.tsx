/*
 * Shows the user's works page by page and lets them be played, selected and deleted. The list and
 * its paging live in one mutable object behind a ref, changed in place and announced through
 * notifyChanged, so handlers registered on the first render still see the latest list. Opening,
 * pulling to refresh, reaching the end, a login and a new song request all lead into the same load
 * function, which decides by its tag whether an answer may still touch the list. A change to a
 * single work redraws that row through the work's own notice, without a reload.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { localData, localOnlineParamList, localWorksEndTip, notRequestWorksNum } from '../../../public/local_data';
import { pushPage } from '../../../public/navigator/pages';
import { kZSNMusicInfoChanged, kZSNUserInfo, localValueChange, updateWorkPage } from '../../../public/value_change';
import { notifyChanged } from '../../../base/store';
import { useModelVersion, useMounted } from '../../../utils/use_store';
import { PvCommonDialog } from '../../../widgets/dialog/pv_common_dialog';
import { AIRefresh } from '../../../widgets/refresh/ai_refresh';
import { RefreshController } from '../../../widgets/refresh/refresh_controller';
import { PictavoToast } from '../../../widgets/toast/pictavo_toast';
import { ZoAppBar } from '../../../widgets/zo_app_bar';
import { assetUrl } from '../../../widgets/units';
import { ChooseModelBottomAlert } from '../create/choose_model_bottom_alert';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroModel } from '../models/sonvaro_model';
import { PagedLoads } from '../models/paged_loads';
import { applyChangedWork, numberFinishedWorks } from '../models/works_rules';
import { usePlayer } from '../player/use_sonvaro_player';
import { SonvaroHistoryItem } from '../widgets/sonvaro_history_item';
import { playMenuHeight, SonvaroPlayMenu } from '../widgets/sonvaro_play_menu';
import styles from './sonvaro_history_page.module.css';

export interface SonvaroHistoryPageProps {
  /** The tab bar's works tab, rather than a page pushed by the wait page. */
  isTab?: boolean;
}

/** The online parameter "notice", when it is a non-empty text. */
function noticeText(): string {
  // A missing parameter map, a missing notice or one that is not a string all give the empty text,
  // for which no notice is drawn.
  const v = localData.getMap(localOnlineParamList)?.notice;
  return typeof v === 'string' ? v : '';
}

interface WorksRowProps {
  work: SonvaroModel;
  isEdit: boolean;
  onToggle: (work: SonvaroModel) => void;
}

/**
 * One row of the list: in edit mode a selection mark, and a tap anywhere on it selects. Works change
 * in place: a row is drawn again on its work's change notice.
 */
const WorksRow = memo(function WorksRow({ work, isEdit, onToggle }: WorksRowProps) {
  // The row is memoized and a work keeps its identity when its members change, so equal props
  // would hide the change. This subscription is what redraws the row.
  useModelVersion(work);
  return (
    <div className={styles.row} onClick={isEdit ? () => onToggle(work) : undefined} data-testid="works-row">
      {isEdit && (
        <img
          className={styles.mark}
          src={assetUrl(work.selected ? 'assets/images/mine/history_select.webp' : 'assets/images/mine/history_deselect.webp')}
          alt={work.selected ? '已选' : '未选'}
          draggable={false}
        />
      )}
      <div className={styles.rowItem}>
        {/* In edit mode the row's own tap selects; the item passes its taps up. */}
        <SonvaroHistoryItem musicModel={work} isEdit={isEdit} isWorks />
      </div>
    </div>
  );
});

/**
 * The signed-in user's works, twenty to a page: their states, play, select and delete, and how
 * many requested songs have not been fetched yet. Loads that overlap each apply their answer,
 * except that an answer older than the latest first-page load is dropped: a page 2 asked for
 * before a refresh never lands on the refreshed list.
 */
export function SonvaroHistoryPage({ isTab = false }: SonvaroHistoryPageProps) {
  // Created once and kept for the life of the page, so the list and every load speak to the same
  // controller.
  const [controller] = useState(() => new RefreshController());
  // A ref and not React state, because a load reads it again after waiting and must then find what
  // other loads have done meanwhile. Changing it draws nothing by itself; rebuild does.
  const state = useRef({ loads: new PagedLoads(), list: [] as SonvaroModel[], isLoaded: false, endTip: null as string | null });
  useModelVersion(state.current);
  const rebuild = () => notifyChanged(state.current);
  const [isEdit, setEdit] = useState(false);
  const open = useMounted();
  const hasWork = usePlayer((s) => s.current !== null);

  // Fetches the page that loads.page points to and applies the answer. The tag is taken before the
  // request, so it records which page was asked for and can be checked against a first-page load
  // begun in the meantime.
  const load = async (): Promise<void> => {
    const s = state.current;
    const tag = s.loads.begin();
    const result = await SonvaroHttpRequest.musicWorkList(tag.page);
    // The page may have been closed during the request; nothing is then stored or drawn.
    if (!open.current) return;
    const stale = !s.loads.isCurrent(tag);
    if (!stale) {
      // The old list stays on screen until the first page has answered, and is dropped then, also
      // when that answer is null or empty.
      if (tag.page === 1) s.list = [];
      if (result && result.length > 0) {
        numberFinishedWorks(result);
        s.list = [...s.list, ...result];
        s.endTip = localData.getString(localWorksEndTip);
      }
    }
    // On the tab any finished load counts as having fetched the pending songs, even a failed or
    // outdated one. The pushed page leaves the count as it is, so it can go on naming them.
    if (isTab) void localData.setInt(notRequestWorksNum, 0);
    // The controller is told about every answer, so a dropped one also ends its loading state. A
    // dropped answer does not mark the end of the list, whereas a current one that is null or
    // empty does.
    controller.finishLoad({ noMore: !stale && (!result || result.length === 0) });
    s.isLoaded = true;
    rebuild();
  };

  const reload = () => {
    // Must come before load, which takes its page number from here. With page 3 reached, a refresh
    // would otherwise ask for page 3 again.
    state.current.loads.page = 1;
    return load();
  };

  useEffect(() => {
    const onChanged = (value: unknown) => {
      if (!(value instanceof SonvaroModel)) return;
      // The result is the listed work that took the new values, or nothing when the work is not in
      // the list. The notice goes to that listed object, since it is the one its row watches.
      const target = applyChangedWork(state.current.list, value);
      if (target) notifyChanged(target);
    };
    // A song was requested: the list loads again, so that it is there when the user comes back.
    const onUpdate = () => void reload();
    const onUser = () => void reload();
    localValueChange.on(kZSNMusicInfoChanged, onChanged);
    localValueChange.on(updateWorkPage, onUpdate);
    localValueChange.on(kZSNUserInfo, onUser);
    void load();
    // Removal needs the same function objects that were registered, which is why the handlers are
    // constants of this effect.
    return () => {
      localValueChange.off(kZSNMusicInfoChanged, onChanged);
      localValueChange.off(updateWorkPage, onUpdate);
      localValueChange.off(kZSNUserInfo, onUser);
    };
    // The page loads once when it opens; its handlers read the latest state through refs.
  }, []);

  const { list, isLoaded, endTip } = state.current;
  // Read from storage on each render; the rebuild that ends a load is what brings a reset count
  // onto the screen.
  const pending = localData.getInt(notRequestWorksNum);
  const notice = noticeText();

  const selectAll = () => {
    for (const w of list) {
      w.selected = true;
      // Selecting changes no prop of the row, so each work has to announce it.
      notifyChanged(w);
    }
  };

  // A stable function keeps the memoized rows from being drawn again whenever the page itself is.
  const toggle = useCallback((work: SonvaroModel) => {
    work.selected = !work.selected;
    notifyChanged(work);
  }, []);

  const cancelEdit = () => {
    // No notice per work is needed here: leaving edit mode changes the isEdit prop of the rows,
    // which redraws them without their marks. Clearing the marks keeps them from returning with
    // the next edit.
    for (const w of list) w.selected = false;
    setEdit(false);
  };

  // Deletes the selected works after a confirmation. The ids are collected before the dialog
  // opens, so they are the ones sent even if a reload replaces the list while it waits.
  const remove = async () => {
    const ids = list.filter((w) => w.selected).map((w) => w.childMusicId ?? '');
    if (ids.length === 0) {
      PictavoToast.show('请选择要删除的历史记录');
      return;
    }
    const sure = await PvCommonDialog.showCommonDialog('删除后将不可恢复', '确认要删除选中的记录吗?');
    // Anything but an explicit true, such as a dismissed dialog, leaves the works alone.
    if (sure !== true) return;
    if (!(await SonvaroHttpRequest.musicDelete(ids))) return;
    if (!open.current) return;
    // The list is taken from the ref again, because a load may have replaced it while the dialog
    // or the request was open.
    const s = state.current;
    for (const id of ids) {
      // The index is looked up anew for each id, since every splice shifts the rows behind it. An
      // id no longer listed gives -1 and is skipped.
      const i = s.list.findIndex((w) => (w.childMusicId ?? '') === id);
      if (i >= 0) s.list.splice(i, 1);
    }
    PictavoToast.show('已删除');
    rebuild();
    // The rows are already gone from the screen; the reload then brings the list in line with the
    // service and starts again at page 1.
    void reload();
  };

  const emptyAction = () => {
    void reload();
    // This is the count from the render that drew the button, so the action fits its label even
    // though a reload has just begun. With 2 pending it only refreshes; with 0 it also opens the
    // model chooser.
    if (pending < 1) {
      void ChooseModelBottomAlert.show().then((model) => {
        // Closing the chooser without a model opens no page.
        if (model !== undefined && model !== null) void pushPage('SonvaroGenerateTabPage', { model });
      });
    }
  };

  return (
    <div className={styles.page} data-testid={isTab ? 'sonvaro-history-page-tab' : 'sonvaro-history-page'}>
      <img className={styles.bg} src={assetUrl('assets/images/sonvaro/sonvaro_bg.webp')} alt="" draggable={false} />
      <ZoAppBar
        className={styles.bar}
        endClassNames={{ left: styles.side, right: `${styles.side} ${styles.right}` }}
        back={isTab ? null : { assetName: 'assets/images/sonvaro/white_back_icon.webp', width: 24, height: 24 }}
        title="我的作品"
        titleClassName={styles.title}
        right={
          <button type="button" className={styles.textButton} onClick={isEdit ? selectAll : () => setEdit(true)}>
            {isEdit ? '全选' : '编辑'}
          </button>
        }
      />
      {notice !== '' && <div className={styles.notice}>{notice}</div>}
      {list.length > 0 && isTab && pending > 0 && <div className={styles.pending}>{`有${pending}次创作待获取，下拉刷新即可`}</div>}
      <div className={styles.listArea}>
        {isLoaded &&
          (list.length > 0 ? (
            <AIRefresh
              className={styles.list}
              controller={controller}
              onRefresh={reload}
              onLoad={() => {
                // Raised before the load, which reads it: after page 1 the end of the list asks
                // for page 2.
                state.current.loads.page += 1;
                return load();
              }}
              noMoreText={endTip ? endTip : undefined}
              bottomRoom={hasWork ? playMenuHeight : 0}
            >
              {list.map((work, i) => (
                <WorksRow key={`${work.childMusicId ?? ''}:${i}`} work={work} isEdit={isEdit} onToggle={toggle} />
              ))}
            </AIRefresh>
          ) : (
            <div className={styles.empty}>
              <div className={styles.emptyText}>{pending >= 1 ? `有${pending}次创作待获取` : '暂无作品，需要先去创作哦~'}</div>
              <button type="button" className={styles.emptyButton} onClick={emptyAction}>
                {pending >= 1 ? '立即刷新' : '去创作'}
              </button>
            </div>
          ))}
        {hasWork && (
          <div className={styles.menu}>
            <SonvaroPlayMenu />
          </div>
        )}
      </div>
      {isEdit && (
        <div className={styles.editBar}>
          <button type="button" className={styles.deleteButton} onClick={() => void remove()}>
            删除
          </button>
          <button type="button" className={styles.cancelButton} onClick={cancelEdit}>
            取消
          </button>
        </div>
      )}
    </div>
  );
}
