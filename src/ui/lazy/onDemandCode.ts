/**
 * Code a kit part fetches when it is first wanted (a menu's trigger pointed at, a dialog asked open),
 * and the hook that hands it to a part once it came.
 */
import { useCallback, useEffect, useState } from "react";
import { type OnDemandCode, onDemandCode } from "../../runtime/index.ts";

export { type OnDemandCode, onDemandCode };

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
  // Counts the asks, so that one coming with a failure's answer still fetches again.
  const [asks, setAsks] = useState(0);
  const [loaded, setLoaded] = useState(code.current);
  if (wantedNow && !wanted) setWanted(true);
  const want = useCallback(() => {
    setWanted(true);
    if (code.current() === null) setAsks((count) => count + 1);
  }, [code]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each ask while the code is away fetches again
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
  }, [code, wanted, loaded, asks]);
  return [wanted ? loaded : null, want];
}
