/**
 * The quote revealer of a chat: reveals a quoted passage in the message it came from (the message is
 * made available, scrolled to, and once its final rendering is in place the passage is highlighted
 * with the CSS Custom Highlight API), or highlights it in place while a quote row is hovered. The
 * user's scrolling cancels a reveal; a newer reveal replaces it. Fetched with the first quote shown
 * (`revealQuote.ts`).
 */
import { escapeSelectorValue, findMessageElement } from "../scroll/scrollTarget.ts";
import { locateQuoteRanges, type QuoteAnchor } from "./quoteRanges.ts";
import type { QuoteReference, QuoteRevealHost } from "./revealQuote.ts";

/**
 * Bounds two separate loops: the frames spent asking a framed page to reveal the quote, and the
 * times a message is prepared when its passage is not found.
 */
export const QUOTE_REVEAL_RETRIES = 6;
/**
 * Counts from the moment a reveal shows its highlight; a hover highlight has its timer stopped and
 * stays until it is turned off or replaced.
 */
export const QUOTE_HIGHLIGHT_MS = 2000;
export const QUOTE_HIGHLIGHT_NAME = "qv-chat-quote";
/**
 * Compared with `event.key`, where the space bar is a single space character.
 */
const CANCEL_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

interface HighlightRegistry {
  set(name: string, highlight: unknown): void;
  delete(name: string): void;
}

/**
 * Gives null unless both the registry and the `Highlight` constructor exist. Without them a reveal
 * still scrolls and records its ranges, but nothing is painted.
 */
function highlights(): HighlightRegistry | null {
  const registry = (globalThis.CSS as unknown as { highlights?: HighlightRegistry } | undefined)?.highlights;
  return registry && typeof (globalThis as { Highlight?: unknown }).Highlight === "function"
    ? registry
    : null;
}

/** What the user does that ends a reveal: they scroll or press themselves. */
const USER_SCROLL_EVENTS = ["wheel", "touchstart", "pointerdown", "quorvane:frame-scroll"];

/** Whether DOM changes touch the message (or its framed block), so the passage may be there now. */
function touchesMessage(records: MutationRecord[], messageId: string, blockSelector: string | null): boolean {
  const messageSelector = `[data-message-id="${escapeSelectorValue(messageId)}"]`;
  return records.some((record) => {
    // A `characterData` record has a text node as its target, which has no `closest`, so the
    // search starts from its parent element.
    const target = record.target instanceof Element ? record.target : record.target.parentElement;
    if (!target) return false;
    if (blockSelector && target.closest(blockSelector)) return true;
    if (target.closest(messageSelector)) return true;
    // The message may arrive inside a larger inserted subtree whose target lies above it, so added
    // elements are searched as well as matched themselves.
    return Array.from(record.addedNodes).some(
      (added) =>
        added instanceof Element &&
        (added.matches(messageSelector) || !!added.querySelector(messageSelector)),
    );
  });
}

