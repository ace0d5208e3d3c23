/**
 * The strip above the composer while a session has a revert point: the reverted prompts, and a button
 * that brings them back.
 */
import { memo, useId, useMemo, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { sessionNotifier } from "../../../session/composer/composer-restore.ts";
import { Icon } from "../../../ui/icon/Icon.tsx";
import { HoverTooltip } from "../../../ui/layers/tooltip/HoverTooltip.tsx";
import { cn } from "../../../ui/lib/cn.ts";
import { OverlayScrollArea } from "../../../ui/scroll/OverlayScrollArea.tsx";
import { revertItems } from "./revertedRecords.ts";
import { useRevertedRecords } from "./useRevertedRecords.ts";

/**
 * A null sessionId is allowed and draws nothing. When restore rejects, the strip logs the error
 * and shows a notice, so an implementation should reject rather than hide a failure.
 */
export interface RevertPopoverProps {
  sessionId: string | null;
  directory: string | null;
  /** Clears the revert point (the page's `clearSessionRevert`). */
  restore: (sessionId: string) => Promise<void>;
}

/**
 * Cancelling the default action of a mouse press keeps the focus where it is, for example in the
 * composer, while the click still fires.
 */
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * Draws nothing without items. One item is shown as a row with its text and the restore button;
 * several are shown as a count that opens and closes the list, beside the same button.
 */
export const RevertPopover = memo(function RevertPopover({
  sessionId,
  directory,
  restore,
}: RevertPopoverProps) {
  const t = useT();
  const records = useRevertedRecords(sessionId, directory);
  const items = useMemo(() => revertItems(records, t), [records, t]);
  const [restoring, setRestoring] = useState(false);
  // Stands beside the restoring state because state disables the button only after the next
  // render. A second click before that would still see the old value, while the ref changes at
  // once.
  const running = useRef(false);
  // Remembers which list was opened instead of a plain yes or no, so a different set of reverted
  // prompts starts closed without an effect to reset it.
  const [openKey, setOpenKey] = useState<string | null>(null);
  const listId = useId();
  // Has to stay below the hooks, because React needs the same hooks to run on every render.
  if (!sessionId || items.length === 0) return null;
  // Built from the revert point and the first item. If the list was opened under "m5:a" and the
  // point moves to m3, the key becomes "m3:a", no longer equals openKey, and the list is closed.
  const key = `${records.revertMessageID}:${items[0]?.id}`;
  const open = openKey === key;
  const single = items.length === 1;

  // Handles its own failures, so the click handler can ignore the returned promise. It does not
  // hide the strip on success; that happens when the records no longer give any items.
  const onRestore = async () => {
    if (running.current) return;
    running.current = true;
    setRestoring(true);
    try {
      await restore(sessionId);
    } catch (error) {
      console.warn("[revert] failed to restore reverted messages:", error);
      sessionNotifier().error(t("chat.revertPopover.toast.restoreFailed"));
    } finally {
      // Both are reset after a failure as well, so the user can try again with the same button.
      running.current = false;
      setRestoring(false);
    }
  };

  // Built once and placed in either layout. With one item its label and tooltip speak of a single
  // prompt, otherwise of all of them; in both cases it restores the whole session, not a chosen
  // row.
  const restoreButton = (
    <HoverTooltip label={t(single ? "contextTooltips.chat.restoreOne" : "contextTooltips.chat.restoreAll")}>
      <button
        type="button"
        disabled={restoring}
        className="inline-flex h-6 shrink-0 items-center gap-1 rounded-[5px] px-2 text-micro font-medium text-foreground hover:bg-interactive-hover disabled:opacity-50"
        onMouseDown={keepFocus}
        onClick={() => void onRestore()}
      >
        {restoring && <Icon name="loader-4" className="size-3.5 animate-spin" />}
        {t(single ? "chat.revertPopover.restore" : "chat.revertPopover.restoreAll")}
      </button>
    </HoverTooltip>
  );

  // The list exists in the page only while it is open, which is why aria-controls is set only
  // then; otherwise it would name an id that is not there. The prompts use dir="auto" so that each
  // takes its direction from its own text.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a strip of rows above the composer, not a form fieldset
    <div
      role="group"
      aria-label={t("chat.revertPopover.title")}
      data-slot="revert-popover"
      className="border-b border-border/60 px-3 py-1.5 text-ui-label"
    >
      {single ? (
        <div className="flex min-w-0 items-center gap-2">
          <Icon name="arrow-go-back" className="size-3.5 shrink-0 text-muted-foreground" />
          <span className="min-w-0 flex-1 truncate" dir="auto">
            {items[0]?.text}
          </span>
          {restoreButton}
        </div>
      ) : (
        <>
          <div className="flex min-w-0 items-center gap-2">
            <HoverTooltip
              label={t(open ? "contextTooltips.chat.revertedHide" : "contextTooltips.chat.revertedShow")}
            >
              <button
                type="button"
                aria-expanded={open}
                aria-controls={open ? listId : undefined}
                className="flex min-w-0 flex-1 items-center gap-2 text-start"
                onMouseDown={keepFocus}
                onClick={() => setOpenKey(open ? null : key)}
              >
                <Icon name="arrow-go-back" className="size-3.5 shrink-0 text-muted-foreground" />
                <span className="truncate">{t("chat.revertPopover.staged", { count: items.length })}</span>
                <Icon name={open ? "arrow-up-s" : "arrow-down-s"} className="size-3.5 shrink-0" />
              </button>
            </HoverTooltip>
            {restoreButton}
          </div>
          {open && (
            <OverlayScrollArea
              className="max-h-40 overflow-y-auto overscroll-contain"
              disableHorizontal
              preventOverscroll
            >
              <ul id={listId} className="flex flex-col gap-0.5 ps-5.5 pt-1">
                {items.map((item) => (
                  <li key={item.id} className={cn("truncate text-muted-foreground")} dir="auto">
                    {item.text}
                  </li>
                ))}
              </ul>
            </OverlayScrollArea>
          )}
        </>
      )}
    </div>
  );
});
