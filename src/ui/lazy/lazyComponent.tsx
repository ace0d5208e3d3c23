/**
 * A component whose code is fetched on first use. Until it is here it suspends (as `React.lazy`);
 * once loaded it draws synchronously, so a later mount never flashes its fallback. `preload()` starts
 * the fetch early (an idle moment, a press on a trigger) and resolves once the code is here (and, after
 * the first screen, the whole English dictionary).
 */
import { type ComponentType, createElement, lazy, Suspense, useState } from "react";
import { completeEnglishTexts } from "../../i18n/store.ts";
import { isFirstScreenUsable } from "../../runtime/boot/firstScreen.ts";
import { importWithRetry } from "../../runtime/index.ts";

/**
 * The code of a component fetched after the first screen, with the whole English dictionary: the first
 * screen holds only its own texts, so a view it never drew waits for the rest (it draws with what is
 * here if they cannot be fetched).
 */
function loadWithTexts<T>(loader: () => Promise<T>): Promise<T> {
  if (!isFirstScreenUsable()) return importWithRetry(loader);
  const texts = completeEnglishTexts().catch(() => undefined);
  return Promise.all([importWithRetry(loader), texts]).then(([loaded]) => loaded);
}

export interface LazyComponent<P extends object> {
  (props: P): ReturnType<typeof createElement> | null;
  preload: () => Promise<ComponentType<P>>;
  /** Whether the code is here, so a mount draws it at once. */
  isLoaded: () => boolean;
}

export interface LazyComponentOptions {
  /**
   * A late part of the first screen (the sidebar's body): its texts are among
   * the first screen's, so its code comes without the whole dictionary.
   */
  firstScreenPart?: boolean;
}

export function lazyComponent<P extends object>(
  loader: () => Promise<ComponentType<P>>,
  options: LazyComponentOptions = {},
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= (options.firstScreenPart ? importWithRetry(loader) : loadWithTexts(loader)).then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(() => preload().then((component) => ({ default: component })));
  // Made once per lazy module, at module level. React matches a resolved lazy type with the loaded
  // component, so a view mounted while suspending keeps its state when it draws the loaded one.
  // biome-ignore lint/correctness/noComponentHookFactories: called once per module, never in render
  const Lazy = (props: P) => createElement((loaded ?? Suspending) as ComponentType<P>, props);
  Lazy.preload = preload;
  Lazy.isLoaded = () => loaded !== null;
  return Lazy;
}

/**
 * A lazy component inside its own Suspense boundary, for views registered where no boundary waits
 * (the context panel's surfaces, the chat's docks): it draws nothing until its code is here.
 */
export function lazyView<P extends object>(loader: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const Lazy = lazyComponent(loader);
  // biome-ignore lint/correctness/noComponentHookFactories: called once per module, never in render
  const View = (props: P) => createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  View.preload = Lazy.preload;
  View.isLoaded = Lazy.isLoaded;
  return View;
}

/**
 * A view that stays out of the page until `useOpen` first answers true (a dialog's open flag): only
 * then is its code fetched, and it draws as a `lazyView`. Once opened it stays mounted, so it can
 * close (and animate) as it did before.
 */
export function lazyWhenOpened<P extends object>(
  useOpen: () => boolean,
  loader: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  const View = lazyView(loader);
  let opened = false;
  // biome-ignore lint/correctness/noComponentHookFactories: called once per module, never in render
  const WhenOpened = (props: P) => {
    const open = useOpen();
    if (open) opened = true;
    return opened ? createElement(View, props) : null;
  };
  WhenOpened.preload = View.preload;
  WhenOpened.isLoaded = View.isLoaded;
  return WhenOpened;
}

/** True from the first render where `open` is true on: a lazy dialog mounts then and stays mounted. */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
