/*
 * Shows the apps added earlier, lets one be ticked and closes the route with it once it is stored.
 * Storage supplies the recent apps and the stored selection; a local tick overrides the latter,
 * and the search and the row window narrow what is drawn without touching the choice. Adding an
 * app is run by `AppListAccessFlow`, which gets its dialogs, host calls and picker from the page
 * and ends by putting the new app in the recent list, unticked. Ticking stays on the page until it
 * is confirmed, whereas clearing is written to storage at once. Waits go through the page scope,
 * so work left over from a closed page does not carry on.
 */
import { useEffect, useId, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import targetIcon from '@material-symbols/svg-400/outlined/target.svg?raw';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?raw';
import { filterAppsByQuery } from '../../../models/installed_app_info';
import type { InstalledAppInfo } from '../../../models/installed_app_info';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { onLifecycle } from '../../../platform/lifecycle';
import { debugLog } from '../../../platform/log';
import { messenger } from '../../../platform/messenger';
import { usePageScope, useSingleFlight, throwIfPageGone } from '../../../platform/page_scope';
import { useStored } from '../../../platform/use_stored';
import { useNamedRoute } from '../../../routes/navigation';
import { AppListAccessFlow } from '../../../services/app_list_access_flow';
import { AppSelectionStorage } from '../../../services/app_selection_storage';
import { InstalledAppsService } from '../../../services/installed_apps_service';
import { LightDialog } from '../../../utils/light_dialog';
import { SAVE_FAILED_TEXT, showSaveFailed } from '../../../utils/save_failure';
import { ClearSelectedAppButton } from '../../../widgets/clear_selected_app_button';
import { Icon } from '../../../widgets/icon';
import { InstalledAppIcon } from '../../../widgets/installed_app_icon';
import { PageScaffold } from '../../../widgets/page_scaffold';
import {
  showAppListMessageDialog,
  showAppListPermissionDeniedDialog,
  showAppListPermissionPurposeDialog,
} from './app_list_permission_dialogs';
import { LoadingSpinner } from '../../../widgets/loading_spinner';
import { blurFocusedInput, showInstalledAppPickerSheet } from './installed_app_picker_sheet';
import { useWindowedRows } from '../../../widgets/use_windowed_rows';
import styles from './local_app_selection_page.module.css';
import { SearchField } from '../../../widgets/search_field';

/** Height of a recent-app row plus the gap under it. */
const ROW_STRIDE = 70;

/** Message boxes whose title reports a failure take the error look. */
function showMessageDialog(title: string, message: string): Promise<void> {
  // For example "授权失败" and "状态检查失败" contain "失败" and take the error look, while "尚未授权" and
  // "无法打开设置" do not. Rewording a title can therefore change its look.
  return showAppListMessageDialog(title.includes('失败') ? 'error' : 'info', title, message);
}

interface SelectionData {
  readonly recentApps: readonly InstalledAppInfo[];
  /** The stored selection, when it is one of the recent apps. */
  readonly storedPackageName: string | null;
}

/**
 * Reads the list and the selection together, so a package name given here belongs to an app in
 * that same list. With no stored selection, or one missing from the list, it is null and no row is
 * ticked; the stored value itself is left as it is.
 */
function selectionDataNow(): SelectionData {
  const recentApps = AppSelectionStorage.recentApps();
  const stored = AppSelectionStorage.selectedApp();
  return { recentApps, storedPackageName: stored && recentApps.some((a) => a.sameApp(stored)) ? stored.packageName : null };
}

/**
 * Choosing the target game among the apps added earlier, or adding one through the app-list
 * permission and the picker. The route closes with the confirmed app, which is also stored.
 */
export function LocalAppSelectionPage(): ReactNode {
  const route = useNamedRoute('/local-app-selection');
  const scope = usePageScope();
  const data = useStored(selectionDataNow, []);
  // undefined until the person ticks, unticks or adds: until then the stored selection is ticked
  const [ticked, setTicked] = useState<string | null | undefined>(undefined);
  const [query, setQuery] = useState('');
  // the permission check shows on the button alone: switching it redraws the button, not the page
  const [authorizing] = useState(() => new Switch());

  const recentApps = data.recentApps;
  // With com.fast.racer stored, undefined ticks that row, null ticks none even though the value is
  // still stored, and a package name ticks its own row. Null and undefined must not be merged.
  const selectedPackageName = ticked === undefined ? data.storedPackageName : ticked;
  const visibleRecentApps = useMemo(() => filterAppsByQuery(recentApps, query), [recentApps, query]);
  // Looked up among all recent apps, not the visible ones, so a ticked app can still be confirmed
  // while a search hides it. A name that is no longer in the list gives null.
  const selectedApp = recentApps.find((a) => a.packageName === selectedPackageName) ?? null;
  // Just the rows from `firstRow` up to, but not including, `lastRow` are drawn; the padding
  // stands in for the rest. This relies on rows of equal height, so `ROW_STRIDE` has to follow the
  // stylesheet.
  const { ref: listRef, start: firstRow, end: lastRow, padTop, padBottom } = useWindowedRows(visibleRecentApps.length, ROW_STRIDE);

  const openInstalledAppPicker = async (): Promise<void> => {
    // Closing the sheet without a choice gives no app, and the page then stays as it was.
    const app = await scope.guard(showInstalledAppPickerSheet(scope));
    if (!app) return;
    try {
      await scope.guard(AppSelectionStorage.addRecentApp(app));
    } catch (error) {
      // Rethrows when the page has gone, so that leaving is not reported as a failed save.
      throwIfPageGone(error);
      // Not a permission problem: the app could not be kept in the list.
      debugLog(`[AppSelection] recent app not saved: ${String(error)}`);
      showSaveFailed();
      return;
    }
    // An old search could hide the app that was just added.
    setQuery('');
    // Null and not undefined: the earlier selection is still stored, and undefined would tick it
    // again.
    setTicked(null);
    void LightDialog.showToast(`已添加“${app.displayName}”，请选择后继续`);
  };

  // Every step of the flow waits through the page: once the page has gone, it simply stops.
  const [flow] = useState(
    () =>
      new AppListAccessFlow({
        // The flow is created once, because it has to remember across redraws that it is waiting
        // for a return from the settings. It therefore keeps the functions of the first render:
        // `openInstalledAppPicker` may use the scope and the state setters, but reading `query` or
        // `selectedApp` there would give stale values.
        getPermissionState: () => scope.guard(InstalledAppsService.instance.getPermissionState()),
        requestPermission: () => scope.guard(InstalledAppsService.instance.requestPermission()),
        openAppSettings: () => scope.guard(InstalledAppsService.instance.openAppSettings()),
        // Compared with true, so a dialog closed without an answer counts as a refusal.
        askPurpose: async () => (await scope.guard(showAppListPermissionPurposeDialog())) === true,
        showDenied: async (offerSettings) => (await scope.guard(showAppListPermissionDeniedDialog(offerSettings))) === true,
        showMessage: (title, message) => scope.guard(showMessageDialog(title, message)),
        setAuthorizing: (on) => authorizing.set(on),
        openPicker: openInstalledAppPicker,
      }),
  );
  // Every return to the app is passed on, and the flow decides whether it was waiting for one.
  // What `onLifecycle` returns is handed to React as the cleanup.
  useEffect(() => onLifecycle((state) => void (state === 'resumed' && flow.resumed())), [flow]);

  const clearSelectedApp = async (): Promise<void> => {
    try {
      // Storage goes first and the tick is dropped after it succeeds. On failure the row stays
      // ticked, in line with what is still stored.
      await scope.guard(AppSelectionStorage.clearSelectedApp());
    } catch (error) {
      throwIfPageGone(error);
      debugLog(`[AppSelection] selection not removed: ${String(error)}`);
      void messenger.show('取消选择失败，请稍后重试');
      return;
    }
    setTicked(null);
  };

  // Single flight keeps a second tap from saving and closing again while the first is under way.
  const confirm = useSingleFlight(async () => {
    // Held in a local, so the app that is saved is also the one the route closes with.
    const app = selectedApp;
    if (!app) return;
    try {
      await scope.guard(AppSelectionStorage.saveSelectedApp(app));
    } catch (error) {
      throwIfPageGone(error);
      debugLog(`[AppSelection] selection not saved: ${String(error)}`);
      void messenger.show(SAVE_FAILED_TEXT);
      return;
    }
    // Reached after a successful save; a failed one returns earlier and leaves the page open for
    // another try.
    route.pop(app);
  });

  // Tapping the ticked row clears the stored selection as well. Tapping another row moves the tick
  // on the page alone, so with A ticked, tapping B unticks A and storage changes when B is
  // confirmed.
  const tick = (app: InstalledAppInfo): void => {
    if (selectedApp?.packageName === app.packageName) void clearSelectedApp();
    else setTicked(app.packageName);
  };

  let list: ReactNode;
  // The query is trimmed as it makes the difference between the two texts: typing spaces into an
  // empty list still says that there are no recent apps, not that none match.
  if (visibleRecentApps.length === 0) {
    list = <div className={styles.empty}>{query.trim() !== '' ? '没有匹配的最近应用' : '暂无最近选择的应用'}</div>;
  } else {
    // Positions count from 1 over the whole filtered list: with `firstRow` at 20, the first row
    // drawn is number 21. The key is the package name, so a row keeps its identity while the
    // window moves.
    list = (
      <ul ref={listRef} className={styles.rows} aria-label="最近选择" style={{ paddingTop: padTop, paddingBottom: padBottom }}>
        {visibleRecentApps.slice(firstRow, lastRow).map((app, i) => (
          <RecentAppRow
            key={app.packageName}
            position={firstRow + i + 1}
            count={visibleRecentApps.length}
            app={app}
            ticked={app.packageName === selectedApp?.packageName}
            onTap={() => tick(app)}
            onClear={() => void clearSelectedApp()}
          />
        ))}
      </ul>
    );
  }

  // `selectedApp` governs both the header's clear button and the footer's button, so the two
  // appear and become usable together.
  return (
    <PageScaffold
      title="选择应用"
      actions={selectedApp && <ClearSelectedAppButton onClear={() => void clearSelectedApp()} />}
      footer={
        <div className={styles.footer}>
          <button type="button" className={styles.continue} disabled={!selectedApp} onClick={() => void confirm.run()}>
            <Icon svg={checkIcon} size={20} />
            <span>选择应用后继续</span>
          </button>
        </div>
      }
    >
      <div className={styles.column} onTouchMove={blurFocusedInput}>
        <section className={styles.intro}>
          <span className={styles.introTile}>
            <Icon svg={targetIcon} size={24} />
          </span>
          <div className={styles.introTexts}>
            <h2 className={styles.introTitle}>选择已安装应用</h2>
            <p className={styles.introLine}>仅展示系统允许访问的应用，不预判是否可优化</p>
          </div>
        </section>

        <SearchField label="搜索最近选择的应用" value={query} onChange={setQuery} className={styles.search} />

        <div className={styles.sectionHeading}>
          <h2 className={styles.sectionTitle}>最近选择</h2>
          <span className={styles.sectionNote}>本机保存</span>
        </div>
        {list}

        <ChooseOtherAppButton authorizing={authorizing} onChoose={() => void flow.chooseOtherApp()} />

        <section className={styles.privacy}>
          <h2 className={styles.privacyTitle}>
            <Icon svg={lockIcon} size={16} />
            隐私说明
          </h2>
          <p className={styles.privacyText}>应用名称、包名和图标仅用于本机选择与展示，相关信息不会上传。</p>
        </section>
      </div>
    </PageScaffold>
  );
}

/** An on/off state that the views showing it follow, without the page that keeps it drawing again. */
class Switch {
  private state = false;
  readonly changed = new ChangeNotifier();
  get on(): boolean {
    return this.state;
  }
  set(on: boolean): void {
    // Setting the same value again tells the listeners nothing.
    if (on === this.state) return;
    // Assigned before notifying, because listeners read `on` as soon as they are told and would
    // otherwise see the old value.
    this.state = on;
    this.changed.notify();
  }
}

/** "选择其他应用", busy while the flow checks the permission. */
function ChooseOtherAppButton({ authorizing: busy, onChoose }: { authorizing: Switch; onChoose: () => void }): ReactNode {
  // Subscribes this button alone to the switch, so a change redraws it and not the page. The
  // snapshot is a plain boolean, which React can compare between reads without seeing false
  // changes.
  const authorizing = useSyncExternalStore(
    (listener) => busy.changed.subscribe(listener),
    () => busy.on,
  );
  // `disabled` blocks further taps during the check. `aria-busy` becomes undefined when idle,
  // which leaves the attribute out altogether.
  return (
    <button type="button" className={styles.chooseOther} disabled={authorizing} aria-busy={authorizing || undefined} onClick={onChoose}>
      <span className={styles.chooseOtherTile}>
        {authorizing ? <LoadingSpinner size={20} label="正在检查系统权限" /> : <Icon svg={addIcon} size={24} />}
      </span>
      <span className={styles.chooseOtherTexts}>
        <span className={styles.chooseOtherTitle}>选择其他应用</span>
        <span className={styles.chooseOtherLine}>{authorizing ? '正在检查系统权限' : '授权后读取设备应用列表'}</span>
      </span>
      <Icon svg={chevronIcon} size={20} className={styles.chevron} />
    </button>
  );
}

function RecentAppRow({
  app,
  position,
  count,
  ticked,
  onTap,
  onClear,
}: {
  app: InstalledAppInfo;
  /**
   * Counted from 1 in the filtered list, not among the drawn rows. Together with `count` it tells
   * assistive technology the true place and length, which the few list items in the document
   * cannot show.
   */
  position: number;
  count: number;
  ticked: boolean;
  onTap: () => void;
  onClear: () => void;
}): ReactNode {
  // Generated per row, so the references from the button to its name and status stay unique in the
  // document.
  const nameId = useId();
  const lineId = useId();
  // The clear button is a sibling of the row's button, since a button may not contain another one.
  // A tap on it therefore runs `onClear` without also running `onTap`.
  return (
    <li className={ticked ? styles.rowTicked : styles.row} aria-setsize={count} aria-posinset={position}>
      <button
        type="button"
        className={styles.rowMain}
        aria-pressed={ticked}
        aria-labelledby={nameId}
        aria-describedby={lineId}
        onClick={onTap}
      >
        <InstalledAppIcon packageName={app.packageName} size={36} radius={11} />
        <span className={styles.rowTexts}>
          <span id={nameId} className={styles.rowName}>
            {app.displayName}
          </span>
        </span>
        {!ticked && <span className={styles.tickRing} aria-hidden="true" />}
      </button>
      {/*
        The status line is drawn in the row under the name but kept outside the button: the button is
        named by the app, as it shows it, and the status is its description, read once after the name.
      */}
      <span id={lineId} className={styles.rowLine}>
        {ticked ? '已选中 · 再次点击可取消选择' : '已安装 · 选择后检查设备能力'}
      </span>
      {ticked && (
        <span className={styles.rowClear}>
          <ClearSelectedAppButton onClear={onClear} />
        </span>
      )}
    </li>
  );
}
