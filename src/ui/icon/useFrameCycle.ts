import { useEffect, useState } from "react";

/** Steps a frame index 0 … count − 1 in order, one step per interval, while active. */
export function useFrameCycle(active: boolean, count: number, intervalMs = 80): number {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    if (!active || count <= 1) return;
    const timer = setInterval(() => setFrame((current) => (current + 1) % count), intervalMs);
    return () => clearInterval(timer);
  }, [active, count, intervalMs]);
  return count > 0 ? frame % count : 0;
}
