import { useEffect, useRef } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import tuneIcon from '@material-symbols/svg-400/outlined/tune.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { navigation, useRoute } from '../../../routes/navigation';
import { Icon } from '../../../widgets/icon';
import styles from './preset_action_menu.module.css';

export type PresetAction = 'apply' | 'details' | 'rename' | 'duplicate' | 'delete';

export interface MenuItem<T extends string> {
  readonly label: string;
  readonly value: T;
  readonly icon: string;
  readonly look: 'highlighted' | 'plain' | 'destructive';
}

const MENU_ITEMS: readonly MenuItem<PresetAction>[] = [
  { label: '应用此方案', value: 'apply', icon: playIcon, look: 'highlighted' },
  { label: '查看方案参数', value: 'details', icon: tuneIcon, look: 'plain' },
  { label: '重命名', value: 'rename', icon: editIcon, look: 'plain' },
  { label: '复制为新方案', value: 'duplicate', icon: copyIcon, look: 'plain' },
  { label: '删除方案', value: 'delete', icon: deleteIcon, look: 'destructive' },
];

const MENU_ANCHOR_WIDTH = 196;
const MENU_EDGE = 8;

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The anchor of a card's menu, as distances from the overlay's edges: 196 wide, ending at the card's
 * right edge, 22 below its top, never closer than 8 to the left edge.
 */
export function presetMenuAnchor(
  card: Box,
  overlayWidth: number,
  overlayHeight: number,
): { left: number; top: number; right: number; bottom: number } {
  const left = Math.max(MENU_EDGE, card.left + card.width - MENU_ANCHOR_WIDTH);
  const top = card.top + 22;
  return { left, top, right: Math.max(0, overlayWidth - left - MENU_ANCHOR_WIDTH), bottom: Math.max(0, overlayHeight - top) };
}

function HistoryMenu({ anchor }: { anchor: { left: number; top: number } }): ReactNode {
  const route = useRoute();
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = menu.current;
    const overlay = el?.parentElement;
    if (!el || !overlay) return;
    // like a popup menu: opened at the anchor, moved up when it would leave the screen
    const room = overlay.clientHeight - MENU_EDGE - el.offsetHeight;
    if (anchor.top > room) el.style.top = `${Math.max(MENU_EDGE, room)}px`;
    el.querySelector<HTMLButtonElement>('button')?.focus({ preventScroll: true });
  }, [anchor.top]);
  return (
    // a region around the menu, so that nothing on the screen is outside a landmark while it is open
    <section aria-label="方案操作" className={styles.layer}>
      <div
        ref={menu}
        role="menu"
        aria-label="方案操作"
        className={styles.menu}
        style={{ left: anchor.left, top: anchor.top, width: MENU_ANCHOR_WIDTH }}
      >
        <MenuItems items={MENU_ITEMS} onPick={route.pop} />
      </div>
    </section>
  );
}

/** Arrow keys move the focus through a menu's items, round at either end; Home and End go to its ends. */
function moveInMenu(event: KeyboardEvent<HTMLButtonElement>): void {
  const items = [...(event.currentTarget.parentElement?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
  const at = items.indexOf(event.currentTarget);
  const to = ({ ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 } as Record<string, number | undefined>)[event.key];
  if (to === undefined || items.length === 0) return;
  event.preventDefault();
  items[(to + items.length) % items.length].focus();
}

/** The buttons of a popup menu, each closing it with its value. */
export function MenuItems<T extends string>({ items, onPick }: { items: readonly MenuItem<T>[]; onPick: (value: T) => void }): ReactNode {
  return items.map((item) => (
    <button
      key={item.value}
      type="button"
      role="menuitem"
      className={styles.item}
      data-look={item.look}
      onClick={() => onPick(item.value)}
      onKeyDown={moveInMenu}
    >
      <Icon svg={item.icon} size={20} />
      <span>{item.label}</span>
    </button>
  ));
}

/** Opens the five actions next to the card; resolves with the chosen action, or undefined. */
export function showPresetActionMenu(card: HTMLElement): Promise<PresetAction | undefined> | null {
  const overlay = card.closest('[data-route]');
  if (!overlay) return null;
  const o = overlay.getBoundingClientRect();
  const c = card.getBoundingClientRect();
  if (o.width === 0 || o.height === 0) return null;
  const anchor = presetMenuAnchor({ left: c.left - o.left, top: c.top - o.top, width: c.width, height: c.height }, o.width, o.height);
  return navigation.showModal<PresetAction>(<HistoryMenu anchor={anchor} />, { kind: 'menu' });
}
