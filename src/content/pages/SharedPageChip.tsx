/**
 * The composer's chip of a shared page linked to the next message: it redeems the link, asks for the
 * PIN while the page is locked to this user, shows the page's status, and keeps the item's context text
 * equal to what the agent must be told about the opened page.
 */
import { useEffect, useRef, useState } from "react";
import type { ReceivedPage } from "../../contracts/client.ts";
import { useT } from "../../i18n/index.ts";
import { Icon } from "../../ui/index.ts";
import { describeSharedPageStatus, receivedIdOf } from "./receivedStatus.ts";
import { useReceivedPage } from "../../chat/messages/received-page/useReceivedPage.ts";
import { useReceivedPageSummary } from "../../chat/messages/received-page/useReceivedPageSummary.ts";
import { SharedPagePinEntry } from "./PinEntry.tsx";
import { isSharingTurnedOff, shareClient } from "../../clients/share.ts";

/** The linked item of a shared page, as the composer keeps it. */
export interface SharedPageReference {
  /**
   * Discriminant by which code holding several kinds of linked items recognises this one.
   */
  kind: "shared-page";
  /**
   * Key with which the link is redeemed. It is empty for an item made from a page the user already
   * holds.
   */
  shareKey: string;
  /** "" until the link is redeemed. */
  receivedId: string;
  /**
   * Names the source in the chip's label until the opened page supplies a title.
   */
  host: string;
  title: string | null;
  /**
   * Set together with title and contextText once the opened page has a summary, so that the three
   * change in one step.
   */
  opened: boolean;
  contextText: string;
}

/**
 * Rejections can carry any value, so one that is not an Error is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The composer owns the item; the chip asks for changes through onChange. Its effects form a
 * chain: the share key yields a receivedId, the receivedId yields the page, and the opened page
 * with its summary yields title and context text. The PIN entry feeds the same chain by handing
 * the unlocked page to accept.
 */
