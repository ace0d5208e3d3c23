/**
 * A shared page's link taken into the app: redeemed with this host, then opened as a received page in
 * the context panel's "pages" mode (the PIN entry until it is opened). Only http(s) links qualify.
 */
import { SHARED_LINK_PREFIX, shareKeyOf } from "../../contracts/share.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { openReceivedPageTab } from "./PagesSurface.tsx";
import { receivedIdOf } from "./receivedStatus.ts";
import { isMissing, isSharingTurnedOff, shareClient } from "./shareClient.ts";

/** The share key of a text that is one http(s) link to "/shared/<key>", or nothing. */
export function sharedPageLinkKey(text: string): string | undefined {
  const trimmed = text.trim();
  if (!/^https?:\/\/\S+$/i.test(trimmed)) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (!url.host || !url.pathname.startsWith(SHARED_LINK_PREFIX)) return undefined;
  const rest = url.pathname.slice(SHARED_LINK_PREFIX.length);
  if (rest.includes("/")) return undefined;
  return shareKeyOf(rest);
}

/** Redeems the key and opens its received page in the directory's context panel; failures are toasts. */
export async function openSharedPageLink(directory: string, shareKey: string): Promise<void> {
  try {
    const page = await shareClient.resolveSharedPageLink(shareKey);
    openReceivedPageTab(directory, receivedIdOf(page), page.title || t("chat.sharedPage.untitled"));
  } catch (error) {
    const key = isSharingTurnedOff(error)
      ? "chat.sharedPage.turnedOff"
      : isMissing(error)
        ? "chat.sharedPage.card.gone"
        : "chat.sharedPage.chip.failed";
    notifierPort.current.show({ kind: "error", title: t(key) });
  }
}
