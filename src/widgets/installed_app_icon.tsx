import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import appsIcon from '@material-symbols/svg-400/outlined/apps.svg?raw';
import { InstalledAppsService } from '../services/installed_apps_service';
import { Icon } from './icon';
import styles from './installed_app_icon.module.css';

/** Decoded icons by package: every view of one package shares one decode. */
const decoded = new Map<string, Promise<string | null>>();
/** Outcomes already known, so a view mounted later draws its first frame without the placeholder. */
const settled = new Map<string, string | null>();

async function decode(bytes: Uint8Array | null): Promise<string | null> {
  if (!bytes || bytes.length === 0) return null;
  // raster formats are recognised from their bytes; SVG needs its type named
  const svg = bytes[0] === 0x3c;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], svg ? { type: 'image/svg+xml' } : undefined));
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
      .catch(() => null)
      .then((u) => {
        settled.set(packageName, u);
        return u;
      });
    decoded.set(packageName, url);
  }
  return url;
}

/** Forgets decoded icons (tests start each case afresh). */
export function resetDecodedIconsForTests(): void {
  decoded.clear();
  settled.clear();
}

export function AppIconPlaceholder({ size, radius }: { size: number; radius: number }): ReactNode {
  return (
    <span
      data-testid="app-icon-placeholder"
      className={styles.placeholder}
      style={{ width: size, height: size, borderRadius: radius }}
    >
      <Icon svg={appsIcon} size={size / 2} color="var(--accent)" />
    </span>
  );
}

/** True once the view is near the screen; long lists then ask for the icons that are actually seen. */
function useSeen(ref: { readonly current: Element | null }): boolean {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (seen || !el) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setSeen(true);
          observer.disconnect();
        }
      },
      { rootMargin: '200px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [seen, ref]);
  return seen;
}

/**
 * The launcher icon of an installed app; the placeholder while it loads and whenever it cannot be shown.
 * A new package keeps the previous picture until its own icon is decoded.
 */
export function InstalledAppIcon({ packageName, size, radius }: { packageName: string; size: number; radius: number }): ReactNode {
  const box = useRef<HTMLSpanElement>(null);
  const seen = useSeen(box);
  const [url, setUrl] = useState<string | null>(() => settled.get(packageName) ?? null);
  useEffect(() => {
    if (packageName === '') {
      setUrl(null);
      return undefined;
    }
    const known = settled.get(packageName);
    if (known !== undefined) {
      setUrl(known);
      return undefined;
    }
    if (!seen) return undefined;
    let live = true;
    void iconUrl(packageName).then((u) => {
      if (live) setUrl(u);
    });
    return () => {
      live = false;
    };
  }, [packageName, seen]);
  return (
    <span ref={box} className={styles.box} style={{ width: size, height: size }}>
      {url ? (
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          draggable={false}
          className={styles.image}
          style={{ width: size, height: size, borderRadius: radius }}
        />
      ) : (
        <AppIconPlaceholder size={size} radius={radius} />
      )}
    </span>
  );
}
