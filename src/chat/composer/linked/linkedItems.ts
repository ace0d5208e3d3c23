import type { LinkedItem } from "../data/parts/restoreParts.ts";

/** Whether two linked items name the same thing: a shared page by its received id or its share key. */
export function sameLinkedItem(a: LinkedItem, b: LinkedItem): boolean {
  if (a === b) return true;
  if (a.kind !== "shared-page" || b.kind !== "shared-page") return false;
  return (
    (a.receivedId !== "" && a.receivedId === b.receivedId) || (a.shareKey !== "" && a.shareKey === b.shareKey)
  );
}

/** A pasted shared link as a linked item, redeemed by its chip. */
export function sharedLinkItem(shareKey: string, host: string): Extract<LinkedItem, { kind: "shared-page" }> {
  return { kind: "shared-page", shareKey, receivedId: "", host, title: null, opened: false, contextText: "" };
}
