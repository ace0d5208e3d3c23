import { type ComponentType, useSyncExternalStore } from "react";
import { closeQuickCreate, snippetsStore } from "../../config/stores/snippets-store.ts";
import { createPort } from "../../runtime/ports.ts";
import { lazyWhenOpened } from "../../ui/index.ts";

/** The snippets store's quick-create request and form (the snippets layer installs them). */
export const snippetQuickCreatePort = createPort<{
  subscribe: (listener: () => void) => () => void;
  quickCreate: () => unknown;
  closeQuickCreate: () => void;
  Form: ComponentType<{ request: unknown; onDone: () => void }> | null;
}>({
  subscribe: () => () => undefined,
  quickCreate: () => null,
  closeQuickCreate: () => undefined,
  Form: null,
});

/** The dialog follows the snippets store's quick-create request. */
export function linkSnippetQuickCreate(): () => void {
  return snippetQuickCreatePort.install({
    subscribe: (listener) => snippetsStore.subscribe(listener),
    quickCreate: () => snippetsStore.getState().quickCreate,
    closeQuickCreate,
  });
}

/** Whether the snippets layer is installed and asks for the quick-create form. */
function useQuickCreateAsked(): boolean {
  const { subscribe, quickCreate, Form } = snippetQuickCreatePort.current;
  return useSyncExternalStore(subscribe, () => quickCreate() !== null) && Form !== null;
}

/** The quick-create dialog: its code is fetched with the first request. */
export const SnippetQuickCreateDialog = lazyWhenOpened(useQuickCreateAsked, () =>
  import("./SnippetQuickCreateView.tsx").then((module) => module.SnippetQuickCreateView),
);
