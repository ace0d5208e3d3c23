/*
 * Holds the theme mode with the light and dark theme ids in one state, turns them into the theme
 * on show and offers it through a React context. The mode gives a variant, the variant a theme,
 * and the derived theme is written to the page while the pre-paint keys go to storage. Changes
 * made through the context are also saved to the shared settings; the mode read at start and
 * synced settings are not, so an adopted setting is not echoed back. Imported themes load later
 * and are matched by id.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { isThemeId } from "../../contracts/themes.ts";
import { BUILT_IN_THEMES, quorvaneDarkTheme, quorvaneLightTheme } from "./builtInThemes.ts";
import { createCustomThemesClient } from "../../clients/themes.ts";
import { deriveTheme } from "../../shared/index.ts";
import { writePrepaintKeys } from "./prepaintKeys.ts";
import { ThemeVariableGenerator } from "./ThemeVariableGenerator.ts";
import {
  consoleNotifier,
  type CustomThemeSource,
  type KeyValueStore,
  type ThemeSettingsSaver,
  type UiNotifier,
} from "./themePorts.ts";
import type { ThemeDefinition } from "../../shared/index.ts";
import {
  adoptSyncedTheme,
  readStoredThemeMode,
  type SettingsSyncedDetail,
  type ThemeMode,
  type ThemeModeState,
} from "./themeMode.ts";
import { importWithRetry, SETTINGS_SYNCED_EVENT } from "../../runtime/index.ts";

export type ThemeImportResult = { ok: true; theme: ThemeDefinition } | { ok: false; error: string };

export interface ThemeSystemContext {
  currentTheme: ThemeDefinition;
  availableThemes: ThemeDefinition[];
  customThemeIds: string[];
  /** Uses a theme: it becomes its variant's theme and the mode leaves "system" for that variant. */
  setTheme: (id: string) => void;
  customThemesLoading: boolean;
  reloadCustomThemes: () => Promise<void>;
  /** Validates, minimises and stores a theme; the result carries a translation key on failure. */
  importTheme: (input: unknown) => Promise<ThemeImportResult>;
  deleteImportedTheme: (id: string) => Promise<boolean>;
  isSystemPreference: boolean;
  /**
   * Turning it off pins the variant on show at that moment.
   */
  setSystemPreference: (follow: boolean) => void;
  themeMode: ThemeMode;
  setThemeMode: (mode: ThemeMode) => void;
  lightThemeId: string;
  darkThemeId: string;
  /**
   * Changes the light theme's id but not the mode, so nothing visible changes while a dark theme
   * is on show.
   */
  setLightThemePreference: (id: string) => void;
  setDarkThemePreference: (id: string) => void;
}

const Context = createContext<ThemeSystemContext | null>(null);

/** The theme system's state; nothing outside the provider. */
export function useThemeSystem(): ThemeSystemContext | null {
  return useContext(Context);
}

