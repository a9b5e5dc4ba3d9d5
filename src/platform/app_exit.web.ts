import type { AppExit } from './app_exit';

export type { AppExit } from './app_exit';

// A page cannot quit the browser; it can close its own window, which browsers allow only for a
// window a script opened or a tab with no history to go back to. Elsewhere the call does nothing
// and the exit dialog has only closed.
export const systemAppExit: AppExit = {
  canExit: true,
  exitApp() {
    window.close();
  },
};
