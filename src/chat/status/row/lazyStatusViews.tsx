/**
 * The status row and the working scroll-to-bottom control come with their first draw, with the
 * session's activity behind them (`activity/agentActivity.ts`). They may draw before the whole
 * dictionary is here, so their texts stay the first screen's; until their code is here they draw
 * nothing.
 */
import { type ComponentType, createElement, Suspense } from "react";
import { type LazyComponent, lazyComponent } from "../../../ui/index.ts";

function firstScreenView<P extends object>(loader: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const Lazy = lazyComponent(loader, { firstScreenPart: true });
  // biome-ignore lint/correctness/noComponentHookFactories: called once per module, never in render
  const View = (props: P) => createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  View.preload = Lazy.preload;
  View.isLoaded = Lazy.isLoaded;
  return View;
}

/** The agent's status row over the end of the list. */
export const LazyAgentStatusRow = firstScreenView(() =>
  import("./AgentStatusRow.tsx").then((module) => module.AgentStatusRow),
);

/** The scroll-to-bottom control carrying the agent's live status. */
export const LazyScrollToBottomStatusButton = firstScreenView(() =>
  import("./ScrollToBottomStatusButton.tsx").then((module) => module.ScrollToBottomStatusButton),
);
