/**
 * The card of a shared page in the chat: title, summary, the preparation of the document and one row
 * per recipient with status, link, PIN and cancel. Turned-off sharing shows the plain page instead.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { ShareGroup, ShareRecipient } from "../../contracts/share.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { isVSCodeWebview } from "../../foundation/index.ts";
import {
  Button,
  copyToClipboard,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Icon,
} from "../../ui/index.ts";
import type { IconName } from "../../ui/index.ts";
import { useConfirmDialog } from "../../ui/layers/dialog/useConfirmDialog.tsx";
import { isSharingTurnedOff, shareClient } from "../../clients/share.ts";
import { OpenSharedPageButton, SharedPageOutline } from "./SharedPagePreview.tsx";
import { prepareSharePage, type SharePageInput, useShareGroup } from "./useShareGroup.ts";

type Translate = (key: string, params?: Record<string, string | number>) => string;

/**
 * Compares local calendar days, not a span of 24 hours: 23:59 and 00:01 two minutes later count as
 * different days.
 */
const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();
const time = (at: number) =>
  new Date(at).toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" });
const date = (at: number) => new Date(at).toLocaleDateString();

/** Icon, text and colour of a recipient's status. */
export function describeRecipientStatus(
  recipient: ShareRecipient,
  now: number,
  t: Translate,
): { icon: IconName; text: string; tone: string } {
  // Prefixes the key, so "openedAt" is looked up as chat.sharePage.status.openedAt; the cases
  // below pass only the last part.
  const k = (key: string, params?: Record<string, string | number>) =>
    t(`chat.sharePage.status.${key}`, params);
  switch (recipient.status) {
    case "preparing":
      return { icon: "loader-4", text: k("preparing"), tone: "muted" };
    case "open": {
      // The empty list has to be handled before Math.max, which returns -Infinity for no arguments
      // and would lead to an invalid date.
      if (recipient.opens.length === 0) return { icon: "time", text: k("notOpened"), tone: "muted" };
      // No order of the opens is assumed. With opens at 10:05 and 09:40 the row tells 10:05,
      // whichever comes first in the list.
      const latest = Math.max(...recipient.opens);
      return {
        icon: "eye",
        text: sameDay(latest, now)
          ? k("openedAt", { time: time(latest) })
          : k("openedOn", { date: date(latest) }),
        tone: "muted",
      };
    }
    case "answered": {
      // An answered recipient may carry no time. The row then states the answer alone; otherwise
      // an answer from today shows the clock time and an older one the date.
      const at = recipient.answeredAt;
      const text =
        at === null
          ? k("answered")
          : sameDay(at, now)
            ? k("answeredAt", { time: time(at) })
            : k("answeredOn", { date: date(at) });
      return { icon: "checkbox-circle", text, tone: "success" };
    }
    case "locked":
      return { icon: "lock", text: k("locked"), tone: "error" };
    case "expired":
      return { icon: "time", text: k("expired"), tone: "muted" };
    case "cancelled":
      return { icon: "close-circle", text: k("cancelled"), tone: "muted" };
    // Takes "failed" and also any status not named above, so an unexpected value is drawn as an
    // error instead of leaving the row without an icon and text.
    default:
      return { icon: "error-warning", text: k("failed"), tone: "error" };
  }
}

/**
 * The keys must cover each tone that describeRecipientStatus returns. The record is typed by plain
 * string, so the type checker does not notice a missing tone, and the row would get "undefined" as
 * a class.
 */
const TONE: Record<string, string> = {
  muted: "text-[var(--muted-foreground)]",
  success: "text-[var(--status-success,green)]",
  error: "text-[var(--status-error,red)]",
};

/**
 * Copies one value and swaps its icon for a check for a moment. Each button keeps its own state,
 * so copying the link leaves the PIN button unchanged.
 */
