/** The short guide to walkthroughs, one dialog per page that any control can open. */
import { useEffect, useSyncExternalStore } from "react";
import { useT } from "../../../i18n/index.ts";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../../ui/index.ts";

let open = false;
const listeners = new Set<() => void>();
const setOpen = (next: boolean) => {
  open = next;
  for (const listener of listeners) listener();
};

export const openWalkthroughGuide = () => setOpen(true);

export function WalkthroughGuideDialog() {
  const t = useT();
  const shown = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => open,
    () => false,
  );
  // The guide belongs to the walkthrough shown: closing the walkthrough closes it, so a later
  // walkthrough does not open on it.
  useEffect(() => () => setOpen(false), []);
  return (
    <Dialog open={shown} onOpenChange={(next) => setOpen(next)}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{t("walkthrough.guide.title")}</DialogTitle>
          <DialogDescription>{t("walkthrough.guide.body")}</DialogDescription>
        </DialogHeader>
      </DialogContent>
    </Dialog>
  );
}
