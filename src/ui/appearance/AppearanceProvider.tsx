import { type ReactNode, useEffect, useLayoutEffect } from "react";
import { useStore } from "zustand";
import { type AppearanceStore, appearanceStore } from "./appearanceStore.ts";
import { createZoomHandler, ZOOM_EVENT } from "./zoom.ts";

/** Keeps the document's size and spacing in step with the appearance settings; listens for zoom. */
export function AppearanceProvider({
  children,
  store = appearanceStore,
}: {
  children: ReactNode;
  store?: AppearanceStore;
}) {
  const fontSize = useStore(store, (s) => s.fontSize);
  const padding = useStore(store, (s) => s.padding);
  const applyFontSize = useStore(store, (s) => s.applyFontSize);
  const applyPadding = useStore(store, (s) => s.applyPadding);

  // The apply actions read the store; the two values are listed so a change re-runs them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: fontSize and padding trigger the re-apply
  useLayoutEffect(() => {
    applyFontSize();
    applyPadding();
  }, [fontSize, padding, applyFontSize, applyPadding]);

  useEffect(() => {
    const handleZoomCommand = createZoomHandler(store);
    window.addEventListener(ZOOM_EVENT, handleZoomCommand);
    return () => window.removeEventListener(ZOOM_EVENT, handleZoomCommand);
  }, [store]);

  return children;
}
