import { BackHandler } from 'react-native';

/** The system back key. Newer handlers run first; one that gives true has handled the press. */
export interface BackKey {
  subscribe(handler: () => boolean): () => void;
}

/**
 * Android's back key: the handlers run before the navigation stack's own, which pops a screen or,
 * on the last one, leaves the app. iOS has no such key and never calls them.
 */
export const systemBackKey: BackKey = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};

/**
 * The back key as an open dialog hears it, before any screen. On the phone the dialog's modal
 * listens to the system key itself, so nothing comes through here.
 */
export const dialogBackKey: BackKey = {
  subscribe: () => () => {},
};

/**
 * Starts delivering the back key, with what it does when no handler took it. The phone needs
 * nothing: the key is the system's and the navigation stack answers it itself.
 */
export function installBackKey(_unhandled: () => void): void {}
