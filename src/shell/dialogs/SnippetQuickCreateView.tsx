/*
 * Reads the quick-create request through the port and shows the installed form while that request
 * is not null; finishing the form and closing the dialog both end in `closeQuickCreate`.
 */
import { useSyncExternalStore } from "react";
import { Dialog, DialogContent } from "../../ui/index.ts";
import { snippetQuickCreatePort } from "./SnippetQuickCreateDialog.tsx";

/** The quick-create dialog over the snippets layer's form; it follows the store's request. */
export function SnippetQuickCreateView() {
  const { subscribe, quickCreate, closeQuickCreate, Form } = snippetQuickCreatePort.current;
  const request = useSyncExternalStore(subscribe, quickCreate);
  // Comes after the hook, which has to run on each render.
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
