import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import appsIcon from '@material-symbols/svg-400/outlined/apps.svg?raw';
import { appIconPicture, knownAppIconPicture, recallAppIconPicture } from './app_icon_pictures';
import type { AppIconPicture } from './app_icon_pictures';
import { Icon } from './icon';
import styles from './installed_app_icon.module.css';

function AppIconPlaceholder({ size, radius }: { size: number; radius: number }): ReactNode {
  return (
    <span data-testid="app-icon-placeholder" className={styles.placeholder} style={{ width: size, height: size, borderRadius: radius }}>
      <Icon svg={appsIcon} size={size / 2} color="var(--accent)" />
    </span>
  );
}

/** A decoded icon drawn at the screen's pixel density. */
function BitmapIcon({ bitmap, size, radius }: { bitmap: ImageBitmap; size: number; radius: number }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pixels = Math.max(1, Math.round(size * (window.devicePixelRatio || 1)));
  // drawn before the frame is painted, so the icon never shows blank
  useLayoutEffect(() => {
    const el = canvas.current;
    // CPU-backed: an icon is drawn once, and handing a new GPU-backed canvas to the compositor costs
    // a round trip to the GPU process for each icon of a list
    const context = el?.getContext('2d', { willReadFrequently: true });
    if (!el || !context) return;
    // scaled to cover the square: a picture that is not square loses its edges, not its proportions
    const scale = Math.max(el.width / bitmap.width, el.height / bitmap.height);
    const sw = el.width / scale;
    const sh = el.height / scale;
    context.clearRect(0, 0, el.width, el.height);
    context.drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, el.width, el.height);
  }, [bitmap, pixels]);
  return (
    <canvas
      ref={canvas}
      data-testid="app-icon-bitmap"
      width={pixels}
      height={pixels}
      className={styles.image}
      style={{ width: size, height: size, borderRadius: radius }}
    />
  );
}

/**
 * The launcher icon of an installed app; the placeholder while it loads and whenever it cannot be shown.
 * A new package keeps the previous picture until its own icon is decoded. `nearView` says the caller
 * draws it only near the screen (a row of a windowed list): it is asked for at once, not a layout later.
 */
export function InstalledAppIcon({
  packageName,
  size,
  radius,
  nearView = false,
}: {
  packageName: string;
  size: number;
  radius: number;
  nearView?: boolean;
}): ReactNode {
  const box = useRef<HTMLSpanElement>(null);
  // once near the screen, for good: long lists ask for the icons that are actually seen
  const seen = useRef(nearView || typeof IntersectionObserver === 'undefined');
  // the last picture decoded here: shown until the new package's own one is known
  const [loaded, setLoaded] = useState<AppIconPicture | null>(() => knownAppIconPicture(packageName) ?? null);
  const known = packageName === '' ? null : knownAppIconPicture(packageName);
  const picture = known === undefined ? loaded : known;
  useEffect(() => {
    // counted as a use, so icons on screen are the last to be evicted
    if (packageName === '' || recallAppIconPicture(packageName) !== undefined) return undefined;
    let live = true;
    const load = (): void => {
      void appIconPicture(packageName).then((p) => {
        if (live) setLoaded(p);
      });
    };
    const el = box.current;
    if (seen.current || !el) {
      load();
      return () => {
        live = false;
      };
    }
    // asked for from the observer itself: a render in between would cost the icon a frame
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        seen.current = true;
        load();
      },
      { rootMargin: '200px 0px' },
    );
    observer.observe(el);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [packageName]);
  return (
    <span ref={box} className={styles.box} style={{ width: size, height: size }}>
      {picture === null ? (
        <AppIconPlaceholder size={size} radius={radius} />
      ) : typeof picture === 'string' ? (
        <img
          src={picture}
          alt=""
          width={size}
          height={size}
          draggable={false}
          className={styles.image}
          style={{ width: size, height: size, borderRadius: radius }}
        />
      ) : (
        <BitmapIcon bitmap={picture} size={size} radius={radius} />
      )}
    </span>
  );
}
