import { maskToken, maskUserId } from '@/lib/logger';

export { PORTAL_PATH, portalAddress, type PortalIdentity } from '@/lib/portal_start';

/** The portal's pages are laid out for this browser; the service also reads it. */
export const PORTAL_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Mobile/15E148 Safari/604.1';

/** Applied to every new portal controller, in this order. */
export const PORTAL_JAVASCRIPT_MODE = 'unrestricted' as const;
export const PORTAL_BACKGROUND_COLOR = 'transparent';
export const PORTAL_ZOOM_ENABLED = true;

/** Tried in this order: the first one that occurs decides, wherever it stands. */
export const DOWNLOAD_MARKERS = [
  'download_url0=',
  'download_url1=',
  'download_url2=',
  'download_url3=',
  'download_url4=',
  'download_url5=',
] as const;

/**
 * The link a portal navigation asks the app to open outside, taken raw from the URL: no decoding,
 * and it runs on over any later query pairs up to a repeat of the same marker.
 */
export function extractDownloadUrl(url: string): string | undefined {
  const marker = DOWNLOAD_MARKERS.find((m) => url.includes(m));
  if (marker === undefined) return undefined;
  return url.split(marker)[1];
}

/** What goes to the external launcher for a navigation, or undefined when it may proceed. */
export function downloadLaunchTarget(url: string): string | undefined {
  const link = extractDownloadUrl(url);
  if (link === undefined) return undefined;
  return link.startsWith('http') ? link : `http://${link}`;
}

const MASKED_PAIR = /([?&](token|gcm_regid|mobile_id|user_id)=)([^&#]*)/g;

/**
 * A page address fit for the console: the push token it carries is a device credential and the
 * user ID is often a national ID number.
 */
export function maskPortalUrl(url: string): string {
  return url.replace(MASKED_PAIR, (pair, head: string, key: string, value: string) => {
    if (value === '') return pair;
    const raw = decodeOrRaw(value);
    return head + (key === 'user_id' ? maskUserId(raw) : maskToken(raw));
  });
}

function decodeOrRaw(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
