import { BackHandler } from 'react-native';

/** The system back key. A handler that gives true has handled the press. */
export interface BackKey {
  subscribe(handler: () => boolean): () => void;
}

/**
 * Android's hardware back key. A handler added here runs before the navigator's own, so it can
 * refuse the pop; iOS has no such key and never calls it.
 */
export const hardwareBackKey: BackKey = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
