import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets before the first render, so that the safe-area
 * provider draws its screens at once instead of after an effect. On the phone the native module
 * knows them at start-up.
 */
export function windowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
