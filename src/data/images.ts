import { config } from '@/config';

export const STORAGE_PUBLIC_PATH = '/storage/v1/object/public/';
export const LISTING_IMAGES_BUCKET = 'listing-images';
export const PRODUCER_PHOTOS_BUCKET = 'producer-photos';

function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * True for an https address under the public storage path, on the backend's own host or on a
 * host under the trusted storage domain.
 */
export function isTrustedImageUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  if (url.protocol !== 'https:') return false;
  if (!url.pathname.startsWith(STORAGE_PUBLIC_PATH)) return false;
  const ownHost = hostOf(config.supabaseUrl) ?? '';
  if (ownHost !== '' && ownHost === host) return true;
  // The suffix has a leading dot, so the bare domain and look-alikes ("evil-example.com") fail.
  const suffix = config.storageHostSuffix.toLowerCase();
  return suffix.startsWith('.') && suffix.length > 1 && host.endsWith(suffix);
}

// An image view resolves "..", its percent-encoded forms and backslashes as URL parsers do, so
// such a path could reach outside its bucket.
function escapesBucket(path: string): boolean {
  return path.split(/[/\\]/).some((segment) => /^(?:\.|%2e){2}$/i.test(segment));
}

function resolve(bucket: string, path: string | null | undefined): string | null {
  if (!path) return null;
  if (path.startsWith('http://') || path.startsWith('https://')) {
    return isTrustedImageUrl(path) ? path : null;
  }
  if (escapesBucket(path)) return null;
  return `${config.supabaseUrl}${STORAGE_PUBLIC_PATH}${bucket}/${path}`;
}

/** The address of a stored listing picture (a path in its bucket, or a trusted address). */
export function listingImageUrl(path: string | null | undefined): string | null {
  return resolve(LISTING_IMAGES_BUCKET, path);
}

/** The address of a farm's or a user's picture (a path in its bucket, or a trusted address). */
export function producerAvatarUrl(path: string | null | undefined): string | null {
  return resolve(PRODUCER_PHOTOS_BUCKET, path);
}
