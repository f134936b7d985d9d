import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import targetIcon from '@material-symbols/svg-400/outlined/target.svg?raw';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?raw';
import { filterAppsByQuery } from '../../../models/installed_app_info';
import type { InstalledAppInfo } from '../../../models/installed_app_info';
import { useMountedRef } from '../../../platform/hooks';
import { onLifecycle } from '../../../platform/lifecycle';
import { debugLog } from '../../../platform/log';
import { messenger } from '../../../platform/messenger';
import { platformMessageOr } from '../../../platform/method_channel';
import { useRoute } from '../../../platform/navigator';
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

/**
 * The approval flag and the refusal count only steer later prompts: failing to keep one is logged,
 * and the flow goes on with what the user just decided. Undefined when the write failed.
 */
async function keepPermissionRecord<T>(write: () => Promise<T>): Promise<T | undefined> {
  try {
    return await write();
  } catch (error) {
    debugLog(`[AppSelection] permission record not kept: ${String(error)}`);
    return undefined;
  }
}

/** Message boxes whose title reports a failure take the error look. */
function showMessageDialog(title: string, message: string): Promise<void> {
  return showAppListMessageDialog(title.includes('失败') ? 'error' : 'info', title, message);
}

/**
 * Choosing the target game among the apps added earlier, or adding one through the app-list
 * permission and the picker. The route closes with the confirmed app, which is also stored.
 */