export function SharedPageChip({
  reference,
  onChange,
  onRemove,
}: {
  reference: SharedPageReference;
  onChange: (next: SharedPageReference) => void;
  onRemove: () => void;
}) {
  const t = useT();
  // Turns the empty string of an unredeemed link into null, the one value for "no page yet" that
  // the hook and the checks below work with.
  const receivedId = reference.receivedId || null;
  const handle = useReceivedPage(receivedId);
  const { page, turnedOff, accept, fail } = handle;
  // Asks for a summary only once the page is opened; until then the agent's text stays as it is in
  // the item.
  const summary = useReceivedPageSummary(page?.opened ? page : null);
  const [resolveError, setResolveError] = useState<string | null>(null);
  const [readError, setReadError] = useState<string | null>(null);
  const [retrying, setRetrying] = useState(false);
  const [readDone, setReadDone] = useState(false);
  // The latest item and callbacks: results for an older item are dropped.
  const latest = useRef({ reference, onChange });
  // Written on each render, so a request started earlier reports to the current item and callback,
  // not to those it started with.
  latest.current = { reference, onChange };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one resolution per share key
  useEffect(() => {
    // An item that already has its receivedId needs no redemption, which covers pages added from
    // the received page panel.
    if (reference.receivedId) return;
    let live = true;
    const shareKey = reference.shareKey;
    shareClient.resolveSharedPageLink(shareKey).then(
      (resolved) => {
        // Drops the answer if the chip is gone or now stands for another link; otherwise one
        // link's page would be written into another's item.
        if (!live || latest.current.reference.shareKey !== shareKey) return;
        accept(resolved);
        // Spreads the latest item rather than the one captured at the start, so changes made
        // during the request are kept.
        latest.current.onChange({ ...latest.current.reference, receivedId: receivedIdOf(resolved) });
      },
      (error: unknown) => {
        if (!live) return;
        // Turned-off sharing goes through fail into the hook's state, which the chip draws as its
        // own line; other errors stay local to the chip.
        if (isSharingTurnedOff(error)) fail(error);
        else setResolveError(error instanceof Error ? error.message : t("chat.sharedPage.chip.failed"));
      },
    );
    return () => {
      live = false;
    };
  }, [reference.shareKey]);

  useEffect(() => {
    if (!receivedId) return;
    let live = true;
    // Marks the page as unconfirmed until this read ends. Without it an outdated page that is not
    // opened could show PIN boxes for a moment.
    setReadDone(false);
    shareClient.refreshReceivedPage(receivedId).then(
      (next) => {
        if (!live) return;
        accept(next);
        setReadDone(true);
      },
      (error: unknown) => {
        if (!live) return;
        if (isSharingTurnedOff(error)) fail(error);
        else setReadError(messageOf(error));
        setReadDone(true);
      },
    );
    return () => {
      live = false;
    };
  }, [receivedId, accept, fail]);

  const openedTitle = page?.opened ? page.title : null;
  useEffect(() => {
    if (!page?.opened || !summary) return;
    const current = latest.current.reference;
    const title = page.title ?? null;
    // Stops the write when the item already says the same. Otherwise each new page or summary
    // object would replace the item with an equal one and make the composer update for nothing.
    if (current.opened && current.contextText === summary.agentText && current.title === title) return;
    latest.current.onChange({ ...current, opened: true, title, contextText: summary.agentText });
  }, [page, summary]);

  // The old error stays until the read ends, so the line with its button remains in place,
  // disabled, while the retry runs.
  const retry = () => {
    if (!receivedId) return;
    setRetrying(true);
    shareClient.refreshReceivedPage(receivedId).then(
      (next) => {
        accept(next);
        setReadError(null);
        setRetrying(false);
      },
      (error: unknown) => {
        setReadError(messageOf(error));
        setRetrying(false);
      },
    );
  };

  // The first matching case wins: turned-off sharing before errors, and the loading and error
  // cases before anything that needs the page.
  const line = (() => {
    if (turnedOff) return <span className="text-muted-foreground">{t("chat.sharedPage.turnedOff")}</span>;
    if (resolveError)
      return (
        <span className="text-[var(--status-error)]" title={resolveError}>
          {t("chat.sharedPage.chip.failed")}
        </span>
      );
    // Waits while there is no page, or while a page that is not opened is still unconfirmed. A
    // page already known as opened is shown at once, even with its read still running.
    if (!readError && (!page || (!readDone && !page.opened)))
      return (
        <span className="flex items-center gap-1 text-muted-foreground" aria-busy="true">
          <Icon name="loader-4" className="size-3.5 animate-spin" />
          {t("chat.sharedPage.chip.loading")}
        </span>
      );
    if (readError)
      return (
        <span className="flex items-center gap-2">
          <span className="text-[var(--status-error)]" title={readError}>
            {t("chat.sharedPage.chip.relayError")}
          </span>
          <button type="button" className="underline" disabled={retrying} onClick={retry}>
            {t("chat.sharedPage.retry")}
          </button>
        </span>
      );
    if (!page) return null;
    // The PIN is asked for only while the host still accepts one. A page with another status, such
    // as "locked", falls through to the status line.
    if (!page.opened && page.status === "open" && receivedId)
      return <SharedPagePinEntry receivedId={receivedId} onPage={accept} onFailure={fail} />;
    const status = describeSharedPageStatus(page);
    return (
      <div className="flex flex-col gap-0.5">
        {status && (
          <span
            className="flex items-center gap-1"
            data-shared-page-status={page.status}
            style={status.color ? { color: `var(${status.color})` } : undefined}
          >
            <Icon name={status.icon} className="size-3.5" />
            {t(status.key)}
          </span>
        )}
        {summary?.outline.slice(0, 3).map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: outline lines may repeat
          <span key={index} className="truncate text-muted-foreground" dir="auto">
            • {entry}
          </span>
        ))}
      </div>
    );
  })();

  return (
    <div
      data-component="shared-page-chip"
      className="flex max-w-[28rem] flex-col gap-1 rounded-md border border-border px-2 py-1.5 text-xs"
    >
      <div className="flex items-center gap-1.5">
        <Icon name="pages" className="size-4 shrink-0" />
        <span className="min-w-0 flex-1 truncate font-medium" dir="auto">
          {openedTitle || t("chat.sharedPage.chip.label", { host: reference.host })}
        </span>
        <button
          type="button"
          aria-label={t("chat.sharedPage.chip.remove")}
          title={t("chat.sharedPage.chip.remove")}
          className="rounded p-0.5 hover:bg-interactive-hover"
          onClick={onRemove}
        >
          <Icon name="close" className="size-3.5" />
        </button>
      </div>
      {line}
    </div>
  );
}

/** The linked item of a received page this user holds, for adding it to the chat. */
export function sharedPageReferenceOf(page: ReceivedPage, host: string): SharedPageReference {
  // Setting receivedId makes the chip skip redemption. The context text starts empty even for an
  // opened page; the chip fills it, because it compares the text as well as the opened flag. The
  // page's own host is preferred over the given one.
  return {
    kind: "shared-page",
    shareKey: "",
    receivedId: receivedIdOf(page),
    host: page.host ?? host,
    title: page.title ?? null,
    opened: page.opened === true,
    contextText: "",
  };
}
