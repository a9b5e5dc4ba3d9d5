// The phone's bundle holds all of its code: there are no chunks to fetch again, and the network
// never takes a piece away.

/** Makes a failed chunk load fetch afresh on its next use (the web's chunks only). */
export function makeChunkLoadsRetryable(): void {}

/** Calls `listener` each time the browser comes back online; never on the phone. */
export function onBackOnline(_listener: () => void): () => void {
  return () => {};
}
