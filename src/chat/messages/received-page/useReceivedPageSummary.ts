import { useEffect, useState } from "react";
import type { ReceivedPage } from "../../../contracts/client.ts";
import { shareClient } from "../../../clients/share.ts";
import { receivedPageAgentText } from "./receivedPageAgentText.ts";
import { receivedPageOutline } from "./receivedPageOutline.ts";

export interface ReceivedPageSummary {
  outline: string[];
  agentText: string;
}

/** What a summary is made from: it is computed again when any of these change. */
export const receivedPageSummaryKey = (page: ReceivedPage) =>
  [page.receivedId ?? page.id, page.title ?? "", page.answer?.submittedAt ?? "", page.status ?? ""].join(
    "\n",
  );

/** The outline and agent text of an opened page; nothing until they are computed for its current state. */
export function useReceivedPageSummary(page: ReceivedPage | null): ReceivedPageSummary | null {
  const [stored, setStored] = useState<{ key: string; summary: ReceivedPageSummary } | null>(null);
  const key = page?.opened ? receivedPageSummaryKey(page) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the page's fields read here
  useEffect(() => {
    if (!page || key === null) return;
    let live = true;
    const html = page.source
      ? Promise.resolve(null)
      : shareClient.loadReceivedPageHtml(page.receivedId ?? page.id).catch(() => null);
    void html.then(async (text) => {
      const outline = await receivedPageOutline(page, text).catch(() => []);
      if (live) setStored({ key, summary: { outline, agentText: receivedPageAgentText(page, text) } });
    });
    return () => {
      live = false;
    };
  }, [key]);
  return stored && stored.key === key ? stored.summary : null;
}
