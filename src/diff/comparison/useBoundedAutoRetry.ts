/**
 * A few automatic tries of something that should have happened for a directory: while it is wanted,
 * not running and not yet done, each change of the inputs tries once more, up to the maximum; then
 * the directory is marked used up. Another directory starts again at zero.
 */
import { useEffect, useRef, useState } from "react";

export function useBoundedAutoRetry(
  directory: string | null | undefined,
  wanted: boolean,
  busy: boolean,
  satisfied: boolean,
  attempt: () => void,
  maxAttempts: number,
): boolean {
  const latest = useRef(attempt);
  latest.current = attempt;
  const attempts = useRef<{ directory: string; count: number } | null>(null);
  const [exhausted, setExhausted] = useState<string | null>(null);
  useEffect(() => {
    if (!directory || !wanted || busy || satisfied) return;
    if (attempts.current?.directory !== directory) attempts.current = { directory, count: 0 };
    if (attempts.current.count >= maxAttempts) {
      setExhausted(directory);
      return;
    }
    attempts.current.count += 1;
    latest.current();
  }, [directory, wanted, busy, satisfied, maxAttempts]);
  return !!directory && exhausted === directory;
}