const DARK_QUERY = "(prefers-color-scheme: dark)";
function systemPrefersDark(): boolean {
  // Without `matchMedia` the answer is dark, the same as the server value given to
  // `useSyncExternalStore`.
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(DARK_QUERY).matches
    : true;
}
function subscribeSystemScheme(onChange: () => void): () => void {
  // React calls the returned function when it unsubscribes, so a function is needed even when
  // there is nothing to listen to.
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => undefined;
  const list = window.matchMedia(DARK_QUERY);
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

/** The page's pre-paint step paints the root inline; once the theme applies, its variables take over. */
function clearPrepaintStyles(): void {
  if (typeof document === "undefined") return;
  const style = document.documentElement.style;
  style.removeProperty("--background");
  style.removeProperty("background-color");
}

function defaultStorage(): KeyValueStore | null {
  // Merely reading `localStorage` can throw when the browser blocks storage. The provider then
  // runs with null and keeps its state in memory.
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export interface ThemeSystemProviderProps {
  children: ReactNode;
  /** Local storage for the theme keys (defaults to the window's). */
  storage?: KeyValueStore | null;
  /** The shared settings; when absent, changes stay local. */
  settings?: ThemeSettingsSaver;
  /** Imported themes (defaults to the host's routes). */
  customThemes?: CustomThemeSource;
  notifier?: UiNotifier;
}

/**
 * The flag travels with the state it belongs to, so the saving effect can tell a user's change
 * from an adopted one.
 */
type Change = { state: ThemeModeState; save: boolean };

/** Owns the current theme: reads the stored mode once, applies every change, follows synced settings. */
export function ThemeSystemProvider({
  children,
  storage: storageProp,
  settings,
  customThemes: sourceProp,
  notifier = consoleNotifier,
}: ThemeSystemProviderProps) {
  // Only `undefined` selects the window's storage. An explicit null is kept and means no storage.
  const storage = useMemo(() => (storageProp === undefined ? defaultStorage() : storageProp), [storageProp]);
  // Memoised because the loading of the custom themes depends on this object's identity. A caller
  // that passes a new source at each render makes the list load again each time.
  const source = useMemo(() => sourceProp ?? createCustomThemesClient(), [sourceProp]);
  const [custom, setCustom] = useState<ThemeDefinition[]>([]);
  const [customThemesLoading, setLoading] = useState(true);
  const availableThemes = useMemo(() => {
    const builtInIds = new Set(BUILT_IN_THEMES.map((t) => t.metadata.id));
    // An imported theme whose id equals a built-in one is left out, so a lookup by id has one
    // answer and the built-in theme wins.
    return [...BUILT_IN_THEMES, ...custom.filter((t) => !builtInIds.has(t.metadata.id))];
  }, [custom]);
  const findTheme = useCallback(
    (id: string) => availableThemes.find((theme) => theme.metadata.id === id),
    [availableThemes],
  );
  // Runs once, before any imported theme has loaded, so the lookup it gets knows just the built-in
  // themes.
  const [change, setChange] = useState<Change>(() => ({
    state: readStoredThemeMode((id) => BUILT_IN_THEMES.find((t) => t.metadata.id === id), storage),
    save: false,
  }));
  const state = change.state;
  // Gives the latest state to code that outlives a render: the settings listener, registered once,
  // and a deletion that continues after an await.
  const stateRef = useRef(state);
  stateRef.current = state;
  const prefersDark = useSyncExternalStore(subscribeSystemScheme, systemPrefersDark, () => true);

  const variant: "light" | "dark" =
    state.themeMode === "system" ? (prefersDark ? "dark" : "light") : state.themeMode;
  // An id without a theme falls back to the built-in one of its variant, but the id itself stays
  // in the state. A stored "night" therefore shows the built-in dark theme until the imported list
  // arrives, and then switches to "night" by itself.
  const lightTheme = findTheme(state.lightThemeId) ?? quorvaneLightTheme;
  const darkTheme = findTheme(state.darkThemeId) ?? quorvaneDarkTheme;
  const resolved = variant === "dark" ? darkTheme : lightTheme;
  // Memoised so that the page's styles are rewritten when the theme changes and not at each
  // render.
  const currentTheme = useMemo(() => deriveTheme(resolved), [resolved]);

  // A layout effect runs before the browser paints, so no frame shows the old theme. The variables
  // are applied before the inline pre-paint styles are removed; the other order would leave the
  // root without a background in between.
  useLayoutEffect(() => {
    ThemeVariableGenerator.apply(currentTheme);
    clearPrepaintStyles();
  }, [currentTheme]);

  // The variant is a dependency of its own because in system mode it can change while the state
  // stays the same.
  useEffect(() => {
    writePrepaintKeys(storage, state, variant, lightTheme, darkTheme);
  }, [storage, state, variant, lightTheme, darkTheme]);

  useEffect(() => {
    // An unsaved change stops here. The effect depends on `settings` too, so callers should pass a
    // steady object: a new one runs it again for the last change.
    if (!change.save || !settings) return;
    const s = change.state;
    // Wrapping the result lets a saver that returns a plain value share the `catch`. A failed save
    // is logged and the local change stays.
    Promise.resolve(
      settings.saveSettings({
        useSystemTheme: s.themeMode === "system",
        ...(s.themeMode === "system" ? {} : { themeVariant: s.themeMode }),
        lightThemeId: s.lightThemeId,
        darkThemeId: s.darkThemeId,
      }),
    ).catch((error: unknown) => console.warn("[theme] saving the theme settings failed", error));
  }, [change, settings]);

  useEffect(() => {
    const onSynced = (event: Event) => {
      // Reads the ref because this listener is registered once and would otherwise see the first
      // render's state for good. A falsy result means there is nothing to adopt.
      const next = adoptSyncedTheme((event as CustomEvent<SettingsSyncedDetail>).detail, stateRef.current);
      if (next) setChange({ state: next, save: false });
    };
    window.addEventListener(SETTINGS_SYNCED_EVENT, onSynced);
    return () => window.removeEventListener(SETTINGS_SYNCED_EVENT, onSynced);
  }, []);

  const update = useCallback((patch: Partial<ThemeModeState>) => {
    // Patches merge into the newest state, so two updates in a row both count. When nothing
    // differs, the previous object is returned: React skips the change and nothing is saved.
    // Setting "dark" while the mode is "dark" is such a case.
    setChange((previous) => {
      const next = { ...previous.state, ...patch };
      const same =
        next.themeMode === previous.state.themeMode &&
        next.lightThemeId === previous.state.lightThemeId &&
        next.darkThemeId === previous.state.darkThemeId;
      return same ? previous : { state: next, save: true };
    });
  }, []);

  const reloadCustomThemes = useCallback(async () => {
    setLoading(true);
    try {
      // If the listing fails, this is not reached and the themes loaded before stay available.
      setCustom(await source.list());
    } catch (error) {
      console.warn("[theme] loading custom themes failed", error);
    } finally {
      setLoading(false);
    }
  }, [source]);

  useEffect(() => {
    void reloadCustomThemes();
  }, [reloadCustomThemes]);

  // Goes through fetching the reduction, reducing the input, checking the id and storing, and
  // stops at the first failure. A refused input is reported in the result alone; a failed fetch or
  // store also raises a notification.
  const importTheme = useCallback(
    async (input: unknown): Promise<ThemeImportResult> => {
      let theme: ThemeDefinition;
      // The reduction of an imported theme is fetched with the first import.
      let minimize: (input: unknown) => ThemeDefinition;
      try {
        minimize = (await importWithRetry(() => import("../../shared/theme/minimizeTheme.ts"))).minimizeTheme;
      } catch (error) {
        notifier.error("ui.theme.import.failed", { description: (error as Error).message });
        return { ok: false, error: "ui.theme.import.failed" };
      }
      try {
        theme = minimize(input);
      } catch {
        return { ok: false, error: "ui.theme.import.invalid" };
      }
      if (!isThemeId(theme.metadata.id)) return { ok: false, error: "ui.theme.import.invalidId" };
      // Refused here because the list of available themes would hide a theme with a built-in id.
      if (BUILT_IN_THEMES.some((t) => t.metadata.id === theme.metadata.id))
        return { ok: false, error: "ui.theme.import.builtInId" };
      try {
        const saved = await source.save(theme);
        // The list takes the theme the source returned, not the one sent. Importing an id again
        // replaces the old entry and moves it to the end.
        setCustom((list) => [...list.filter((t) => t.metadata.id !== saved.metadata.id), saved]);
        return { ok: true, theme: saved };
      } catch (error) {
        notifier.error("ui.theme.import.failed", { description: (error as Error).message });
        return { ok: false, error: "ui.theme.import.failed" };
      }
    },
    [source, notifier],
  );

  const deleteImportedTheme = useCallback(
    async (id: string) => {
      // Built-in and unknown ids end here, before the source is asked.
      if (!custom.some((t) => t.metadata.id === id)) return false;
      try {
        await source.remove(id);
      } catch (error) {
        notifier.error("ui.theme.delete.failed", { description: (error as Error).message });
        return false;
      }
      setCustom((list) => list.filter((t) => t.metadata.id !== id));
      // Read after the await, since the user may have chosen another theme meanwhile. If the id is
      // set for both variants, the two updates below merge and both ids are reset.
      const current = stateRef.current;
      if (current.lightThemeId === id) update({ lightThemeId: quorvaneLightTheme.metadata.id });
      if (current.darkThemeId === id) update({ darkThemeId: quorvaneDarkTheme.metadata.id });
      return true;
    },
    [custom, source, notifier, update],
  );

  const value = useMemo<ThemeSystemContext>(
    () => ({
      currentTheme,
      availableThemes,
      customThemeIds: custom.map((t) => t.metadata.id),
      setTheme: (id) => {
        const theme = findTheme(id);
        if (!theme) return;
        // The id and the mode go in one patch, which makes one change and one save.
        update(
          theme.metadata.variant === "dark"
            ? { darkThemeId: id, themeMode: "dark" }
            : { lightThemeId: id, themeMode: "light" },
        );
      },
      customThemesLoading,
      reloadCustomThemes,
      importTheme,
      deleteImportedTheme,
      isSystemPreference: state.themeMode === "system",
      // With a dark system, turning the preference off gives the mode "dark". Outside system mode
      // the variant equals the mode, so turning it off again changes nothing.
      setSystemPreference: (follow) => update({ themeMode: follow ? "system" : variant }),
      themeMode: state.themeMode,
      setThemeMode: (themeMode) => update({ themeMode }),
      lightThemeId: state.lightThemeId,
      darkThemeId: state.darkThemeId,
      // The id is not checked. One without a theme is kept and saved, and shows the built-in light
      // theme.
      setLightThemePreference: (id) => update({ lightThemeId: id }),
      setDarkThemePreference: (id) => update({ darkThemeId: id }),
    }),
    [
      currentTheme,
      availableThemes,
      custom,
      findTheme,
      update,
      customThemesLoading,
      reloadCustomThemes,
      importTheme,
      deleteImportedTheme,
      state,
      variant,
    ],
  );

  return <Context.Provider value={value}>{children}</Context.Provider>;
}
