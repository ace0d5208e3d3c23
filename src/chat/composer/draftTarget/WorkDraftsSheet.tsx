/** The phone's work drafts: the drafts button beside a draft's target opens them in a bottom sheet. */
import { Suspense, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { MobileOverlaySheet } from "../../../ui/index.ts";
import {
  LazyWorkDraftSheetRows,
  preloadWorkDraftRows,
  usePreloadedWorkDraftRows,
} from "./lazyWorkDraftRows.ts";
import { buttonClass, DraftsButtonFace, useWorkDrafts } from "./WorkDraftsMenu.tsx";

export function WorkDraftsSheetButton() {
  const t = useT();
  const drafts = useWorkDrafts();
  const [open, setOpen] = useState(false);
  usePreloadedWorkDraftRows(drafts.length > 0);
  // Stands below the hooks because React needs the same hooks to run on each render, with or
  // without drafts.
  if (drafts.length === 0) return null;
  const heading = t("chat.draftTarget.drafts.heading");
  // Serves twice: the sheet calls it when dismissed, and the rows get it as `onOpen`, so reopening
  // a draft also closes the sheet.
  const close = () => setOpen(false);
  // A press fires `pointerdown` before `click`, so the rows' code is already on its way when the
  // sheet opens; until it arrives the sheet shows its title over an empty body.
  return (
    <>
      <button
        type="button"
        className={buttonClass}
        aria-label={heading}
        onPointerDown={preloadWorkDraftRows}
        onFocus={preloadWorkDraftRows}
        onClick={() => setOpen(true)}
      >
        <DraftsButtonFace count={drafts.length} />
      </button>
      <MobileOverlaySheet open={open} title={heading} onClose={close}>
        <Suspense fallback={null}>
          <LazyWorkDraftSheetRows drafts={drafts} onOpen={close} />
        </Suspense>
      </MobileOverlaySheet>
    </>
  );
}
