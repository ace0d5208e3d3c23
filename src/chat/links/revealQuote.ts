/**
 * The way to a quoted passage's source: the chat that shows messages installs its reveal host here
 * while it is shown, and a quote's "show source" (`revealQuote`) or a hovered quote row
 * (`focusQuote`) reaches it. The revealer's code (`quoteRevealer.ts`) is fetched with the first such
 * call; the calls made while it is on its way are carried out in order once it is here, for the chat
 * that is still shown.
 */
import { onDemandCode } from "../../runtime/index.ts";
import type { QuoteAnchor } from "./quoteRanges.ts";
import type { QuoteRevealer } from "./quoteRevealer.ts";

export interface QuoteReference extends QuoteAnchor {
  page?: { kind?: string; partId: string };
}

/** What a reveal needs of the chat that shows the message. */
export interface QuoteRevealHost {
  getScrollNode(): HTMLElement | null;
  loadLinkedMessage(messageId: string): Promise<boolean>;
  scrollToMessage(messageId: string, options: { behavior: ScrollBehavior }): Promise<boolean> | boolean;
  resolveUiPageMessageId?(messageId: string, page: { kind?: string; partId: string }): string | null;
  scrollToUiPageRow?(messageId: string): boolean;
  /** A framed page registered for the part reveals the quote itself; true when it did. */
  revealInFramedPage?(partId: string, quote: QuoteAnchor): boolean;
  /** Hidden text of the message can be made present (folded content); the two preparation steps. */
  canPrepare?(messageElement: Element): boolean;
  prepare?(scrollNode: HTMLElement, messageElement: Element): void;
  locateQuoteRanges?(roots: readonly Element[], quote: QuoteAnchor): Range[] | null;
  requestFrame?(callback: () => void): number;
  cancelFrame?(handle: number): void;
}

const revealerCode = onDemandCode(() => import("./quoteRevealer.ts"));

interface InstalledHost {
  host: QuoteRevealHost;
  revealer: QuoteRevealer | null;
  /** The calls made while the revealer's code is on its way. */
  waiting: ((revealer: QuoteRevealer) => void)[];
}

let installed: InstalledHost | null = null;

/** Installs the reveal host of the chat shown now; the undo ends its reveal and highlight. */
export function installQuoteRevealer(host: QuoteRevealHost): () => void {
  const entry: InstalledHost = { host, revealer: null, waiting: [] };
  installed = entry;
  return () => {
    entry.waiting.length = 0;
    entry.revealer?.dispose();
    if (installed === entry) installed = null;
  };
}

/** Calls `call` with the installed chat's revealer, at once or once its code is here. */
function withRevealer(call: (revealer: QuoteRevealer) => void): void {
  const entry = installed;
  if (!entry) return;
  const code = revealerCode.current();
  if (code) entry.revealer ??= code.createQuoteRevealer(entry.host);
  if (entry.revealer) {
    call(entry.revealer);
    return;
  }
  entry.waiting.push(call);
  if (entry.waiting.length > 1) return;
  revealerCode.load().then(
    (module) => {
      if (installed !== entry) return;
      entry.revealer ??= module.createQuoteRevealer(entry.host);
      for (const waiting of entry.waiting.splice(0)) waiting(entry.revealer);
    },
    (error: unknown) => {
      entry.waiting.length = 0;
      console.error("[chat] The quote revealer did not load:", error);
    },
  );
}

export function revealQuote(messageId: string, quote: QuoteReference): void {
  withRevealer((revealer) => revealer.revealQuote(messageId, quote));
}

/** Highlights a quoted passage where the chat shows it, while `quote` is given (the revealer's `focusQuote`). */
export function focusQuote(messageId: string, quote: QuoteAnchor | null): void {
  withRevealer((revealer) => revealer.focusQuote(messageId, quote));
}
