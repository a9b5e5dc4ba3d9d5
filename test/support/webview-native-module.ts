/**
 * Stand-in for react-native-webview's native module, which Jest has no binary for (importing the
 * library throws otherwise). The library's JavaScript runs as in the app; the navigation
 * decisions it hands to the native side are recorded here.
 */
export const decisions: { shouldStart: boolean; lockIdentifier: number }[] = [];

const nativeWebViewModule = {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
    decisions.push({ shouldStart, lockIdentifier });
  },
};

export default nativeWebViewModule;
