/**
 * Keeps the reading position when older messages are put in front of the loaded ones: after every
 * layout of the history view, before paint, it notices the prepend and puts the same content back.
 */
import { isPhoneSurface } from "../../../foundation/index.ts";
import type { MessageListHandle } from "../list/messageListHandle.ts";
import type { ViewportAnchor } from "../list/viewportAnchor.ts";
import { pinScrollTopOnPhone } from "./pinScrollTopOnPhone.ts";

/**
 * The view as it was before an older page was asked for. It stays pending until a prepend uses it
 * up or a run under another identity drops it.
 */
export interface PrependSnapshot {
  /** The session identity at capture. */
  identity: string;
  oldestId?: string;
  newestId?: string;
  /**
   * Subtracted from the later scroll height to get the growth that a prepend caused.
   */
  height: number;
  top: number;
  anchor: ViewportAnchor | null;
  /**
   * Stays as captured even when a refresh renews the measurements, because it decides whether the
   * anchor still needs restoring.
   */
  historyVirtualized: boolean;
}

/**
 * The window as the last run left it; with it a prepend is noticed even when no snapshot was
 * taken.
 */
export interface CommittedWindow {
  oldestId?: string;
  newestId?: string;
  scrollHeight: number;
}

export interface PositionKeeperState {
  snapshot: PrependSnapshot | null;
  committed: CommittedWindow | null;
  /**
   * May outlive its pin: calling it after the pin has ended does nothing.
   */
  cancelPhonePin: (() => void) | null;
}

export const createPositionKeeperState = (): PositionKeeperState => ({
  snapshot: null,
  committed: null,
  cancelPhonePin: null,
});

interface IdentifiedMessage {
  info: { id: string };
}

/** The oldest loaded message changed while the newest stayed: a page went in front. */
export function windowShifted(ids: {
  previousOldestId?: string;
  previousNewestId?: string;
  currentOldestId?: string;
  currentNewestId?: string;
}): boolean {
  // An empty window on either side is no shift, so the first fill of a list moves nothing. Going
  // from m100..m109 to m098..m109 is one: the oldest id differs and the newest matches.
  return (
    ids.previousOldestId !== undefined &&
    ids.currentOldestId !== undefined &&
    ids.previousOldestId !== ids.currentOldestId &&
    ids.previousNewestId === ids.currentNewestId
  );
}

/** The previous oldest message now sits after the first place. */
export function oldestMoved(
  previousOldestId: string | undefined,
  currentFirstId: string | undefined,
  messages: readonly IdentifiedMessage[],
): boolean {
  // Catches a page in front that arrives together with a new message at the end, where the newest
  // id differs too: m100 at index 2 of m098..m110 gives true. A previous oldest that is no longer
  // loaded gives -1, hence false.
  if (previousOldestId === undefined || previousOldestId === currentFirstId) return false;
  return messages.findIndex((message) => message.info.id === previousOldestId) > 0;
}

function prepended(
  previous: { oldestId?: string; newestId?: string } | null,
  first: string | undefined,
  last: string | undefined,
  messages: readonly IdentifiedMessage[],
): boolean {
  if (!previous) return false;
  return (
    windowShifted({
      previousOldestId: previous.oldestId,
      previousNewestId: previous.newestId,
      currentOldestId: first,
      currentNewestId: last,
    }) || oldestMoved(previous.oldestId, first, messages)
  );
}

/** The snapshot the chat takes before it asks for an older page. */
export function capturePrependSnapshot(
  node: HTMLElement,
  messages: readonly IdentifiedMessage[],
  handle: MessageListHandle | null,
  identity: string,
): PrependSnapshot {
  // Without a handle the anchor is null, and only height and top remain to restore from.
  return {
    identity,
    oldestId: messages[0]?.info.id,
    newestId: messages[messages.length - 1]?.info.id,
    height: node.scrollHeight,
    top: node.scrollTop,
    anchor: handle?.captureViewportAnchor() ?? null,
    historyVirtualized: handle?.isHistoryVirtualized() ?? false,
  };
}

