import { PRE_BOOT_GLOBAL, type PreBootPortal } from '@/lib/portal_start';

/** The frame's attributes as the app would set them: a frame made otherwise is not the app's. */
export interface FrameAttributes {
  sandbox: string;
  allow: string;
  referrerPolicy: string;
}

type Page = Record<string, unknown>;

const waiting = (): PreBootPortal | undefined => (globalThis as Page)[PRE_BOOT_GLOBAL] as PreBootPortal | undefined;

function forget(portal: PreBootPortal): void {
  if ((globalThis as Page)[PRE_BOOT_GLOBAL] === portal) delete (globalThis as Page)[PRE_BOOT_GLOBAL];
}

/**
 * The frame the page's pre-boot started for `url`, for the app to take in place of its own: the
 * same address, loaded or on its way, never loaded again. A frame for any other address, or made
 * with other attributes, is removed (its page is not the one the app opens). Gives the same frame
 * again until it is placed.
 */
export function preBootPortalFor(url: string, attributes: FrameAttributes): PreBootPortal | null {
  const portal = waiting();
  if (portal === undefined) return null;
  const { frame } = portal;
  const same =
    portal.url === url &&
    frame.getAttribute('sandbox') === attributes.sandbox &&
    frame.getAttribute('allow') === attributes.allow &&
    frame.referrerPolicy === attributes.referrerPolicy;
  if (same) return portal;
  dropPreBootPortal();
  return null;
}

/** Moves the pre-boot's frame into the app's view, as the app draws its own; the page in it goes on as it was. */
export function placePreBootPortal(
  portal: PreBootPortal,
  container: HTMLElement,
  look: { title: string; background: string },
): HTMLIFrameElement {
  const { frame } = portal;
  forget(portal);
  frame.title = look.title;
  frame.style.backgroundColor = look.background;
  (container as HTMLElement & { moveBefore(node: Node, child: Node | null): void }).moveBefore(frame, null);
  portal.holder.remove();
  return frame;
}

/** The app opens no portal, or another one: the pre-boot's frame goes, with whatever it loads. */
export function dropPreBootPortal(): void {
  const portal = waiting();
  if (portal === undefined) return;
  forget(portal);
  portal.holder.remove();
}
