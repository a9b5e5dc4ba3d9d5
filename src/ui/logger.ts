/** Development log writer: debug, info and error lines in development builds, nothing in release. */
export interface DevLogger {
  debug(message: string): void;
  info(message: string): void;
  error(message: string): void;
}

export function createDevLogger(enabled: boolean = __DEV__): DevLogger {
  if (!enabled) return { debug() {}, info() {}, error() {} };
  return {
    debug: (message) => console.debug(message),
    info: (message) => console.info(message),
    error: (message) => console.error(message),
  };
}

/** Always-on console line; an absent value prints as the word null. */
export type ConsolePrint = (line: string) => void;
export const consolePrint: ConsolePrint = (line) => console.log(line);

export const textOrNull = (value: string | null | undefined): string => value ?? 'null';

/** A push token is a device credential: log only its head and its length. */
export function maskToken(token: string | null | undefined): string {
  if (token == null) return 'null';
  if (token.length <= 6) return `${'*'.repeat(token.length)} (${token.length} chars)`;
  return `${token.slice(0, 6)}… (${token.length} chars)`;
}
