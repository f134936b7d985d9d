import { appPart, partOf } from '../platform/app_instance';
import { InstalledAppsService } from '../services/installed_apps_service';

/** A drawable launcher icon: a decoded bitmap, or an object URL where the bytes need the image loader. */
export type AppIconPicture = ImageBitmap | string;

/**
 * Bitmaps kept decoded, most recently used last. A bitmap holds every pixel (a 192 px icon is about
 * 150 KB), so only about a few screenfuls are kept; an evicted icon is decoded again from the bytes
 * the service keeps, without asking the channel again.
 */
export const KEPT_BITMAPS = 64;

const isBitmap = (picture: AppIconPicture | null | undefined): picture is ImageBitmap =>
  picture !== null && picture !== undefined && typeof picture !== 'string';

interface DecodedIcons {
  readonly pending: Map<string, Promise<AppIconPicture | null>>;
  readonly settled: Map<string, AppIconPicture | null>;
  bitmapCount: number;
}

// a bitmap is never closed here: a view still showing it holds it, and lets it go with the view
const iconsPart = appPart('decoded icons', (): DecodedIcons => ({ pending: new Map(), settled: new Map(), bitmapCount: 0 }));

/** The raster formats the bitmap decoder is asked for, recognised from their first bytes. */
function rasterType(bytes: Uint8Array): string | null {
  const at = (i: number, ...values: number[]): boolean => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

/**
 * Decodes straight from the bytes, off the main thread: no blob to register and no URL to load,
 * which cost more than the decoding itself when a list shows a screenful of new icons.
 */
async function bitmapOf(bytes: Uint8Array, type: string): Promise<ImageBitmap | null> {
  if (typeof ImageDecoder === 'undefined' || typeof createImageBitmap === 'undefined') return null;
  let decoder: ImageDecoder | null = null;
  try {
    decoder = new ImageDecoder({ data: bytes, type });
    const { image } = await decoder.decode();
    try {
      return await createImageBitmap(image);
    } finally {
      image.close();
    }
  } catch {
    return null;
  } finally {
    decoder?.close();
  }
}

async function objectUrlOf(bytes: Uint8Array): Promise<string | null> {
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

async function pictureFrom(bytes: Uint8Array | null): Promise<AppIconPicture | null> {
  if (!bytes || bytes.length === 0) return null;
  const type = rasterType(bytes);
  // anything the bitmap decoder cannot take (SVG, an unknown format) goes through the image loader
  return (type !== null ? await bitmapOf(bytes, type) : null) ?? objectUrlOf(bytes);
}

function keep(icons: DecodedIcons, packageName: string, picture: AppIconPicture | null): void {
  const { settled, pending } = icons;
  if (isBitmap(settled.get(packageName))) icons.bitmapCount--;
  settled.delete(packageName);
  settled.set(packageName, picture);
  if (!isBitmap(picture)) return;
  icons.bitmapCount++;
  // maps iterate in insertion order: the first bitmaps met are the least recently used
  for (const [name, kept] of settled) {
    if (icons.bitmapCount <= KEPT_BITMAPS) break;
    if (!isBitmap(kept)) continue;
    // a view still showing it keeps its own reference; the next one decodes it again
    settled.delete(name);
    pending.delete(name);
    icons.bitmapCount--;
  }
}

/** The package's icon once known: undefined while it has not been decoded, null when it cannot be shown. */
export function knownAppIconPicture(packageName: string): AppIconPicture | null | undefined {
  return partOf(iconsPart).settled.get(packageName);
}

/** `knownAppIconPicture`, counted as a use: icons on screen are the last to be evicted. */
export function recallAppIconPicture(packageName: string): AppIconPicture | null | undefined {
  const icons = partOf(iconsPart);
  const picture = icons.settled.get(packageName);
  if (isBitmap(picture)) keep(icons, packageName, picture);
  return picture;
}

/** The package's icon, decoded once for every view that shows it; null when it cannot be shown. */
export function appIconPicture(packageName: string): Promise<AppIconPicture | null> {
  const icons = partOf(iconsPart);
  const { pending } = icons;
  let picture = pending.get(packageName);
  if (!picture) {
    picture = InstalledAppsService.instance
      .getAppIcon(packageName)
      .then(pictureFrom)
      .catch(() => null)
      .then((p) => {
        // unless evicted or reset meanwhile
        if (pending.get(packageName) === picture) keep(icons, packageName, p);
        return p;
      });
    pending.set(packageName, picture);
  }
  return picture;
}
