/*
 * Shows the dialogs around reading the app list and turns the way each is closed into a plain
 * answer. The exported functions open a small component that supplies texts and button handlers,
 * and all of these share one layout whose icon and colours are looked up by kind. A button closes
 * its dialog by popping the dialog's route with a value, which `showDialog` then resolves with.
 * The yes-or-no functions accept only an exact true as consent.
 */
import type { ReactNode } from 'react';
import privacyTipIcon from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import shieldIcon from '@material-symbols/svg-400/outlined/shield.svg?raw';
import settingsIcon from '@material-symbols/svg-400/outlined/settings.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import { useRoute } from '../../../routes/navigation';
import { Icon } from '../../../widgets/icon';
import { DialogFrame, showDialog } from '../../../widgets/modal_frames';
import styles from './app_list_permission_dialogs.module.css';

/** The look of an app-list dialog, in this order. */
export const AppListDialogKind = {
  privacy: 'privacy',
  denied: 'denied',
  settings: 'settings',
  error: 'error',
  info: 'info',
} as const;
/**
 * Shares its name with the object above, so one import serves as both value and type; the type is
 * the union of the object's five strings.
 */
export type AppListDialogKind = (typeof AppListDialogKind)[keyof typeof AppListDialogKind];

/**
 * `Record` over the union makes a kind without a look a compile error. `color` is for the icon,
 * `tile` for the square behind it.
 */
const KIND_LOOK: Record<AppListDialogKind, { icon: string; color: string; tile: string }> = {
  privacy: { icon: privacyTipIcon, color: 'var(--accent)', tile: 'var(--accent-pale)' },
  denied: { icon: shieldIcon, color: 'var(--denied-icon)', tile: 'var(--field)' },
  settings: { icon: settingsIcon, color: 'var(--accent)', tile: 'var(--accent-pale)' },
  error: { icon: errorIcon, color: 'var(--error-icon)', tile: 'var(--error-tile)' },
  info: { icon: infoIcon, color: 'var(--privacy-text)', tile: 'var(--privacy-fill)' },
};

interface AppListDialogProps {
  kind: AppListDialogKind;
  title: string;
  message: string;
  primaryLabel: string;
  /**
   * The layout does not close anything by itself; the handler has to pop the route.
   */
  onPrimary: () => void;
  /**
   * Takes effect only together with `onSecondary`; with either one missing the dialog has a single
   * button.
   */
  secondaryLabel?: string;
  onSecondary?: () => void;
}

function AppListDialog({ kind, title, message, primaryLabel, onPrimary, secondaryLabel, onSecondary }: AppListDialogProps): ReactNode {
  const look = KIND_LOOK[kind];
  const hasSecondary = secondaryLabel !== undefined && onSecondary !== undefined;
  return (
    <DialogFrame label={title} width={360} className={styles.card}>
      <div className={styles.head} data-kind={kind}>
        <span className={styles.tile} style={{ background: look.tile }}>
          <Icon svg={look.icon} size={24} color={look.color} />
        </span>
        <div className={styles.texts}>
          <h2 className={styles.title}>{title}</h2>
          <p className={styles.message}>{message}</p>
        </div>
      </div>
      <div className={styles.buttons}>
        {hasSecondary && (
          <button type="button" className={styles.secondary} onClick={onSecondary}>
            {secondaryLabel}
          </button>
        )}
        <button type="button" className={styles.primary} onClick={onPrimary}>
          {primaryLabel}
        </button>
      </div>
    </DialogFrame>
  );
}

function PurposeDialog(): ReactNode {
  // Called inside the dialog's content, so that `pop` closes the dialog and not the page that
  // opened it.
  const route = useRoute();
  return (
    <AppListDialog
      kind="privacy"
      title="读取应用列表说明"
      message="为展示设备中可选择的应用，需要读取已安装应用列表。读取内容包括应用名称、包名和图标，仅用于本机选择与展示，相关信息不会上传。"
      secondaryLabel="拒绝"
      onSecondary={() => route.pop(false)}
      primaryLabel="同意"
      onPrimary={() => route.pop(true)}
    />
  );
}

function DeniedDialog({ openSettings }: { openSettings: boolean }): ReactNode {
  // Read before the branch, so the hook runs whichever variant is drawn.
  const route = useRoute();
  if (!openSettings) {
    return (
      <AppListDialog
        kind="denied"
        title="本次未授权"
        message="本次不会读取设备应用。再次使用时，我们会重新说明用途并申请授权。"
        primaryLabel="知道了"
        onPrimary={() => route.pop(false)}
      />
    );
  }
  // Popping true only reports the choice of "前往设置"; nothing here opens the settings, which is left
  // to whoever awaits the answer.
  return (
    <AppListDialog
      kind="settings"
      title="需要应用列表权限"
      message="系统已不再显示授权窗口，请在应用设置中开启应用列表权限后重试。"
      secondaryLabel="暂不设置"
      onSecondary={() => route.pop(false)}
      primaryLabel="前往设置"
      onPrimary={() => route.pop(true)}
    />
  );
}

function MessageDialog({ kind, title, message }: { kind: AppListDialogKind; title: string; message: string }): ReactNode {
  const route = useRoute();
  // Pops without a value, since a message box has no answer to give.
  return <AppListDialog kind={kind} title={title} message={message} primaryLabel="知道了" onPrimary={() => route.pop()} />;
}

/** The purpose of reading the app list, before the system is asked. Only its two buttons close it. */
export async function showAppListPermissionPurposeDialog(): Promise<boolean> {
  // Both other ways out are switched off, so the user has to choose "同意" or "拒绝" explicitly.
  const answer = await showDialog<boolean>(<PurposeDialog />, { barrierDismissible: false, backDismissible: false });
  // Anything but true, including a route closed without a value, counts as refusal.
  return answer === true;
}

/** The refusal notice; with `openSettings` it offers the system settings. True only for "前往设置". */
export async function showAppListPermissionDeniedDialog(openSettings: boolean): Promise<boolean> {
  // No options are passed, so here the barrier and back do close the dialog; they bring no true
  // and so end up as false, like "暂不设置".
  const answer = await showDialog<boolean>(<DeniedDialog openSettings={openSettings} />);
  return answer === true;
}

/** A one-button message box. */
export async function showAppListMessageDialog(kind: AppListDialogKind, title: string, message: string): Promise<void> {
  await showDialog<void>(<MessageDialog kind={kind} title={title} message={message} />);
}
