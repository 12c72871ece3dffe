import { createStore, type Store } from './store';

/**
 * A piece of the app's code fetched when first needed. A phone on a poor
 * network loses fetches: the loader shares one pending import among all who
 * ask, tries once more by itself a second later, and after that leaves the
 * next use to try again, so a part that failed once is never lost for the
 * rest of the session.
 */
export interface Part<T> {
  /** The module once it has arrived; the same promise for everyone while it is on its way. */
  load(): Promise<T>;
  /** The module if it has arrived, for code that must not wait (a render). */
  loaded(): T | undefined;
  /** What a component reads to re-render when the module arrives or a load fails. */
  readonly state: Store<PartState<T>>;
}

export type PartState<T> =
  | { readonly status: 'idle' }
  /** `retrying` after a failure: what showed the failure can stay until this try settles. */
  | { readonly status: 'loading'; readonly retrying: boolean }
  | { readonly status: 'ready'; readonly module: T }
  | { readonly status: 'failed'; readonly error: unknown };

export const RETRY_AFTER_MS = 1000;

/** Whether the part's last load failed and it has not arrived since: its fallback is what shows. */
export const hasFailed = (state: PartState<unknown>): boolean =>
  state.status === 'failed' || (state.status === 'loading' && state.retrying);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function definePart<T>(name: string, importer: () => Promise<T>): Part<T> {
  const state = createStore<PartState<T>>({ status: 'idle' });
  let pending: Promise<T> | undefined;

  async function attempt(): Promise<T> {
    try {
      return await importer();
    } catch {
      await wait(RETRY_AFTER_MS);
      return importer();
    }
  }

  return {
    state,
    loaded() {
      const current = state.snapshot();
      return current.status === 'ready' ? current.module : undefined;
    },
    load() {
      const current = state.snapshot();
      if (current.status === 'ready') return Promise.resolve(current.module);
      if (pending) return pending;
      state.publish({ status: 'loading', retrying: current.status === 'failed' });
      pending = attempt().then(
        (module) => {
          state.publish({ status: 'ready', module });
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          console.error(`Part not loaded (${name}):`, error);
          state.publish({ status: 'failed', error });
          throw error;
        },
      );
      return pending;
    },
  };
}
