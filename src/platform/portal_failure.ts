import { useCallback, useEffect, useSyncExternalStore } from 'react';

import type { WebViewController } from './web_view_controller';

const noSubscription = () => () => {};

/** Whether the current load of the controller failed, followed as it changes. */
export function useLoadFailed(controller: WebViewController | null): boolean {
  const subscribe = useCallback(
    (listener: () => void) => (controller === null ? noSubscription() : controller.subscribe(listener)),
    [controller],
  );
  const read = () => controller?.loadFailed ?? false;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Loads a failed page again once `subscribeBack` says the connection may be back: one new load
 * per such moment, and none while the page has not failed. A load with an effect beyond a view
 * (a check-in) and a page the user went to wait for the user's retry.
 */
export function useReloadWhenBack(
  controller: WebViewController,
  subscribeBack: (onBack: () => void) => () => void,
): void {
  const failed = useLoadFailed(controller);
  useEffect(() => {
    if (!failed || !controller.reloadsByItself) return undefined;
    return subscribeBack(() => {
      if (controller.reloadsByItself) controller.reload();
    });
  }, [controller, failed, subscribeBack]);
}
