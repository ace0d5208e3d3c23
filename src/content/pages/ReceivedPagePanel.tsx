/**
 * A received page: the PIN entry until it is opened, then its document in the double sandbox with a
 * header of its status. `SharedLinkPage` redeems a shared link of this host first.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import {
  canLinkIntoComposer,
  linkIntoComposer,
  onComposerHandlesChange,
} from "../../chat/composer/composerHandle.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import type { ReceivedPage } from "../../contracts/client.ts";
import { useT } from "../../i18n/index.ts";
import { subscribeAppEvents } from "../../sync/index.ts";
import { Button, Icon } from "../../ui/index.ts";
import { SharedPagePinEntry } from "./PinEntry.tsx";
import { sharedPageReferenceOf } from "./SharedPageChip.tsx";
import { ReceivedPageFrame } from "./ReceivedPageFrame.tsx";
import { describeSharedPageStatus, receivedIdOf, statusColor } from "./receivedStatus.ts";
import { isMissing, isSharingTurnedOff, receivedPageTakesAnswer, shareClient } from "../../clients/share.ts";

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function Centered({ children }: { children: React.ReactNode }) {
  return <div className="flex flex-col items-center gap-2 p-6 text-center text-sm">{children}</div>;
}

/**
 * A received page by its id (a "pages" tab): read on mount, again on "received-page-changed" and on
 * retry; `onTitle` follows the opened page's title (the tab's label).
 */
export function ReceivedPageById({
  receivedId,
  onTitle,
}: {
  receivedId: string;
  onTitle?: (title: string) => void;
}) {
  const t = useT();
  const [page, setPage] = useState<ReceivedPage | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  // Has no meaning beyond being a dependency of the effect below: raising it runs the read again.
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry (a new attempt) reads again
  useEffect(() => {
    let live = true;
    // Used for the first read and for each event. A success also clears an earlier failure;
    // results that arrive after the cleanup are ignored, so a slow read for a previous id cannot
    // overwrite the current one.
    const read = () =>
      shareClient.refreshReceivedPage(receivedId).then(
        (next) => {
          if (!live) return;
          setPage(next);
          setFailure(null);
        },
        (error: unknown) => live && setFailure(error),
      );
    // Cleared first so that the previous id's page is not shown while the new one loads. Reads
    // caused by events skip this and leave the page on screen until the new record arrives.
    setPage(null);
    setFailure(null);
    void read();
    const stop = subscribeAppEvents((event) => {
      // Reading again when the stream is ready picks up a change whose event was missed before
      // that.
      if (event.type === "received-page-changed" || event.type === "event-stream-ready") void read();
    });
    return () => {
      live = false;
      stop();
    };
  }, [receivedId, attempt]);
  // Undefined until the page is opened, so the tab keeps its label while the PIN is still being
  // asked for.
  const title = page?.opened ? page.title : undefined;
  // Also runs when `onTitle` gets a new identity, so the callback has to tolerate the same title
  // again. `PagesSurface` does so by ignoring a title that equals the tab's label.
  useEffect(() => {
    if (title) onTitle?.(title);
  }, [title, onTitle]);
  // The page is checked before the failure, so a failed re-read does not take away a page already
  // on screen. The key gives another received page fresh state, while a newer record of the same
  // one keeps the loaded document.
  if (page) return <ReceivedPagePanel key={receivedIdOf(page)} initial={page} />;
  if (isSharingTurnedOff(failure)) return <Centered>{t("chat.sharedPage.turnedOff")}</Centered>;
  if (isMissing(failure)) return <Centered>{t("chat.sharedPage.card.gone")}</Centered>;
  if (failure)
    return (
      <Centered>
        <span>{t("chat.sharedPage.panel.loadFailed")}</span>
        <Button variant="outline" size="sm" onClick={() => setAttempt((count) => count + 1)}>
          {t("chat.sharedPage.retry")}
        </Button>
      </Centered>
    );
  return (
    <Centered>
      <span aria-busy="true">{t("chat.sharedPage.panel.loading")}…</span>
    </Centered>
  );
}

/** "Add to chat": the page goes into the current composer as a shared-page linked item. */
function AddToChatButton({ page, onAdded }: { page: ReceivedPage; onAdded?: () => void }) {
  const t = useT();
  // Follows the composers as they come and go; the button is shown just while one can take a link.
  const available = useSyncExternalStore(onComposerHandlesChange, canLinkIntoComposer, () => false);
  if (!available) return null;
  return (
    <Button
      variant="ghost"
      size="xs"
      className="ms-auto shrink-0"
      onClick={() => {
        // The composer may refuse or be gone by the time of the click, so the result decides
        // between `onAdded` and an error notice.
        if (linkIntoComposer(sharedPageReferenceOf(page, window.location.host))) onAdded?.();
        else notifierPort.current.show({ kind: "error", title: t("chat.sharedPage.panel.addToChatFailed") });
      }}
    >
      <Icon name="attachment-2" className="size-3.5" />
      {t("chat.sharedPage.panel.addToChat")}
    </Button>
  );
}

/**
 * Shows one of several views depending on the record: a notice when sharing is off or the page is
 * missing, the PIN entry or a status line while it is unopened, and otherwise the document under
 * its header. The PIN entry and the frame both hand new records to `setPage`, and that alone moves
 * the panel from one view to the next.
 */
