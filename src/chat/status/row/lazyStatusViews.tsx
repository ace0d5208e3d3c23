/**
 * The status row and the working scroll-to-bottom control come with their first draw, with the
 * session's activity behind them (`activity/agentActivity.ts`). They may draw before the whole
 * dictionary is here, so their texts stay the first screen's; until their code is here they draw
 * their fallback: the status row nothing, the control its plain button, which it draws anyway while
 * the agent shows no status.
 */
import { type ComponentType, createElement, type ReactNode, Suspense } from "react";
import { type LazyComponent, lazyComponent } from "../../../ui/index.ts";
import { ScrollToBottomButton } from "./ScrollToBottomButton.tsx";

function firstScreenView<P extends object>(
  loader: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode = () => null,
): LazyComponent<P> {
  const Lazy = lazyComponent(loader, { firstScreenPart: true });
  // biome-ignore lint/correctness/noComponentHookFactories: called once per module, never in render
  const View = (props: P) =>
    createElement(Suspense, { fallback: fallback(props) }, createElement(Lazy, props));
  View.preload = Lazy.preload;
  View.isLoaded = Lazy.isLoaded;
  return View;
}

/** The agent's status row over the end of the list. */
export const LazyAgentStatusRow = firstScreenView(() =>
  import("./AgentStatusRow.tsx").then((module) => module.AgentStatusRow),
);

/** The scroll-to-bottom control carrying the agent's live status. */
export const LazyScrollToBottomStatusButton = firstScreenView(
  () => import("./ScrollToBottomStatusButton.tsx").then((module) => module.ScrollToBottomStatusButton),
  (props: { onClick: () => void }) => createElement(ScrollToBottomButton, props),
);
