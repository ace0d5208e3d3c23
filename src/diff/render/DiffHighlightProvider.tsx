/**
 * Around the diff surfaces: publishes the renderer names of the app's chosen light and dark themes
 * (again whenever either changes) and warms the highlighting pools up at the first idle moment.
 */
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { chooseDiffPreviewThemes } from "../../chat/tools/highlight/useDiffPreviewThemes.ts";
import { useThemeSystem } from "../../ui/index.ts";
import { type DiffThemePair, diffThemeStore, registerDiffThemePair } from "./diffThemes.ts";
import { diffPoolRegistry, scheduleDiffPoolWarmUp } from "./highlightPools.ts";

export function DiffHighlightProvider({ children }: { children: ReactNode }) {
  const { light, dark } = chooseDiffPreviewThemes(useThemeSystem());
  useEffect(() => {
    let cleaned = false;
    diffPoolRegistry()
      .loadDiffHighlightModules()
      .then(
        () => {
          if (!cleaned) diffThemeStore().publish(registerDiffThemePair(light, dark));
        },
        () => undefined,
      );
    return () => {
      cleaned = true;
    };
  }, [light, dark]);
  useEffect(
    () => (typeof window === "undefined" ? undefined : scheduleDiffPoolWarmUp(diffPoolRegistry())),
    [],
  );
  return children;
}

/** The published theme pair, or the pair of the app's chosen themes until one is published. */
export function useDiffThemePair(): { pair: DiffThemePair; themeType: "light" | "dark" } {
  const system = useThemeSystem();
  const { light, dark, themeType } = chooseDiffPreviewThemes(system);
  const store = diffThemeStore();
  const published = useSyncExternalStore(store.subscribe, store.get, store.get);
  return { pair: published ?? registerDiffThemePair(light, dark), themeType };
}
