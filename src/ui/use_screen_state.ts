import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './screen_state';

/**
 * Creates the state object once per mounted screen, rebuilds the component after every
 * `setState`, runs `initState` after mount and `dispose` on unmount.
 */
export function useScreenState<T extends ScreenState<unknown, unknown>>(factory: () => T): T {
  const [state] = useState(factory);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
