/**
 * Code a kit part fetches when it is first wanted (a menu's trigger pointed at, a dialog asked open):
 * fetched once through `importWithRetry`, and at hand at once for every part mounted after it came.
 */
import { useCallback, useEffect, useState } from "react";
import { importWithRetry } from "../../runtime/index.ts";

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

/**
 * The code for one part: null until the part is wanted (`want`, or `wantedNow` true) and the code is
 * here. A part that mounts after the code came is wanted from the start. A failed fetch leaves the part
 * unwanted, so the next use asks again.
 */
export function useOnDemandCode<T>(
  code: OnDemandCode<T>,
  wantedNow: boolean,
): [code: T | null, want: () => void] {
  const [wanted, setWanted] = useState(() => wantedNow || code.current() !== null);
  const [loaded, setLoaded] = useState(code.current);
  if (wantedNow && !wanted) setWanted(true);
  const want = useCallback(() => setWanted(true), []);
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    code.load().then(
      (value) => live && setLoaded(() => value),
      () => live && setWanted(false),
    );
    return () => {
      live = false;
    };
  }, [code, wanted, loaded]);
  return [wanted ? loaded : null, want];
}
