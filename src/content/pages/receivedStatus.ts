/** How a received page's status reads: its icon, text key and colour. */
import type { ReceivedPage } from "../../contracts/client.ts";
import type { IconName } from "../../ui/index.ts";

export interface SharedPageStatus {
  icon: IconName;
  key: string;
  /** The CSS colour variable the status takes, when it has one. */
  color?: "--status-success" | "--status-error" | "--status-warning";
}

/**
 * The icon, text key and colour of a received page's status (the chat's card, the composer's chip, the
 * pages list and panel all read it); null for a status it does not know. The user's own answer wins
 * over whatever the sender's side says.
 */
export function describeSharedPageStatus(
  page: Pick<ReceivedPage, "status" | "answer" | "opened" | "wantsAnswer">,
): SharedPageStatus | null {
  if (page.answer)
    return { icon: "checkbox-circle", key: "chat.sharedPage.status.answerSent", color: "--status-success" };
  switch (page.status) {
    case "locked":
      return { icon: "lock", key: "chat.sharedPage.status.locked", color: "--status-error" };
    case "expired":
      return { icon: "time", key: "chat.sharedPage.status.expired" };
    case "answered":
      return { icon: "checkbox-circle", key: "chat.sharedPage.status.answeredElsewhere" };
    case "cancelled":
      return { icon: "close-circle", key: "chat.sharedPage.status.cancelled" };
    case "missing":
      return { icon: "error-warning", key: "chat.sharedPage.status.missing" };
    case "open":
      if (!page.opened) return { icon: "lock", key: "chat.sharedPage.status.notOpened" };
      return page.wantsAnswer
        ? { icon: "time", key: "chat.sharedPage.status.waiting", color: "--status-warning" }
        : { icon: "eye", key: "chat.sharedPage.status.readOnly" };
    default:
      return null;
  }
}

/** The CSS colour of a status, for a style. */
export const statusColor = (status: SharedPageStatus | null): string | undefined =>
  status?.color ? `var(${status.color})` : undefined;

/** The id the received-page routes take. */
export const receivedIdOf = (page: Pick<ReceivedPage, "id" | "receivedId">): string =>
  page.receivedId ?? page.id;
