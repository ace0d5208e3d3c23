/**
 * A view whose code is a chunk of its own, fetched the first time the view draws (with the chunk
 * retry of `importWithRetry`); it draws nothing until the code is here.
 */
import { type ComponentType, createElement, Suspense } from "react";
import { lazyWithRetry } from "./importWithRetry.ts";

function Suspended<P extends object>({ view, viewProps }: { view: ComponentType<P>; viewProps: P }) {
  return createElement(Suspense, { fallback: null }, createElement(view, viewProps));
}

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const view = lazyWithRetry<P>(() =>
    load().then((component) => ({ default: component })),
  ) as ComponentType<P>;
  return (viewProps: P) => createElement(Suspended<P>, { view, viewProps });
}