export interface KeepPositionInput {
  node: HTMLElement | null;
  messages: readonly IdentifiedMessage[];
  handle: MessageListHandle | null;
  state: PositionKeeperState;
  identity: string;
  pinnedToEnd: boolean;
  scrollToBottom: (behavior: "instant") => void;
  isPhone?: () => boolean;
}

export function keepPositionOnPrepend(input: KeepPositionInput): void {
  const { node, messages, handle, state, identity } = input;
  if (!node) return;
  const first = messages[0]?.info.id;
  const last = messages[messages.length - 1]?.info.id;
  // Worked out before `commit` runs, since that overwrites the window compared here.
  const sinceCommit = prepended(state.committed, first, last, messages);
  // Heights and ids of another session mean nothing here, so its snapshot goes before it can be
  // compared.
  if (state.snapshot && state.snapshot.identity !== identity) state.snapshot = null;
  const snapshot = state.snapshot;
  const sinceSnapshot = snapshot ? prepended(snapshot, first, last, messages) : false;
  const commit = () => {
    state.committed = { oldestId: first, newestId: last, scrollHeight: node.scrollHeight };
  };
  // With nothing put in front, a pending snapshot follows the user's scrolling and growth at the
  // end; otherwise that growth would later count as prepended height.
  const refresh = () => {
    if (!state.snapshot) return;
    state.snapshot = {
      identity: state.snapshot.identity,
      height: node.scrollHeight,
      top: node.scrollTop,
      anchor: handle?.captureViewportAnchor() ?? null,
      oldestId: first,
      newestId: last,
      historyVirtualized: state.snapshot.historyVirtualized,
    };
  };
  const phone = input.isPhone ?? isPhoneSurface;
  // The earlier pin ends first, or two pins would pull the offset toward different tops.
  const pin = (top: number) => {
    state.cancelPhonePin?.();
    state.cancelPhonePin = pinScrollTopOnPhone(node, top);
  };

  if (input.pinnedToEnd) {
    if (sinceCommit || sinceSnapshot) {
      state.snapshot = null;
      input.scrollToBottom("instant");
    } else refresh();
    commit();
    return;
  }
  const virtualized = handle?.isHistoryVirtualized() ?? false;
  if (snapshot && (sinceCommit || sinceSnapshot)) {
    // Used up before restoring, so the same page is not compensated again on the next layout.
    state.snapshot = null;
    if (virtualized) {
      // The list keeps the visible content itself; only a snapshot taken before it did needs restoring.
      if (!snapshot.historyVirtualized && snapshot.anchor) handle?.restoreViewportAnchor(snapshot.anchor);
      commit();
      return;
    }
    // A height going from 1000 to 1100 with the snapshot's top at 300 gives an offset of 400.
    const growth = node.scrollHeight - snapshot.height;
    if (phone() && growth > 0) {
      pin(snapshot.top + growth);
      commit();
      return;
    }
    // The anchor goes first because it follows a message rather than a total height; the growth
    // sum steps in when there is no anchor or handle, or the restore reports false.
    const restored = snapshot.anchor ? (handle?.restoreViewportAnchor(snapshot.anchor) ?? false) : false;
    if (!restored && growth > 0) node.scrollTop = snapshot.top + growth;
    commit();
    return;
  }
  // A prepend without a snapshot: one with a snapshot has already returned above. The current
  // offset moves by the growth since the last commit, e.g. 250 + (1200 - 1000) = 450.
  if (sinceCommit && !virtualized && state.committed) {
    const growth = node.scrollHeight - state.committed.scrollHeight;
    if (growth > 0) {
      const top = node.scrollTop + growth;
      if (phone()) pin(top);
      else node.scrollTop = top;
    }
  } else if (snapshot) refresh();
  commit();
}