export function createQuoteRevealer(host: QuoteRevealHost) {
  // Raised by each reveal; a run that resumes after an await compares its own number with it to
  // learn whether it has been replaced.
  let generation = 0;
  let cancelRunning: (() => void) | null = null;
  let highlighted: Range[] = [];
  // Also tells the two kinds of highlight apart: it is set while a reveal's timed highlight shows,
  // and null for a hover highlight or none.
  let clearTimer: ReturnType<typeof setTimeout> | null = null;
  const requestFrame = host.requestFrame ?? ((callback: () => void) => requestAnimationFrame(callback));
  const cancelFrame = host.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle));
  const locate = host.locateQuoteRanges ?? locateQuoteRanges;

  const clearHighlight = () => {
    if (clearTimer !== null) clearTimeout(clearTimer);
    clearTimer = null;
    highlighted = [];
    highlights()?.delete(QUOTE_HIGHLIGHT_NAME);
  };
  // Clears first so that the timer of an earlier highlight cannot fire later and erase the new
  // one.
  const showHighlight = (ranges: Range[]) => {
    clearHighlight();
    highlighted = ranges;
    const registry = highlights();
    if (registry) {
      const Highlight = (globalThis as unknown as { Highlight: new (...ranges: Range[]) => unknown })
        .Highlight;
      registry.set(QUOTE_HIGHLIGHT_NAME, new Highlight(...ranges));
    }
    clearTimer = setTimeout(clearHighlight, QUOTE_HIGHLIGHT_MS);
  };

  function revealQuote(messageId: string, quote: QuoteReference): void {
    // The previous reveal is ended before the scroll node is looked up, so it stops even when this
    // one finds no node and does nothing.
    cancelRunning?.();
    const mine = ++generation;
    const node = host.getScrollNode();
    if (!node) return;
    let cancelled = false;
    let frame: number | null = null;
    let observer: MutationObserver | null = null;
    // Has to be asked again after each await and at the start of each attempt, because the user, a
    // newer reveal or a changed scroll node may have ended this run meanwhile.
    const current = () => !cancelled && generation === mine && host.getScrollNode() === node;
    const onUser = () => end();
    const onKey = (event: KeyboardEvent) => {
      if (CANCEL_KEYS.has(event.key)) end();
    };
    // The single way out of a run, for success, failure and cancelling alike. Repeated calls do
    // nothing, and `cancelRunning` is cleared just when it still belongs to this run.
    function end() {
      if (cancelled) return;
      cancelled = true;
      observer?.disconnect();
      if (frame !== null) cancelFrame(frame);
      frame = null;
      for (const type of USER_SCROLL_EVENTS) node?.removeEventListener(type, onUser);
      node?.removeEventListener("keydown", onKey);
      window.removeEventListener("keydown", onKey);
      if (cancelRunning === end) cancelRunning = null;
    }
    cancelRunning = end;
    // The listeners never prevent the default action, and being passive they do not hold up the
    // user's scrolling.
    for (const type of USER_SCROLL_EVENTS) node.addEventListener(type, onUser, { passive: true });
    node.addEventListener("keydown", onKey);
    // Keys pressed while the focus is outside the list do not reach the node, so the window
    // listens too; a key from inside reaches both, and the second `end()` is a no-op.
    window.addEventListener("keydown", onKey);

    const page = quote.page;
    const isUiPage = page?.kind === "ui";
    // `end()` cancels the pending frame, which leaves this promise unresolved; the loop then goes
    // no further, and the cleanup has already been done.
    const waitFrame = () =>
      new Promise<void>((resolve) => {
        frame = requestFrame(() => {
          frame = null;
          resolve();
        });
      });

    void (async () => {
      let available = false;
      try {
        available = await host.loadLinkedMessage(messageId);
      } catch {
        available = false;
      }
      if (!available || !current()) return end();

      // A quote from a page other than a "ui" one is not searched for in the chat's own DOM: the
      // message is scrolled to, then the framed page is asked once per frame until it agrees or
      // the tries run out.
      if (page && !isUiPage) {
        try {
          await host.scrollToMessage(messageId, { behavior: "auto" });
        } catch {
          // A failed scroll counts as not shown.
        }
        for (let index = 0; index < QUOTE_REVEAL_RETRIES && current(); index++) {
          await waitFrame();
          if (!current()) break;
          if (host.revealInFramedPage?.(page.partId, quote)) break;
        }
        return end();
      }

      // A "ui" page may be shown by another message than the one quoted; if the host cannot name
      // it, the quoted message is the target.
      const targetId =
        (isUiPage && page ? host.resolveUiPageMessageId?.(messageId, page) : null) ?? messageId;
      const blockSelector =
        isUiPage && page
          ? `[data-ui-render-message="${escapeSelectorValue(targetId)}"][data-ui-render-part="${escapeSelectorValue(page.partId)}"]`
          : null;
      const blockElement = () => (blockSelector ? node.querySelector(blockSelector) : null);
      const messageRoots = () =>
        Array.from(node.querySelectorAll(`[data-message-id="${escapeSelectorValue(targetId)}"]`));
      const present = () => !!blockElement() || messageRoots().length > 0;
      let shown = false;
      if (isUiPage && !blockElement() && host.scrollToUiPageRow?.(targetId)) shown = true;
      else {
        try {
          shown = (await host.scrollToMessage(targetId, { behavior: "auto" })) === true;
        } catch {
          shown = false;
        }
      }
      if (!current()) return end();
      // A failed scroll is forgiven when the target is already in the DOM, since the passage can
      // still be found and centred there.
      if (!shown && !present()) return end();

      let tries = 0;
      let askedRow = false;
      let scheduled = false;
      const attempt = () => {
        scheduled = false;
        if (!current()) return;
        const block = blockElement();
        // For a "ui" page without its block the roots stay empty, so the quote is not matched
        // against other text of the message.
        const roots = block ? [block] : isUiPage ? [] : messageRoots();
        if (!roots.length) {
          if (isUiPage && !askedRow) {
            // The row is asked for once per reveal; without this flag, each DOM change that finds
            // no block would scroll again.
            askedRow = true;
            host.scrollToUiPageRow?.(targetId);
          }
          return;
        }
        // Provisional text may still be replaced, and ranges into it would be lost. Returning
        // without `end()` keeps the observer alive, and the marker's removal brings the next
        // attempt.
        if (roots.some((root) => root.querySelector("[data-chat-quote-pending]"))) return;
        const ranges = locate(roots, quote);
        const messageElement = findMessageElement(node, targetId);
        if (
          !ranges?.length &&
          tries < QUOTE_REVEAL_RETRIES &&
          messageElement &&
          host.canPrepare?.(messageElement)
        ) {
          // Makes folded text present and waits for the DOM change this causes to trigger the next
          // attempt. After six preparations without a match the reveal ends with no highlight.
          host.prepare?.(node, messageElement);
          tries += 1;
          return;
        }
        // Ends the run before showing the result, so the user's later scrolling does not touch the
        // highlight, which then lasts its full time.
        end();
        if (ranges?.length) {
          const first = ranges[0] as Range;
          const anchor = first.startContainer.parentElement;
          anchor?.scrollIntoView({ block: "center", inline: "nearest" });
          showHighlight(ranges);
        }
      };
      // Joins a burst of changes into one attempt: while a frame is pending, further records are
      // dropped, and `attempt` lowers the flag as it starts.
      const schedule = () => {
        if (scheduled || !current()) return;
        scheduled = true;
        frame = requestFrame(() => {
          frame = null;
          attempt();
        });
      };
      observer = new MutationObserver((records) => {
        if (touchesMessage(records, targetId, blockSelector)) schedule();
      });
      observer.observe(node, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
        attributeFilter: ["data-chat-quote-pending"],
      });
      // The observer reports just what changes from now on, so a message that is already complete
      // needs this first attempt.
      attempt();
    })();
  }

  /**
   * Highlights the passage in its message where the chat shows it now, without scrolling or
   * loading anything, until `null` is given; a reveal's highlight replaces it.
   */
  function focusQuote(messageId: string, quote: QuoteAnchor | null): void {
    if (!quote) {
      // A running timer means that a reveal's highlight is showing; leaving the row must not cut
      // it short, so the timer removes it instead.
      if (clearTimer === null) clearHighlight();
      return;
    }
    const node = host.getScrollNode();
    const roots = node
      ? Array.from(node.querySelectorAll(`[data-message-id="${escapeSelectorValue(messageId)}"]`))
      : [];
    const ranges = roots.length ? locate(roots, quote) : null;
    if (!ranges?.length) return;
    showHighlight(ranges);
    // Stops the timer that `showHighlight` has just started, so the highlight stays for as long as
    // the row is hovered.
    if (clearTimer !== null) clearTimeout(clearTimer);
    clearTimer = null;
  }

  return {
    revealQuote,
    focusQuote,
    /** The ranges of the highlight shown now (empty when none). */
    currentHighlight: () => highlighted,
    dispose() {
      cancelRunning?.();
      clearHighlight();
    },
  };
}

export type QuoteRevealer = ReturnType<typeof createQuoteRevealer>;
