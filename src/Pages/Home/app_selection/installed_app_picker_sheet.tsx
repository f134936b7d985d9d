import { memo, useId, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import appsIcon from '@material-symbols/svg-400/outlined/apps.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import type { InstalledAppInfo } from '../../../models/installed_app_info';
import { usePageStart } from '../../../platform/page_scope';
import type { PageScope } from '../../../platform/page_scope';
import { platformMessageOr } from '../../../platform/method_channel';
import { useRoute } from '../../../routes/navigation';
import { InstalledAppsService } from '../../../services/installed_apps_service';
import { Icon } from '../../../widgets/icon';
import { InstalledAppIcon } from '../../../widgets/installed_app_icon';
import { BottomSheetFrame, showBottomSheet } from '../../../widgets/bottom_sheet_frame';
import { LoadingSpinner } from '../../../widgets/loading_spinner';
import { useWindowedRows } from '../../../widgets/use_windowed_rows';
import styles from './installed_app_picker_sheet.module.css';
import { SearchField } from '../../../widgets/search_field';

const LOAD_FAILED = '读取应用列表失败，请重试';
/** Height of one app row; rows have no gap. */
const ROW_STRIDE = 60;
/**
 * The most of the screen the list's view can take: the sheet is 92 % of it, less the handle, the
 * header and the search field; its first frame draws no rows below that.
 */
const LIST_VIEW_SHARE = 0.8;

/** Drops the keyboard when the user starts dragging a list. */
export function blurFocusedInput(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

/** An app with the lower-cased texts a search looks in, made once per list rather than per keystroke. */
interface Searchable {
  readonly app: InstalledAppInfo;
  /** The name as drawn. */
  readonly name: string;
  readonly nameKey: string;
  readonly packageKey: string;
}

const searchableOf = (apps: readonly InstalledAppInfo[]): Searchable[] =>
  apps.map((app) => {
    const name = app.displayName;
    return { app, name, nameKey: name.toLowerCase(), packageKey: app.packageName.toLowerCase() };
  });

/** The apps whose shown name or package name holds the trimmed query in any letter case; all for an empty one. */
function matching(list: readonly Searchable[], query: string): readonly Searchable[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return list;
  return list.filter((s) => s.nameKey.includes(needle) || s.packageKey.includes(needle));
}

/** What one reading of the list came to: the apps, or the message that says why there are none. */
interface ListAnswer {
  readonly apps: readonly InstalledAppInfo[];
  readonly error: string | null;
}

interface LoadState extends ListAnswer {
  readonly loading: boolean;
}

const LOADING: LoadState = { apps: [], loading: true, error: null };

async function readInstalledApps(): Promise<ListAnswer> {
  try {
    return { apps: await InstalledAppsService.instance.getInstalledApps(), error: null };
  } catch (error) {
    return { apps: [], error: platformMessageOr(error, LOAD_FAILED) };
  }
}

function InstalledAppPickerSheet({ request, early }: { request: Promise<ListAnswer>; early: ListAnswer | null }): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const [load, setLoad] = useState<LoadState>(() => (early ? { ...early, loading: false } : LOADING));
  // A keystroke filters names lowered once per list and draws only the rows in view: the box and the
  // list it narrows change in the same frame.
  const [query, setQuery] = useState('');

  const show = (answer: ListAnswer): void =>
    setLoad((s) => ({ apps: answer.error === null ? answer.apps : s.apps, error: answer.error, loading: false }));
  const scope = usePageStart(async (s) => {
    if (!early) show(await s.guard(request));
  });
  const loadApps = (): void => {
    setLoad((s) => ({ ...s, loading: true, error: null }));
    void scope.guard(readInstalledApps()).then(show);
  };

  const searchable = useMemo(() => searchableOf(load.apps), [load.apps]);
  const visible = useMemo(() => matching(searchable, query), [searchable, query]);
  const { ref: listRef, start, end, padTop, padBottom } = useWindowedRows(visible.length, ROW_STRIDE, undefined, LIST_VIEW_SHARE);

  let body: ReactNode;
  if (load.loading) {
    body = (
      <div className={styles.state}>
        <LoadingSpinner size={28} stroke={3} label="正在读取应用列表" />
        <span>正在读取应用列表</span>
      </div>
    );
  } else if (load.error !== null) {
    body = (
      <div className={styles.state}>
        <Icon svg={errorIcon} size={36} color="var(--error)" />
        <span role="alert">{load.error}</span>
        <button type="button" className={styles.retry} onClick={() => void loadApps()}>
          重试
        </button>
      </div>
    );
  } else if (visible.length === 0) {
    body = (
      <div className={styles.state}>
        <Icon svg={appsIcon} size={36} color="var(--disabled-text)" />
        <span>{query.trim() !== '' ? '没有匹配的应用' : '没有读取到可启动应用'}</span>
      </div>
    );
  } else {
    body = (
      <div className={styles.scroller} onTouchMove={blurFocusedInput} onWheel={blurFocusedInput}>
        <ul ref={listRef} className={styles.list} aria-labelledby={titleId} style={{ paddingTop: padTop, paddingBottom: padBottom }}>
          {visible.slice(start, end).map(({ app, name }, i) => (
            // keyed by position (the host may list one package twice): a search that changes what a
            // row shows changes its texts rather than building the row anew
            <AppRow key={start + i} app={app} name={name} position={start + i + 1} count={visible.length} onPick={route.pop} />
          ))}
        </ul>
      </div>
    );
  }

  return (
    <BottomSheetFrame labelledBy={titleId} maxHeightPercent={92} height="92%">
      <div className={styles.header}>
        <span className={styles.headerTile}>
          <Icon svg={appsIcon} size={22} />
        </span>
        <div className={styles.headerTexts}>
          <h2 id={titleId} className={styles.title}>
            选择设备应用
          </h2>
          <p className={styles.subtitle}>{load.loading ? '正在读取应用列表' : `共 ${load.apps.length} 个可选择应用`}</p>
        </div>
        <button type="button" className={styles.close} aria-label="关闭" title="关闭" onClick={() => route.pop(undefined)}>
          <Icon svg={closeIcon} size={22} />
        </button>
      </div>
      <SearchField label="搜索应用名称或包名" value={query} onChange={setQuery} className={styles.search} />
      <div className={styles.body}>{body}</div>
    </BottomSheetFrame>
  );
}

/** One app of the list; drawn again only when what it shows changes. */
const AppRow = memo(function AppRow({
  app,
  name,
  position,
  count,
  onPick,
}: {
  app: InstalledAppInfo;
  name: string;
  position: number;
  count: number;
  onPick: (app: InstalledAppInfo) => void;
}): ReactNode {
  return (
    <li aria-setsize={count} aria-posinset={position}>
      <button type="button" className={styles.row} onClick={() => onPick(app)}>
        {/* a new package starts from the placeholder, never from the icon of the app shown before */}
        <InstalledAppIcon key={app.packageName} packageName={app.packageName} size={36} radius={11} nearView />
        <span className={styles.rowTexts}>
          <span className={styles.appName}>{name}</span>
          <span className={styles.packageName}>{app.packageName}</span>
        </span>
        <Icon svg={chevronIcon} size={20} className={styles.chevron} />
      </button>
    </li>
  );
});

/**
 * The launchable apps of the phone; resolves with the tapped app, or null when the sheet is closed
 * otherwise. Given the opening page's scope, the sheet waits up to a frame for the list: one that
 * comes by then is in the sheet's first frame, with no loading state drawn and laid out before it.
 */
export async function showInstalledAppPickerSheet(scope?: PageScope): Promise<InstalledAppInfo | null> {
  const request = readInstalledApps();
  const early = scope ? await scope.guard(Promise.race([request, scope.frame().then(() => null)])) : null;
  return (await showBottomSheet<InstalledAppInfo>(<InstalledAppPickerSheet request={request} early={early} />)) ?? null;
}
