import { BackHandler, Platform } from 'react-native';

export interface AppExit {
  /** False where an app may not close itself (iOS); the exit dialog then only closes. */
  readonly canExit: boolean;
  exitApp(): void;
}

export const systemAppExit: AppExit = {
  canExit: Platform.OS === 'android',
  exitApp() {
    BackHandler.exitApp();
  },
};
