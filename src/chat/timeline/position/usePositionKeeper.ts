import { type RefObject, useCallback, useLayoutEffect, useRef } from "react";
import type { MessageListHandle } from "../list/messageListHandle.ts";
import {
  capturePrependSnapshot,
  createPositionKeeperState,
  keepPositionOnPrepend,
  type PositionKeeperState,
} from "./keepPositionOnPrepend.ts";

export interface PositionKeeperOptions {
  getNode: () => HTMLElement | null;
  messages: readonly { info: { id: string } }[];
  handle: RefObject<MessageListHandle | null>;
  /** The session identity (a new one drops a pending snapshot). */
  identity: string;
  pinnedToEnd: boolean;
  scrollToBottom: (behavior: "instant") => void;
}

/**
 * Runs the position keeper after every layout of the history view; `captureSnapshot` is called by the
 * chat right before it asks for an older page.
 */
export function usePositionKeeper(options: PositionKeeperOptions) {
  const state = useRef<PositionKeeperState>(createPositionKeeperState());
  const latest = useRef(options);
  latest.current = options;
  useLayoutEffect(() => {
    const current = latest.current;
    keepPositionOnPrepend({
      node: current.getNode(),
      messages: current.messages,
      handle: current.handle.current,
      state: state.current,
      identity: current.identity,
      pinnedToEnd: current.pinnedToEnd,
      scrollToBottom: current.scrollToBottom,
    });
  });
  useLayoutEffect(() => () => state.current.cancelPhonePin?.(), []);
  const captureSnapshot = useCallback(() => {
    const current = latest.current;
    const node = current.getNode();
    if (!node) return;
    state.current.snapshot = capturePrependSnapshot(
      node,
      current.messages,
      current.handle.current,
      current.identity,
    );
  }, []);
  return { captureSnapshot, state };
}