function CopyValueButton({ label, icon, value }: { label: string; icon: IconName; value: string }) {
  const t = useT();
  const [copied, setCopied] = useState(false);
  // The check stays for 1.5 seconds after the first successful copy. Copying again meanwhile sets
  // the same value, so the effect does not run again and the time is not extended. The cleanup
  // drops the timer when the button goes away, for instance because the recipient is no longer
  // open.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), 1500);
    return () => clearTimeout(timer);
  }, [copied]);
  return (
    <Button
      variant="outline"
      size="xs"
      onClick={async () => {
        // The outcome is read from the result's ok field, and a failed copy leaves the icon as it
        // was and raises a toast.
        const result = await copyToClipboard(value);
        if (result.ok) setCopied(true);
        else notifierPort.current.show({ kind: "error", title: t("chat.sharePage.copyFailed") });
      }}
    >
      <Icon name={copied ? "check" : icon} className="size-3.5" />
      {label}
    </Button>
  );
}

/**
 * Adds a description only for an Error with a non-empty message. For other thrown values the toast
 * has just its title, with the property left out rather than set to undefined.
 */
function toastError(title: string, error: unknown) {
  const description = error instanceof Error && error.message ? error.message : undefined;
  notifierPort.current.show({ kind: "error", title, ...(description ? { description } : {}) });
}

/**
 * Draws one recipient and runs its cancel and retry. Neither changes the row directly: the group
 * that the request answers goes to share.accept, and the card draws all rows again from it. The
 * busy flag belongs to this row, so other recipients stay usable during a request.
 */
