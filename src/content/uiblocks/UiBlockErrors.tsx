/*
 * Shows the reasons a block was not drawn, or was drawn only in part, and lets the reader open its
 * source. Messages pass through a filter that rewords and deduplicates them before they are
 * listed.
 */
import { useId, useState } from "react";
import { useT } from "../../i18n/index.ts";
import { Icon } from "../../ui/index.ts";

/**
 * A capital after the opening quote marks the name as a component that an extension might have
 * supplied.
 */
const UNKNOWN_CAPITALISED = /Unknown component "[A-Z]/;

/** The messages shown for a block: unknown components read as unavailable extension blocks, each once. */
export function displayedUiBlockMessages(errors: readonly string[], unavailable: string): string[] {
  const shown = errors.map((message) => (UNKNOWN_CAPITALISED.test(message) ? unavailable : message));
  // Deduplicated after the rewording, so two different unknown components leave one line. The list
  // below also relies on this, as it uses each message as its React key.
  return [...new Set(shown)];
}

/** Why a block was not drawn (or what of it was left out), with its source behind a disclosure. */
export function UiBlockErrors({
  source,
  errors,
  partial = false,
}: {
  source: string;
  errors: string[];
  partial?: boolean;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  // Ties the button to the source below, which is hidden rather than removed when closed, so the
  // id always points at an element.
  const sourceId = useId();
  const messages = displayedUiBlockMessages(errors, t("chat.uiBlocks.extensionBlock.unavailable"));
  return (
    <div
      className="qv-ui-block-errors flex flex-col gap-1 text-ui-label"
      data-qv-partial={partial || undefined}
    >
      <div className={partial ? "text-muted-foreground" : "text-status-error font-medium"}>
        {t(partial ? "chat.uiBlock.partial" : "chat.uiBlock.invalid")}
      </div>
      {messages.map((message) => (
        <div key={message} className="qv-ui-block-error">
          {message}
        </div>
      ))}
      <button
        type="button"
        className="inline-flex items-center gap-1 self-start text-muted-foreground"
        aria-expanded={open}
        aria-controls={sourceId}
        onClick={() => setOpen((value) => !value)}
      >
        <Icon
          name="arrow-right-s"
          className={`size-4 transition-transform ${open ? "rotate-90 rtl:-rotate-90" : "rtl:rotate-180"}`}
        />
        {t("chat.uiBlock.source")}
      </button>
      <pre id={sourceId} hidden={!open} dir="ltr" className="qv-ui-block-source overflow-auto text-micro">
        {source}
      </pre>
    </div>
  );
}
