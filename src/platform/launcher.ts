import { Linking } from 'react-native';

/** Opens a URI in another app (the browser), outside the embedded web view. */
export interface UrlLauncher {
  openExternal(url: string): Promise<void>;
}

export const linkingLauncher: UrlLauncher = {
  async openExternal(url) {
    await Linking.openURL(url);
  },
};
