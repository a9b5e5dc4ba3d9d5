// The home screen and the registration screens listen to the app's one system back key: Android's
// key on the phone, the browser's Back on the web.
export { type BackKey, systemBackKey as hardwareBackKey } from '@/platform/back_key';
