/** The one tool output dialog of the chat: shows the popup that `showOutputPopup` received. */
import { lazy, Suspense } from "react";
import { useStore } from "zustand";
import { CLOSED_POPUP, outputPopupStore, setOutputPopupOpen } from "./outputPopup.ts";

const ToolOutputDialog = lazy(() =>
  import("./ToolOutputDialog.tsx").then((module) => ({ default: module.ToolOutputDialog })),
);

export function ToolOutputDialogHost({ isMobile = false }: { isMobile?: boolean }) {
  const popup = useStore(outputPopupStore, (state) => state.popup);
  if (popup === CLOSED_POPUP) return null;
  return (
    <Suspense fallback={null}>
      <ToolOutputDialog popup={popup} onOpenChange={setOutputPopupOpen} isMobile={isMobile} />
    </Suspense>
  );
}
