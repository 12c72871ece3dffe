import type { StoredValue } from '../platform/storage';
import { createStore, type Store } from './store';

/**
 * A feature's state that the device keeps (favourites, marks, timers), with
 * the app's one rule for a write that fails: the screens then show what
 * storage holds, not what was on them before the change, and the change's
 * promise rejects so that the screen that made it can say so.
 *
 * A change shows at once, applied on top of what storage holds; changes still
 * being written stay on top of it until theirs has settled. Two changes made
 * a moment apart that both fail therefore leave the screen as storage is, not
 * as it was between them.
 */
export interface StoredState<T> {
  /** Undefined until the stored value has been read. */
  readonly store: Store<T | undefined>;
  /** Reads the stored value once, every screen sharing the read; then the value as shown. */
  load(): Promise<T>;
  /** Shows `apply`'s change now, then applies it to what is stored. */
  change(apply: (current: T) => T): Promise<void>;
  /** For tests: forget what was read, as a new start of the app would. */
  forget(): void;
}

export interface StoredStateOptions<T> {
  /** The stored value; made on first use, so that tests can hand in their storage first. */
  readonly value: () => StoredValue<T>;
  /** A value after which nothing needs keeping: its key is removed instead. */
  readonly emptied?: (value: T) => boolean;
}

export function storedState<T>({ value, emptied }: StoredStateOptions<T>): StoredState<T> {
  const store = createStore<T | undefined>(undefined);
  let source: StoredValue<T> | undefined;
  let reading: Promise<T> | undefined;
  /** What storage holds, as last read or written. */
  let known: T | undefined;
  let pending: { readonly apply: (current: T) => T }[] = [];

  const stored = () => {
    source ??= value();
    return source;
  };
  const show = (base: T) => store.publish(pending.reduce((current, { apply }) => apply(current), base));

  async function load(): Promise<T> {
    reading ??= stored()
      .read()
      .then((read) => {
        known = read;
        show(read);
        return read;
      });
    const read = await reading;
    return store.snapshot() ?? read;
  }

  return {
    store,
    load,
    async change(apply) {
      // Once read, a change shows within the tap that made it.
      if (known === undefined) await load();
      const entry = { apply };
      pending.push(entry);
      const settle = () => {
        pending = pending.filter((each) => each !== entry);
      };
      show(known as T);
      try {
        const next = await stored().update(apply);
        if (emptied?.(next)) await stored().clear();
        known = next;
      } catch (error) {
        settle();
        // Read after every write already asked for, so it is what storage ends up holding.
        known = await stored().read();
        throw error;
      } finally {
        settle();
        show(known as T);
      }
    },
    forget() {
      source = undefined;
      reading = undefined;
      known = undefined;
      pending = [];
      store.publish(undefined);
    },
  };
}