function ShareRecipientRow(props: {
  recipient: ShareRecipient;
  group: ShareGroup;
  page: SharePageInput;
  now: number;
  share: ReturnType<typeof useShareGroup>;
}) {
  const { recipient, group, page, now, share } = props;
  const t = useT();
  const { confirm, dialog } = useConfirmDialog();
  const [busy, setBusy] = useState(false);
  const status = describeRecipientStatus(recipient, now, t);
  const cancel = async () => {
    const label = recipient.label;
    const confirmed = await confirm({
      title: t("chat.sharePage.cancelConfirm.title", { label }),
      message: t("chat.sharePage.cancelConfirm.message", { label }),
      action: t("chat.sharePage.cancel"),
      decline: t("chat.sharePage.cancelConfirm.keep"),
      destructive: true,
    });
    // Declining ends here, before the row turns busy and before a request is sent.
    if (!confirmed) return;
    setBusy(true);
    try {
      const updated: ShareGroup | undefined = await shareClient.cancelShareRecipient(
        page.sessionId,
        page.callId,
        recipient.recipientId,
      );
      // The request may succeed without answering a group. The card then has nothing new to draw
      // from, so it loads the group again.
      if (updated) share.accept(updated);
      else share.reload();
    } catch (error) {
      // Turned-off sharing is a state of the whole card, not a failure of this row: turnOff makes
      // the card switch to the plain page, and no toast is shown.
      if (isSharingTurnedOff(error)) share.turnOff();
      else toastError(t("chat.sharePage.cancelFailed"), error);
    } finally {
      // Runs after success and failure alike; without it a failed cancel would leave the menu
      // disabled.
      setBusy(false);
    }
  };
  const retry = async () => {
    setBusy(true);
    try {
      // Passes null where the first preparation passes page.html: the document is already stored,
      // and only the delivery is tried again. That is why the retry button is drawn only while
      // documentState is "ready".
      share.accept(await prepareSharePage(page, null));
    } catch (error) {
      if (isSharingTurnedOff(error)) share.turnOff();
      else toastError(t("chat.sharePage.prepareFailed"), error);
    } finally {
      setBusy(false);
    }
  };
  // Whole hours left, rounded to the nearest and never below zero: 89 minutes give 1, 90 minutes
  // give 2, and a time already past gives 0 for as long as the status remains "open". Null hides
  // the expiry text, for a group without expiry as well as for recipients that are not open.
  const expiresIn =
    recipient.status === "open" && group.expiresAt !== null
      ? Math.max(0, Math.round((group.expiresAt - now) / 3_600_000))
      : null;
  // The cancel menu and the copy buttons exist only for an open recipient, and the copy buttons
  // also need both link and PIN. The dialog element has to be rendered here, since confirm in
  // cancel waits for the user's choice in it.
  return (
    <li
      className="flex flex-col gap-1 border-t py-2 first:border-t-0"
      data-share-recipient={recipient.recipientId}
    >
      <div className="flex min-w-0 items-center gap-2 text-sm">
        <span className="max-w-[45%] truncate font-medium">{recipient.label}</span>
        <span
          className={`flex min-w-0 items-center gap-1 text-xs ${TONE[status.tone]}`}
          data-share-status={recipient.status}
        >
          <Icon name={status.icon} className="size-3.5 shrink-0" />
          <span className="truncate">
            {status.text}
            {expiresIn !== null ? ` · ${t("chat.sharePage.expires", { time: `${expiresIn} h` })}` : ""}
          </span>
        </span>
        {recipient.status === "open" ? (
          <DropdownMenu>
            <DropdownMenuTrigger
              disabled={busy}
              aria-label={t("chat.sharePage.recipientActions", { label: recipient.label })}
              className="ms-auto inline-flex size-6 shrink-0 items-center justify-center rounded-md hover:bg-interactive-hover disabled:opacity-50"
            >
              <Icon name="more" className="size-3.5" />
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end">
              <DropdownMenuItem variant="destructive" onClick={() => void cancel()}>
                <Icon name="close-circle" className="size-3.5" />
                {t("chat.sharePage.cancel")}
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        ) : null}
      </div>
      {recipient.status === "answered" && recipient.answerSummary ? (
        <p className="line-clamp-4 whitespace-pre-line text-xs">{recipient.answerSummary}</p>
      ) : null}
      {recipient.status === "failed" && recipient.error ? (
        <div className="flex items-center gap-2 text-xs">
          <span className="text-[var(--status-error,red)]">{recipient.error}</span>
          {group.documentState === "ready" ? (
            <Button variant="ghost" size="xs" disabled={busy} onClick={() => void retry()}>
              <Icon
                name={busy ? "loader-4" : "restart"}
                className={busy ? "size-3.5 animate-spin" : "size-3.5"}
              />
              {t("chat.sharePage.retry")}
            </Button>
          ) : null}
        </div>
      ) : null}
      {recipient.status === "open" && recipient.link && recipient.pin ? (
        <div className="flex flex-wrap gap-2">
          <CopyValueButton label={t("chat.sharePage.copyLink")} icon="link" value={recipient.link} />
          <CopyValueButton label={t("chat.sharePage.copyPin")} icon="key" value={recipient.pin} />
        </div>
      ) : null}
      {dialog}
    </li>
  );
}

/**
 * Mounted only while the group's documentState is "preparing", and mounting it is what starts the
 * upload. Once share.accept receives a group in another state, the card removes this component.
 */
function SharePagePreparing({
  page,
  share,
}: {
  page: SharePageInput;
  share: ReturnType<typeof useShareGroup>;
}) {
  const t = useT();
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  // Number of the attempt last started. It begins at -1 so that it differs from attempt 0 and the
  // first run goes through.
  const started = useRef(-1);
  useEffect(() => {
    // The effect also runs again when the parent passes a new page object, which must not upload
    // twice. Example: attempt 0 starts and sets the ref to 0; a later run with the same attempt
    // stops here; a retry raises attempt to 1 and passes.
    if (started.current === attempt) return;
    started.current = attempt;
    // Both handlers are given to one then call, so the second sees only failures of the
    // preparation and not an error thrown inside share.accept.
    prepareSharePage(page, page.html).then(share.accept, (failure: unknown) => {
      if (isSharingTurnedOff(failure)) share.turnOff();
      else setError(failure instanceof Error ? failure.message : String(failure));
    });
  }, [attempt, page, share.accept, share.turnOff]);
  if (error)
    return (
      <div className="flex items-center gap-2 text-xs" data-share-preparing="failed">
        <Icon name="error-warning" className="size-3.5" />
        <span title={error}>{t("chat.sharePage.prepareFailed")}</span>
        <Button
          variant="ghost"
          size="xs"
          onClick={() => {
            // Clearing the error brings the spinner back, and the raised attempt lets the effect
            // pass its guard. Either one alone would not give a working retry.
            setError(null);
            setAttempt((value) => value + 1);
          }}
        >
          {t("chat.sharePage.retry")}
        </Button>
      </div>
    );
  return (
    <div className="flex items-center gap-2 text-xs text-[var(--muted-foreground)]" data-share-preparing="">
      <Icon name="loader-4" className="size-3.5 animate-spin" />
      {t("chat.sharePage.preparing")}
    </div>
  );
}

