/*
 * Kept apart from the notice and its page (`open_elsewhere.tsx`, on the start-up path): only the
 * database's calls report, so this comes with the database's code.
 */

/** Where a file held by another tab is reported: `OpenElsewhereNotice`. */
export interface OpenElsewhereReport {
  report(): void;
}

/** The failure of a tab that opens the database while another tab of the app holds it. */
export function isOpenElsewhereError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return text.includes('NoModificationAllowedError') && text.includes('createSyncAccessHandle');
}

/**
 * The database as the screens use it: every operation reports a file held by another tab, and
 * still fails as it would have.
 */
export function reportingOpenElsewhere<T extends object>(accounts: T, notice: OpenElsewhereReport): T {
  return new Proxy(accounts, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const reporting = (error: unknown) => {
          if (isOpenElsewhereError(error)) notice.report();
          throw error;
        };
        try {
          const result: unknown = value.apply(target, args);
          return result instanceof Promise ? result.catch(reporting) : result;
        } catch (error) {
          return reporting(error);
        }
      };
    },
  });
}
