import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

/** What `windowMetrics` reads the insets from: a computed style's paddings. */
type Paddings = Pick<CSSStyleDeclaration, 'paddingTop' | 'paddingRight' | 'paddingBottom' | 'paddingLeft'>;

const px = (value: string) => parseInt(value, 10) || 0;

/** The insets an element padded by `env(safe-area-inset-*)` on every side shows. */
export function insetsOf(paddings: Paddings): EdgeInsets {
  return {
    top: px(paddings.paddingTop),
    right: px(paddings.paddingRight),
    bottom: px(paddings.paddingBottom),
    left: px(paddings.paddingLeft),
  };
}

/**
 * The window's frame and safe-area insets, read at once: the safe-area provider would read the
 * same in an effect after its first render, and draw nothing until then. The frame is the
 * document element's, as the provider measures it, so that its own reading changes nothing.
 */
export function windowMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;overflow:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const insets = insetsOf(getComputedStyle(probe));
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
