// The browser's Back stands in for the back key on the web.
export { type BackKey, systemBackKey as hardwareBackKey } from '../../platform/back_key';
