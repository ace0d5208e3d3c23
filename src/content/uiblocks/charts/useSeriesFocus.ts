/*
 * Holds the hovered and the picked series of one chart, with one timer between them. Both hover
 * and rest cancel a pending change first, so the latest pointer event wins.
 */
import { useCallback, useEffect, useRef, useState } from "react";

export const REST_DELAY_SERIES_MS = 120;
export const REST_DELAY_NONE_MS = 200;

/** Which series a chart brings forward: the hovered one, else the picked one. */
export function useSeriesFocus(count: number) {
  const [hovered, setHovered] = useState<number | null>(null);
  const [pickedRaw, setPicked] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hoveredRef = useRef<number | null>(null);
  // Lets the memoised rest read the current value without being recreated.
  hoveredRef.current = hovered;
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  // Clears a pending timer on unmount.
  useEffect(() => cancel, [cancel]);
  // Hides an index that no longer exists after the chart loses series.
  const valid = (index: number | null) => (index !== null && index < count ? index : null);
  const picked = valid(pickedRaw);
  return {
    focused: valid(hovered) ?? picked,
    picked,
    hover: useCallback(
      (index: number | null) => {
        cancel();
        setHovered(index);
      },
      [cancel],
    ),
    rest: useCallback(
      (index: number | null) => {
        cancel();
        // Coming back to the shown series before the delay ends just cancels the leave.
        if (index === hoveredRef.current) return;
        timer.current = setTimeout(
          () => setHovered(index),
          index === null ? REST_DELAY_NONE_MS : REST_DELAY_SERIES_MS,
        );
      },
      [cancel],
    ),
    toggle: useCallback((index: number) => setPicked((current) => (current === index ? null : index)), []),
  };
}

export type SeriesFocus = ReturnType<typeof useSeriesFocus>;
