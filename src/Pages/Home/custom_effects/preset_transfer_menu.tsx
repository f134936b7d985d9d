import { useRef } from 'react';
import type { ReactNode } from 'react';
import swapIcon from '@material-symbols/svg-400/outlined/swap_vert.svg?raw';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import uploadIcon from '@material-symbols/svg-400/outlined/upload.svg?raw';
import { debugLog } from '../../../platform/log';
import { navigation, useRoute } from '../../../routes/navigation';
import { usePageScope, useSingleFlight, throwIfPageGone } from '../../../platform/page_scope';
import { Icon } from '../../../widgets/icon';
import styles from './preset_action_menu.module.css';
import { MenuItems } from './preset_action_menu';
import type { MenuItem } from './preset_action_menu';
import own from './preset_transfer_menu.module.css';

type TransferAction = 'export' | 'import';

const ITEMS: readonly MenuItem<TransferAction>[] = [
  { label: '导出方案', value: 'export', icon: downloadIcon, look: 'plain' },
  { label: '导入方案', value: 'import', icon: uploadIcon, look: 'plain' },
];

const MENU_WIDTH = 160;

function TransferMenu({ top, right }: { top: number; right: number }): ReactNode {
  const route = useRoute();
  return (
    // a region around the menu, so that nothing on the screen is outside a landmark while it is open
    <section aria-label="导入或导出方案" className={styles.layer}>
      <div role="menu" aria-label="导入或导出方案" className={styles.menu} style={{ top, right, width: MENU_WIDTH }}>
        <MenuItems items={ITEMS} onPick={route.pop} />
      </div>
    </section>
  );
}

/** The saved effects' header button: export every saved effect to a file, or import some from one. */
export function PresetTransferButton(): ReactNode {
  const scope = usePageScope();
  const button = useRef<HTMLButtonElement>(null);
  const open = useSingleFlight(async () => {
    const el = button.current;
    const overlay = el?.closest('[data-route]');
    if (!el || !overlay) return;
    const b = el.getBoundingClientRect();
    const o = overlay.getBoundingClientRect();
    const action = await scope.guard(
      navigation.showModal<TransferAction>(<TransferMenu top={b.bottom - o.top + 4} right={Math.max(8, o.right - b.right)} />, {
        kind: 'menu',
      }),
    );
    if (!action) return;
    // loaded with the first use: nobody who never transfers pays for it
    try {
      const transfer = await scope.guard(import('./preset_transfer_actions'));
      await (action === 'export' ? transfer.exportSavedEffects() : transfer.importSavedEffects());
    } catch (error) {
      throwIfPageGone(error);
      debugLog(`[PresetTransfer] ${action} did not run: ${String(error)}`);
    }
  });
  return (
    <button
      ref={button}
      type="button"
      className={own.button}
      aria-label="导入或导出方案"
      title="导入或导出方案"
      aria-haspopup="menu"
      onClick={() => void open.run()}
    >
      <Icon svg={swapIcon} size={22} />
    </button>
  );
}
