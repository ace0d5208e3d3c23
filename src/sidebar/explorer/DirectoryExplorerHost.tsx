/**
 * The page's add-project dialog, mounted by the shell: it watches only the dialog's open flag, and
 * the dialog's code, with its source and the identity binding, loads the first time the dialog
 * opens. A project added from one folder becomes the active project and opens a new session draft
 * in it.
 */
import { lazy, Suspense, useState } from "react";
import { useStore } from "zustand";
import { explorerStore } from "../../projects/explorer/explorer-state.ts";

const DirectoryExplorerPanel = lazy(() =>
  import("./DirectoryExplorerPanel.tsx").then((module) => ({ default: module.DirectoryExplorerPanel })),
);

export function DirectoryExplorerHost() {
  const store = explorerStore();
  const opened = useStore(store, (state) => state.open);
  // The dialog's code and source load on the first opening and stay for the page's life.
  const [loaded, setLoaded] = useState(false);
  if (opened && !loaded) setLoaded(true);
  if (!loaded) return null;
  return (
    <Suspense fallback={null}>
      <DirectoryExplorerPanel store={store} />
    </Suspense>
  );
}
