/**
 * Starts an operation nobody waits for. Its failure ends only that operation and goes to the
 * error log instead of surfacing as an unhandled rejection.
 */
export function unawaited(operation: Promise<unknown>): void {
  operation.catch((error: unknown) => {
    console.error(error);
  });
}
