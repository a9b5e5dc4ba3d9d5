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

function maskHead(value: string, head: number): string {
  if (value.length <= head) return `${'*'.repeat(value.length)} (${value.length} chars)`;
  return `${value.slice(0, head)}… (${value.length} chars)`;
}

/** A push token is a device credential: log only its head and its length. */
export function maskToken(token: string | null | undefined): string {
  return token == null ? 'null' : maskHead(token, 6);
}

/** A user ID is often a national ID number: log only its first digits and its length. */
export function maskUserId(userId: string | null | undefined): string {
  return userId == null ? 'null' : maskHead(userId, 3);
}
