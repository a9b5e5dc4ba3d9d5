// The one part of react-dom the web build calls itself; the package brings no types of its own.
declare module 'react-dom' {
  /** Runs `fn` and draws the React updates it made before returning. */
  export function flushSync<R>(fn: () => R): R;
}
