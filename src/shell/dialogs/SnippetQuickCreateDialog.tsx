import { type ComponentType, useSyncExternalStore } from "react";
import { createPort } from "../../runtime/ports.ts";
import { Dialog, DialogContent } from "../../ui/layers/dialog/Dialog.tsx";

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