/**
 * Holds the single share state and clock for the card and passes both down, so the rows, the
 * preparation and the open button all act on the same group.
 */
export function SharedPageCard({ page, plainPage }: { page: SharePageInput; plainPage: ReactNode }) {
  const t = useT();
  // Inside a VS Code webview the card still shows title and outline, but the open button and the
  // recipients give way to a line saying that sharing is unavailable.
  const available = !isVSCodeWebview();
  const share = useShareGroup(page.sessionId, page.callId, available);
  const [now, setNow] = useState(() => Date.now());
  // Moves the clock once a minute, so the hours left and the change from a time to a date appear
  // without new data from the host. The texts count in hours and days, so a minute is fine enough.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // turnedOff can change while the card is mounted.
  if (share.turnedOff)
    return (
      <div>
        {plainPage}
        <p className="text-xs text-[var(--muted-foreground)]">{t("chat.sharePage.turnedOff")}</p>
      </div>
    );
  const group = share.group;
  // The order of the checks decides what is shown. A group already held wins over missing and
  // error, so a later failed load does not hide the recipients; loading is what remains when none
  // of them applies. The outline's summary comes from the group first and from the page until the
  // group is there.
  return (
    <div className="qv-shared-page my-2 rounded-md border p-3" data-component="shared-page">
      <div className="flex min-w-0 items-center gap-2">
        <Icon name="send-plane" className="size-4 shrink-0" />
        <h4 className="truncate text-sm font-medium" dir="auto">
          {page.title || t("chat.htmlRender.untitled")}
        </h4>
        {available && group?.documentState === "ready" ? (
          <OpenSharedPageButton
            sessionId={page.sessionId}
            callId={page.callId}
            title={page.title || t("chat.htmlRender.untitled")}
            wantsAnswer={group.expectAnswer}
            onTurnedOff={share.turnOff}
          />
        ) : null}
      </div>
      <SharedPageOutline
        {...(page.ui !== undefined ? { ui: page.ui } : {})}
        summary={group?.summary ?? page.summary ?? null}
      />
      {available ? (
        group ? (
          <div className="mt-2">
            {group.documentState === "preparing" ? <SharePagePreparing page={page} share={share} /> : null}
            <ul className="flex flex-col">
              {group.recipients.map((recipient) => (
                <ShareRecipientRow
                  key={recipient.recipientId}
                  recipient={recipient}
                  group={group}
                  page={page}
                  now={now}
                  share={share}
                />
              ))}
            </ul>
          </div>
        ) : share.missing ? (
          <p className="mt-2 text-xs">{t("chat.sharePage.missing")}</p>
        ) : share.error ? (
          <div className="mt-2 flex items-center gap-2 text-xs">
            {t("chat.sharePage.loadFailed")}
            <Button variant="ghost" size="xs" onClick={share.reload}>
              {t("chat.sharePage.retry")}
            </Button>
          </div>
        ) : (
          <p className="mt-2 text-xs text-[var(--muted-foreground)]">{t("chat.sharePage.loading")}</p>
        )
      ) : (
        <p className="mt-2 text-xs text-[var(--muted-foreground)]">{t("chat.sharePage.unavailable")}</p>
      )}
    </div>
  );
}
