/**
 * Code fetched when it is first wanted rather than with the page: fetched once through
 * `importWithRetry`, at hand at once for every use after it came; a failed fetch is asked again by
 * the next use.
 */
import { importWithRetry } from "./importWithRetry.ts";

export interface OnDemandCode<T> {
  /** The code, once here. */
  current: () => T | null;
  /** Fetches the code (once; a failed fetch is asked again next time). */
  load: () => Promise<T>;
}

export function onDemandCode<T>(load: () => Promise<T>): OnDemandCode<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    current: () => loaded,
    load: () =>
      (loading ??= importWithRetry(load).then(
        (value) => {
          loaded = value;
          return value;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
  };
}
