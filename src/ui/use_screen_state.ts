import { useLayoutEffect, useReducer, useState } from 'react';

import type { ScreenState } from './screen_state';

const next = (version: number) => version + 1;

/**
 * Creates the state object once per mounted screen, rebuilds the component after `setState`,
 * runs `initState` after mount and `dispose` on unmount.
 *
 * A rebuild is an ordinary React update, not a synchronous one: the changes of one start-up
 * chain (stored values read, the position, the portal's controller) make one rebuild, and the
 * browser may draw the screen's first frame before it.
 *
 * `initState` runs in the commit that mounts the screen, before the browser draws it: what it
 * starts at once (the splash's stored token, and with it the home screen) is under way before
 * that frame, not a frame later. A first frame of a screen that replaces itself at once would
 * be laid out and painted for nothing.
 */
export function useScreenState<T extends ScreenState<unknown, unknown>>(factory: () => T): T {
  const [state] = useState(factory);
  const [, rebuild] = useReducer(next, 0);
  const drawn = state.getVersion();
  useLayoutEffect(() => {
    const unsubscribe = state.subscribe(rebuild);
    // A change between the render and this effect would otherwise wait for the next one.
    if (state.getVersion() !== drawn) rebuild();
    return unsubscribe;
    // Subscribed once per state; `drawn` is only the version of the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useLayoutEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
