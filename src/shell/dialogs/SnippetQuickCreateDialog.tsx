import { type ComponentType, useSyncExternalStore } from "react";
import { closeQuickCreate, snippetsStore } from "../../config/stores/snippets-store.ts";
import { createPort } from "../../runtime/ports.ts";
import { Dialog, DialogContent } from "../../ui/index.ts";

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

export function SnippetQuickCreateDialog() {
  const { subscribe, quickCreate, closeQuickCreate, Form } = snippetQuickCreatePort.current;
  const request = useSyncExternalStore(subscribe, quickCreate);
  if (!Form) return null;
  return (
    <Dialog
      open={request !== null}
      onOpenChange={(open) => {
        if (!open) closeQuickCreate();
      }}
    >
      <DialogContent>
        {request !== null ? <Form request={request} onDone={closeQuickCreate} /> : null}
      </DialogContent>
    </Dialog>
  );
}
