export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  settled: boolean;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const d: Deferred<T> = {
    promise,
    settled: false,
    resolve(value) {
      d.settled = true;
      resolve(value);
    },
    reject(error) {
      d.settled = true;
      reject(error);
    },
  };
  return d;
}

/**
 * Calls of an async function that the test answers one by one, in any order:
 * `const calls = new PendingCalls<[string], Reply>(); service.get = calls.fn;` then
 * `calls.at(0).resolve(reply)`.
 */
export class PendingCalls<A extends unknown[], R> {
  readonly calls: { args: A; reply: Deferred<R> }[] = [];

  readonly fn = (...args: A): Promise<R> => {
    const reply = deferred<R>();
    this.calls.push({ args, reply });
    return reply.promise;
  };

  at(index: number): { args: A; reply: Deferred<R> } {
    const call = this.calls[index];
    if (!call) throw new Error(`no call #${index}; ${this.calls.length} made`);
    return call;
  }

  get last() {
    return this.at(this.calls.length - 1);
  }

  get count() {
    return this.calls.length;
  }
}

/** Lets every promise callback that is already due run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
