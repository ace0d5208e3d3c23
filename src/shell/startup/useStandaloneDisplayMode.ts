/*
 * Reports whether one of four display-mode media queries matches. After mounting, an effect
 * collects the available query lists, reads them once and reads them again on a list change, on
 * appinstalled and on focus; unmounting removes these listeners. Without a list nothing is watched
 * and the state stays an ordinary browser tab.
 */
import { useEffect, useState } from "react";
import { matchMediaSafe, onMediaQueryChange } from "../device/mediaQuery.ts";

export interface DisplayModeState {
  /** Installed as an app: standalone, minimal-ui, fullscreen or window-controls-overlay. */
  standalone: boolean;
  /** An ordinary browser tab. */
  browserTab: boolean;
}

const QUERIES = [
  "(display-mode: standalone)",
  "(display-mode: minimal-ui)",
  "(display-mode: fullscreen)",
  "(display-mode: window-controls-overlay)",
] as const;

/**
 * Also the answer of the first render, even in an installed app, because the queries are read in
 * an effect.
 */
const INITIAL: DisplayModeState = { standalone: false, browserTab: true };

function readDisplayMode(lists: MediaQueryList[]): DisplayModeState {
  const standalone = lists.some((list) => list.matches);
  return { standalone, browserTab: !standalone };
}

/** Whether the web app runs installed or in an ordinary browser tab, following changes. */
export function useStandaloneDisplayMode(): DisplayModeState {
  const [state, setState] = useState<DisplayModeState>(INITIAL);
  useEffect(() => {
    if (typeof window === "undefined") return;
    const lists = QUERIES.map((query) => matchMediaSafe(query)).filter(
      (list): list is MediaQueryList => list !== null,
    );
    if (lists.length === 0) return;
    const update = () =>
      setState((previous) => {
        const next = readDisplayMode(lists);
        // The same object lets React skip the render; comparing standalone is enough, as
        // browserTab is its opposite.
        return previous.standalone === next.standalone ? previous : next;
      });
    update();
    const stops = lists.map((list) => onMediaQueryChange(list, update));
    window.addEventListener("appinstalled", update);
    window.addEventListener("focus", update);
    return () => {
      for (const stop of stops) stop();
      window.removeEventListener("appinstalled", update);
      window.removeEventListener("focus", update);
    };
  }, []);
  return state;
}