export function LocalAppSelectionPage(): ReactNode {
  const route = useRoute();
  const mounted = useMountedRef();
  const [recentApps, setRecentApps] = useState<readonly InstalledAppInfo[]>([]);
  const [selectedPackageName, setSelectedPackageName] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(true);
  const [authorizing, setAuthorizing] = useState(false);
  const awaitingSettingsReturn = useRef(false);
  // A second tap before the first dialog is up would start a second flow.
  const flowRunning = useRef(false);
  const saving = useRef(false);

  const visibleRecentApps = useMemo(() => filterAppsByQuery(recentApps, query), [recentApps, query]);
  const selectedApp = recentApps.find((a) => a.packageName === selectedPackageName) ?? null;
  const rows = useWindowedRows(visibleRecentApps.length, ROW_STRIDE);

  useEffect(() => {
    void (async () => {
      const apps = await AppSelectionStorage.loadRecentApps();
      const stored = await AppSelectionStorage.loadSelectedApp();
      if (!mounted.current) return;
      setRecentApps(apps);
      setSelectedPackageName(stored && apps.some((a) => a.packageName === stored.packageName) ? stored.packageName : null);
      setLoading(false);
    })();
  }, [mounted]);

  const openInstalledAppPicker = async (): Promise<void> => {
    const app = await showInstalledAppPickerSheet();
    if (!app || !mounted.current) return;
    let list: readonly InstalledAppInfo[];
    try {
      list = await AppSelectionStorage.addRecentApp(app);
    } catch (error) {
      // Not a permission problem: the app could not be kept in the list.
      console.warn('recent app not saved', error);
      if (mounted.current) showSaveFailed();
      return;
    }
    if (!mounted.current) return;
    setQuery('');
    setRecentApps(list);
    setSelectedPackageName(null);
    void LightDialog.showToast(`已添加“${app.appName}”，请选择后继续`);
  };

  const finishAuthorizationWithError = async (message: string): Promise<void> => {
    if (!mounted.current) return;
    setAuthorizing(false);
    await showMessageDialog('授权失败', message);
  };

  const showPermissionDeniedDialog = async (openSettings: boolean): Promise<void> => {
    const goToSettings = await showAppListPermissionDeniedDialog(openSettings);
    if (!goToSettings || !mounted.current) return;
    awaitingSettingsReturn.current = true;
    let opened: boolean;
    try {
      opened = await InstalledAppsService.instance.openAppSettings();
    } catch (error) {
      // Nothing was opened, so no return from the settings is to be awaited.
      awaitingSettingsReturn.current = false;
      throw error;
    }
    if (!opened && mounted.current) {
      awaitingSettingsReturn.current = false;
      await showMessageDialog('无法打开设置', '请手动进入系统设置并打开应用列表权限。');
    }
  };

  const handleChooseOtherApp = async (): Promise<void> => {
    const service = InstalledAppsService.instance;
    const approved = await AppSelectionStorage.hasApprovedAppListAccess();
    if (!mounted.current) return;
    if (approved) {
      try {
        setAuthorizing(true);
        const state = await service.getPermissionState();
        if (!mounted.current) return;
        setAuthorizing(false);
        if (state.granted) {
          await keepPermissionRecord(() => AppSelectionStorage.clearPermissionDenialCount());
          if (!mounted.current) return;
          await openInstalledAppPicker();
          return;
        }
      } catch (error) {
        await finishAuthorizationWithError(platformMessageOr(error, '权限状态检查失败，请稍后重试'));
        return;
      }
    }

    const agreed = await showAppListPermissionPurposeDialog();
    if (!agreed || !mounted.current) return;

    setAuthorizing(true);
    try {
      let state = await service.getPermissionState();
      const denials = await AppSelectionStorage.getPermissionDenialCount();
      if (!mounted.current) return;
      if (!state.granted && state.runtimePermissionSupported && denials > 0 && !state.canRequestAgain) {
        // The system will not ask again: only the settings can grant it.
        setAuthorizing(false);
        await showPermissionDeniedDialog(true);
        return;
      }
      if (!state.granted) {
        state = await service.requestPermission();
        if (!mounted.current) return;
      }
      if (state.granted) {
        await keepPermissionRecord(() => AppSelectionStorage.saveAppListAccessApproved());
        await keepPermissionRecord(() => AppSelectionStorage.clearPermissionDenialCount());
        if (!mounted.current) return;
        setAuthorizing(false);
        await openInstalledAppPicker();
        return;
      }
      const count = (await keepPermissionRecord(() => AppSelectionStorage.incrementPermissionDenialCount())) ?? denials + 1;
      if (!mounted.current) return;
      setAuthorizing(false);
      await showPermissionDeniedDialog(count >= 2 || state.status === 'permanentlyDenied' || !state.canRequestAgain);
    } catch (error) {
      await finishAuthorizationWithError(platformMessageOr(error, '权限申请失败，请稍后重试'));
    }
  };

  const refreshPermissionAfterSettings = async (): Promise<void> => {
    try {
      const state = await InstalledAppsService.instance.getPermissionState();
      if (!mounted.current) return;
      if (state.granted) {
        await keepPermissionRecord(() => AppSelectionStorage.saveAppListAccessApproved());
        await keepPermissionRecord(() => AppSelectionStorage.clearPermissionDenialCount());
        if (!mounted.current) return;
        await openInstalledAppPicker();
      } else {
        await showMessageDialog('尚未授权', '未获得应用列表权限，本次不会读取设备应用。');
      }
    } catch {
      if (mounted.current) await showMessageDialog('状态检查失败', '暂时无法确认权限状态，请稍后重试。');
    }
  };

  const chooseOtherApp = async (): Promise<void> => {
    if (flowRunning.current) return;
    flowRunning.current = true;
    try {
      await handleChooseOtherApp();
    } finally {
      flowRunning.current = false;
    }
  };

  const clearSelectedApp = async (): Promise<void> => {
    try {
      await AppSelectionStorage.clearSelectedApp();
    } catch {
      if (mounted.current) void messenger.show('取消选择失败，请稍后重试');
      return;
    }
    if (mounted.current) setSelectedPackageName(null);
  };

  const continueWithSelectedApp = async (): Promise<void> => {
    const app = selectedApp;
    if (!app || saving.current) return;
    saving.current = true;
    try {
      await AppSelectionStorage.saveSelectedApp(app);
    } catch {
      saving.current = false;
      if (mounted.current) void messenger.show(SAVE_FAILED_TEXT);
      return;
    }
    if (mounted.current) route.pop(app);
  };

  const tick = (app: InstalledAppInfo): void => {
    if (selectedApp?.packageName === app.packageName) void clearSelectedApp();
    else setSelectedPackageName(app.packageName);
  };

  const onResumed = useRef<() => void>(() => undefined);
  useEffect(() => {
    onResumed.current = () => {
      if (!awaitingSettingsReturn.current) return;
      awaitingSettingsReturn.current = false;
      void refreshPermissionAfterSettings();
    };
  });
  useEffect(
    () =>
      onLifecycle((state) => {
        if (state === 'resumed') onResumed.current();
      }),
    [],
  );

  let list: ReactNode;
  if (loading) {
    list = (
      <div className={styles.loading}>
        <LoadingSpinner size={20} />
      </div>
    );
  } else if (visibleRecentApps.length === 0) {
    list = <div className={styles.empty}>{query.trim() !== '' ? '没有匹配的最近应用' : '暂无最近选择的应用'}</div>;
  } else {
    list = (
      <ul
        ref={rows.ref}
        className={styles.rows}
        aria-label="最近选择"
        style={{ paddingTop: rows.padTop, paddingBottom: rows.padBottom }}
      >
        {visibleRecentApps.slice(rows.start, rows.end).map((app, i) => (
          <RecentAppRow
            key={app.packageName}
            position={rows.start + i + 1}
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

  return (
    <PageScaffold
      title="选择应用"
      actions={selectedApp && <ClearSelectedAppButton onClear={() => void clearSelectedApp()} />}
      footer={
        <div className={styles.footer}>
          <button
            type="button"
            className={styles.continue}
            disabled={!selectedApp}
            onClick={() => void continueWithSelectedApp()}
          >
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

        <button
          type="button"
          className={styles.chooseOther}
          disabled={authorizing}
          aria-busy={authorizing || undefined}
          onClick={() => void chooseOtherApp()}
        >
          <span className={styles.chooseOtherTile}>
            {authorizing ? <LoadingSpinner size={20} /> : <Icon svg={addIcon} size={24} />}
          </span>
          <span className={styles.chooseOtherTexts}>
            <span className={styles.chooseOtherTitle}>选择其他应用</span>
            <span className={styles.chooseOtherLine}>{authorizing ? '正在检查系统权限' : '授权后读取设备应用列表'}</span>
          </span>
          <Icon svg={chevronIcon} size={20} className={styles.chevron} />
        </button>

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

function RecentAppRow({ app, position, count, ticked, onTap, onClear }: {
  app: InstalledAppInfo;
  position: number;
  count: number;
  ticked: boolean;
  onTap: () => void;
  onClear: () => void;
}): ReactNode {
  const nameId = useId();
  const lineId = useId();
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
            {app.appName}
          </span>
          <span id={lineId} className={styles.rowLine}>
            {ticked ? '已选中 · 再次点击可取消选择' : '已安装 · 选择后检查设备能力'}
          </span>
        </span>
        {!ticked && <span className={styles.tickRing} aria-hidden="true" />}
      </button>
      {ticked && (
        <span className={styles.rowClear}>
          <ClearSelectedAppButton onClear={onClear} />
        </span>
      )}
    </li>
  );
}
