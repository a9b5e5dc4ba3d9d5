import { Platform } from 'react-native';

/** Whether this build runs in a browser (react-native-web), where focus and ARIA work the DOM's way. */
export const IS_WEB = Platform.OS === 'web';
