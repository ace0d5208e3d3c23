/*
 * React hooks that mirror browser state: display mode, orientation and two localStorage settings.
 * Each subscribes in an effect, reads the current value there once, reads it again on every event,
 * and removes its listeners on cleanup.
 */
import { useEffect, useState } from "react";
import { matchMediaSafe, onMediaQueryChange } from "./mediaQuery.ts";

export interface DisplayModeState {
  standalone: boolean;
  fullscreen: boolean;
}
const readDisplayMode = (): DisplayModeState => ({
  standalone: matchMediaSafe("(display-mode: standalone)")?.matches ?? false,
  fullscreen: matchMediaSafe("(display-mode: fullscreen)")?.matches ?? false,
});

export function useDisplayMode(): DisplayModeState {
  const [mode, setMode] = useState(readDisplayMode);
  useEffect(() => {
    const update = () =>
      setMode((current) => {
        const next = readDisplayMode();
        // Each reading is a new object, so the old one is returned when nothing changed; React
        // then skips the re-render, which matters because resize fires in bursts.
        return next.standalone === current.standalone && next.fullscreen === current.fullscreen
          ? current
          : next;
      });
    // Catches a change that happened between the first render and this effect.
    update();
    window.addEventListener("resize", update);
    window.addEventListener("focus", update);
    const offs = ["(display-mode: standalone)", "(display-mode: fullscreen)"].map((query) =>
      onMediaQueryChange(matchMediaSafe(query), update),
    );
    return () => {
      window.removeEventListener("resize", update);
      window.removeEventListener("focus", update);
      for (const off of offs) off();
    };
  }, []);
  return mode;
}

export function useOrientation(): "landscape" | "portrait" {
  const [orientation, setOrientation] = useState<"landscape" | "portrait">("landscape");
  useEffect(() => {
    const list = matchMediaSafe("(orientation: landscape)");
    // Without media query support the hook stays at its initial "landscape".
    if (!list) return;
    const read = () => setOrientation(list.matches ? "landscape" : "portrait");
    read();
    return onMediaQueryChange(list, read);
  }, []);
  return orientation;
}

const readLocal = (key: string) => {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Access to localStorage can throw, for instance when the browser blocks storage; that counts
    // as no stored value.
    return null;
  }
};

/** A locally stored setting, re-read when another window changes it or this window announces a change. */
function useLocalStorageSnapshot(key: string, eventName: string): string | null {
  const [value, setValue] = useState<string | null>(() =>
    typeof window === "undefined" ? null : readLocal(key),
  );
  useEffect(() => {
    const update = () => setValue(readLocal(key));
    const onStorage = (event: StorageEvent) => {
      // The key is null when the whole storage was cleared, which affects this setting too.
      if (event.key === null || event.key === key) update();
    };
    update();
    window.addEventListener("storage", onStorage);
    // Browsers do not send "storage" to the window that made the change, so code writing the key
    // in this window must dispatch this event afterwards, or the hook keeps the old value.
    window.addEventListener(eventName, update);
    return () => {
      window.removeEventListener("storage", onStorage);
      window.removeEventListener(eventName, update);
    };
  }, [key, eventName]);
  return value;
}

/** The app chosen for "open in" (written by the header's open-in menu, which dispatches its event). */
export const OPEN_IN_APP_EVENT = "quorvane:open-in-app-changed";
export function useLocalSettingSnapshot(): string | null {
  return useLocalStorageSnapshot("openInAppId", OPEN_IN_APP_EVENT);
}

/** The OpenCode version whose update toast was dismissed. */
export const UPDATE_TOAST_DISMISSED_EVENT = "quorvane:update-toast-dismissed";
export function useLocalSettingSnapshotB(): string | null {
  return useLocalStorageSnapshot("opencode-update-toast-dismissed-version", UPDATE_TOAST_DISMISSED_EVENT);
}