export function ReceivedPagePanel({
  initial,
  onAddedToChat,
}: {
  initial: ReceivedPage;
  onAddedToChat?: () => void;
}) {
  const t = useT();
  // A copy, so that a PIN try or a sent answer shows at once without waiting for the caller to
  // read the record again.
  const [page, setPage] = useState(initial);
  // A newer record from the caller (a re-read after an event) replaces the one shown.
  useEffect(() => setPage(initial), [initial]);
  const [html, setHtml] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [turnedOff, setTurnedOff] = useState(false);
  const receivedId = receivedIdOf(page);
  const look = describeSharedPageStatus(page);
  // Starts when `opened` turns true, which is right after a correct PIN or on mount for a page
  // opened earlier. Other changes to the record, such as its status after an answer, do not load
  // the document again, so the frame keeps its content.
  useEffect(() => {
    if (!page.opened) return;
    let live = true;
    shareClient.loadReceivedPageHtml(receivedId).then(
      (text) => live && setHtml(text),
      (failure: unknown) => live && setError(messageOf(failure)),
    );
    return () => {
      live = false;
    };
  }, [page.opened, receivedId]);
  // The PIN entry passes on just the failure of sharing being turned off, which replaces the whole
  // panel. The check keeps any other failure from doing so.
  const fail = useCallback((failure: unknown) => {
    if (isSharingTurnedOff(failure)) setTurnedOff(true);
  }, []);
  const title = page.title || t("chat.sharedPage.untitled");
  if (turnedOff) return <p className="p-6 text-center text-sm">{t("chat.sharedPage.turnedOff")}</p>;
  // Comes before the check on `opened`, so a page that has gone missing shows this notice even if
  // it was opened before.
  if (page.status === "missing")
    return <p className="p-6 text-center text-sm">{t("chat.sharedPage.card.gone")}</p>;
  // A wrong PIN that leaves the status open keeps the PIN entry mounted with its message. One that
  // locks the page brings the status line instead, and a correct one sets `opened` and leaves this
  // branch.
  if (!page.opened)
    return (
      <div className="flex flex-col items-center gap-3 p-6" data-received-page={receivedId}>
        <Icon name="pages" className="size-6" />
        <h2 className="text-base font-medium" dir="auto">
          {title}
        </h2>
        {page.status === "open" ? (
          <SharedPagePinEntry receivedId={receivedId} onPage={setPage} onFailure={fail} centered />
        ) : (
          <p
            className="flex items-center gap-1 text-sm"
            data-received-status={page.status}
            style={{ color: statusColor(look) }}
          >
            {look ? <Icon name={look.icon} className="size-4" /> : null}
            {look ? t(look.key) : null}
          </p>
        )}
      </div>
    );
  // The summary of a given answer takes precedence over the status text in the header. The
  // document area tests for null, so an empty document still counts as loaded, and a load error
  // appears where the loading text was.
  return (
    <div className="flex h-full min-h-0 flex-col" data-received-page={receivedId}>
      <div
        className="flex items-center gap-2 border-b px-3 py-2 text-sm"
        data-received-status={page.status}
        style={{ color: statusColor(look) }}
      >
        {look ? <Icon name={look.icon} className="size-4" /> : null}
        <span className="truncate" dir="auto">
          {page.answer
            ? t("chat.sharedPage.panel.answered", { summary: page.answer.summary })
            : look
              ? t(look.key)
              : null}
        </span>
        <AddToChatButton page={page} onAdded={onAddedToChat} />
      </div>
      <div className="min-h-0 flex-1">
        {html !== null ? (
          <ReceivedPageFrame
            receivedId={receivedId}
            html={html}
            title={title}
            takesAnswer={receivedPageTakesAnswer(page)}
            answer={page.answer?.data ?? null}
            onAnswered={setPage}
          />
        ) : (
          <p className="p-6 text-center text-sm">{error ?? t("chat.sharedPage.panel.loading")}</p>
        )}
      </div>
    </div>
  );
}

/** The page a shared link of this host opens: the link redeemed, then the received page. */
export function SharedLinkPage({ shareKey }: { shareKey: string }) {
  const t = useT();
  const [page, setPage] = useState<ReceivedPage | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    // Runs once per key and puts the outcome into one of the two states. Later events are not
    // followed here, unlike in `ReceivedPageById`; the panel updates its own copy after a PIN or
    // an answer.
    shareClient.resolveSharedPageLink(shareKey).then(setPage, setFailure);
  }, [shareKey]);
  if (page) return <ReceivedPagePanel initial={page} />;
  // Sharing turned off and a missing page have their own texts; any other failure gets the general
  // one, with no retry offered.
  if (failure)
    return (
      <p className="p-6 text-center text-sm">
        {isSharingTurnedOff(failure)
          ? t("chat.sharedPage.turnedOff")
          : isMissing(failure)
            ? t("chat.sharedPage.card.gone")
            : t("chat.sharedPage.chip.failed")}
      </p>
    );
  return <p className="p-6 text-center text-sm">{t("chat.sharedPage.panel.loading")}</p>;
}
