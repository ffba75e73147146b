// Test fixtures for the instant-game controllers: a manual clock, recorded effects, fake holders.
import { ManualClock } from '../lib/clock';
import type { ToastRequest } from '../screens/games/instant/instantGameRules';
import type { InstantDeps } from '../screens/games/instant/InstantGameController';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function makeKit<R>(balance: number | null = 1000) {
  const clock = new ManualClock(1000);
  const toasts: ToastRequest[] = [];
  const dialogs: R[] = [];
  const wallet = {
    wallet: balance === null ? null : { balance },
    fetchCalls: 0,
    async fetchBalance() {
      wallet.fetchCalls++;
      await flush();
      return true;
    },
  };
  const deps: InstantDeps<R> = {
    wallet,
    clock,
    toast: (t) => toasts.push(t),
    showDialog: (r) => dialogs.push(r),
    random: () => 0.99,
  };
  /** Moves the clock in small steps, letting awaited work run between them. */
  async function advance(ms: number, step = 10): Promise<void> {
    let left = ms;
    await flush();
    while (left > 0) {
      const d = Math.min(step, left);
      clock.advance(d);
      left -= d;
      await flush();
    }
  }
  return { clock, toasts, dialogs, wallet, deps, advance };
}
