import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import appsIcon from '@material-symbols/svg-400/outlined/apps.svg?raw';
import { InstalledAppsService } from '../services/installed_apps_service';
import { Icon } from './icon';

/** Decoded icons by package: every view of one package shares one decode. */
const decoded = new Map<string, Promise<string | null>>();

async function decode(bytes: Uint8Array | null): Promise<string | null> {
  if (!bytes || bytes.length === 0) return null;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return url;
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
}

function iconUrl(packageName: string): Promise<string | null> {
  let url = decoded.get(packageName);
  if (!url) {
    url = InstalledAppsService.instance
      .getAppIcon(packageName)
      .then(decode)
      .catch(() => null);
    decoded.set(packageName, url);
  }
  return url;
}

/** Forgets decoded icons (tests start each case afresh). */
export function resetDecodedIconsForTests(): void {
  decoded.clear();
}

export function AppIconPlaceholder({ size, radius }: { size: number; radius: number }): ReactNode {
  return (
    <span
      data-testid="app-icon-placeholder"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: '#EEF2F7',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <Icon svg={appsIcon} size={size / 2} color="var(--accent)" />
    </span>
  );
}

/**
 * The launcher icon of an installed app; the placeholder while it loads and whenever it cannot be shown.
 * A new package keeps the previous picture until its own icon is decoded.
 */
export function InstalledAppIcon({ packageName, size, radius }: { packageName: string; size: number; radius: number }): ReactNode {
  const [shown, setShown] = useState<{ url: string | null; pending: boolean }>({ url: null, pending: true });
  useEffect(() => {
    let live = true;
    if (packageName === '') {
      setShown({ url: null, pending: false });
      return undefined;
    }
    // Until the bytes arrive the old picture stays; a decode failure ends in the placeholder.
    void iconUrl(packageName).then((url) => {
      if (live) setShown({ url, pending: false });
    });
    return () => {
      live = false;
    };
  }, [packageName]);
  if (!shown.url) return <AppIconPlaceholder size={size} radius={radius} />;
  return (
    <img
      src={shown.url}
      alt=""
      width={size}
      height={size}
      draggable={false}
      style={{ width: size, height: size, borderRadius: radius, objectFit: 'cover', flex: 'none', display: 'block' }}
    />
  );
}
