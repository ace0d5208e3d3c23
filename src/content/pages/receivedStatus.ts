/** How a received page's status reads: its icon, text key and colour. */
import type { ReceivedPage } from "../../contracts/client.ts";
import type { IconName } from "../../ui/icon/iconNames.ts";

export interface SharedPageStatusLook {
  icon: IconName;
  key: string;
  /** A CSS colour for the icon and text. */
  color: string;
}

const LOOKS: Record<string, SharedPageStatusLook> = {
  open: { icon: "time", key: "chat.sharedPage.status.waiting", color: "var(--status-info, currentColor)" },
  answered: {
    icon: "checkbox-circle",
    key: "chat.sharedPage.status.answered",
    color: "var(--status-success, currentColor)",
  },
  locked: { icon: "lock", key: "chat.sharedPage.status.locked", color: "var(--status-error, currentColor)" },
  expired: {
    icon: "timer",
    key: "chat.sharedPage.status.expired",
    color: "var(--muted-foreground, currentColor)",
  },
  cancelled: {
    icon: "close-circle",
    key: "chat.sharedPage.status.cancelled",
    color: "var(--muted-foreground, currentColor)",
  },
  missing: {
    icon: "error-warning",
    key: "chat.sharedPage.card.gone",
    color: "var(--status-error, currentColor)",
  },
};

/** The look of a page's status; a page the user answered reads "answered" whatever the sender's side says. */
export function describeSharedPageStatus(
  page: Pick<ReceivedPage, "status" | "answer">,
): SharedPageStatusLook {
  if (page.answer && (page.status === undefined || page.status === "open"))
    return LOOKS.answered as SharedPageStatusLook;
  return (LOOKS[page.status ?? "open"] ?? LOOKS.missing) as SharedPageStatusLook;
}

/** The id the received-page routes take. */
export const receivedIdOf = (page: Pick<ReceivedPage, "id" | "receivedId">): string =>
  page.receivedId ?? page.id;
