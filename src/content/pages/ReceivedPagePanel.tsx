/**
 * A received page: the PIN entry until it is opened, then its document in the double sandbox with a
 * header of its status. `SharedLinkPage` redeems a shared link of this host first.
 */
import { useCallback, useEffect, useState } from "react";
import type { ReceivedPage } from "../../contracts/client.ts";
import { useT } from "../../i18n/index.ts";
import { Icon } from "../../ui/icon/Icon.tsx";
import { SharedPagePinEntry } from "./PinEntry.tsx";
import { ReceivedPageFrame } from "./ReceivedPageFrame.tsx";
import { isMissing, isSharingTurnedOff, receivedPageTakesAnswer, shareClient } from "./shareClient.ts";

const STATUS_KEY: Record<string, string> = {
  open: "chat.sharedPage.status.waiting",
  answered: "chat.sharedPage.status.answered",
  locked: "chat.sharedPage.status.locked",
  expired: "chat.sharedPage.status.expired",
  cancelled: "chat.sharedPage.status.cancelled",
  missing: "chat.sharedPage.card.gone",
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function ReceivedPagePanel({ initial }: { initial: ReceivedPage }) {
  const t = useT();
  const [page, setPage] = useState(initial);
  const [html, setHtml] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [turnedOff, setTurnedOff] = useState(false);
  const receivedId = page.receivedId ?? page.id;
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
  const fail = useCallback((failure: unknown) => {
    if (isSharingTurnedOff(failure)) setTurnedOff(true);
  }, []);
  const title = page.title || t("chat.sharedPage.untitled");
  if (turnedOff) return <p className="p-6 text-center text-sm">{t("chat.sharedPage.turnedOff")}</p>;
  if (page.status === "missing")
    return <p className="p-6 text-center text-sm">{t("chat.sharedPage.card.gone")}</p>;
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
          <p className="text-sm" data-received-status={page.status}>
            {t(STATUS_KEY[page.status ?? "missing"] ?? "chat.sharedPage.card.gone")}
          </p>
        )}
      </div>
    );
  return (
    <div className="flex h-full min-h-0 flex-col" data-received-page={receivedId}>
      <div className="flex items-center gap-2 border-b px-3 py-2 text-sm" data-received-status={page.status}>
        <Icon name="pages" className="size-4" />
        <span className="truncate" dir="auto">
          {page.answer
            ? t("chat.sharedPage.panel.answered", { summary: page.answer.summary })
            : t(STATUS_KEY[page.status ?? "open"] ?? "chat.sharedPage.status.waiting")}
        </span>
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
    shareClient.resolveSharedPageLink(shareKey).then(setPage, setFailure);
  }, [shareKey]);
  if (page) return <ReceivedPagePanel initial={page} />;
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
