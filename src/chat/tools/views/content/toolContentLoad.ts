/*
 * Fetches the full copy of a message whose parts were stripped and merges it into the directory's
 * store. The hook finds the session's directory, starts the load and reports progress, while the
 * in-flight map lets several parts of one message share a single request. The load's promise
 * carries no verdict: success shows only when the part handed to the hook no longer reads as
 * stripped, and an attempt that ends before that counts as failed.
 */
import { useEffect, useRef, useState } from "react";
import { getRuntimeKey } from "../../../../runtime/index.ts";
import { type ToolContentStore, toolContentPort } from "./toolContentPort.ts";

export interface ToolContentTarget {
  directory: string;
  storeDirectory?: string;
  sessionID: string;
}

/**
 * Holds running loads only; an entry leaves once its load settles, so a retry after a failure
 * sends a new request.
 */
const inFlight = new Map<string, Promise<void>>();

/** Reads a message again with its full tool content and merges it into the directory store. */
export function loadToolContent(target: ToolContentTarget, messageID: string): Promise<void> {
  const storeDirectory = target.storeDirectory || target.directory;
  const runtimeKey = getRuntimeKey();
  // The NUL separator keeps neighbouring values apart, so "a" with "bc" and "ab" with "c" give
  // different keys.
  const key = [runtimeKey, target.directory, storeDirectory, target.sessionID, messageID].join("\u0000");
  const running = inFlight.get(key);
  if (running) return running;
  const services = toolContentPort.current;
  const store = services.getChild(storeDirectory);
  const holdsMessage = (child: ToolContentStore | undefined) =>
    Boolean(child?.getState().message[target.sessionID]?.some((info) => info.id === messageID));
  if (!store || !holdsMessage(store)) return Promise.resolve();
  const parts = store.getState().part[messageID] ?? [];
  if (!parts.some((part) => services.isStripped(part))) return Promise.resolve();
  const run = (async () => {
    const record = await services.getToolContentMessage(target.sessionID, messageID, target.directory);
    const current = toolContentPort.current;
    // The runtime, the store or the message may have changed during the request; a late record is
    // then dropped instead of being written where it no longer belongs.
    if (getRuntimeKey() !== runtimeKey) return;
    const child = current.getChild(storeDirectory);
    if (child !== store || !holdsMessage(child)) return;
    const merged = current.mergeFetchedMessages(child.getState(), target.sessionID, [record], {
      mode: "merge",
    });
    if (!merged.messagesChanged && !merged.partsChanged) return;
    child.setState({
      ...(merged.messagesChanged ? { message: merged.message } : {}),
      ...(merged.partsChanged ? { part: merged.part } : {}),
    });
  })();
  const tracked = run.finally(() => {
    // Deletes only its own entry. The callback runs asynchronously, so the entry below has been
    // set by then.
    if (inFlight.get(key) === tracked) inFlight.delete(key);
  });
  inFlight.set(key, tracked);
  return tracked;
}

export type ToolContentLoadState =
  | { status: "whole" }
  | { status: "loading"; showProgress: boolean }
  | { status: "failed"; retry: () => void };

export const TOOL_CONTENT_PROGRESS_DELAY_MS = 400;

interface LoadablePart {
  sessionID: string;
  messageID: string;
}

/** The reload state of a part; a stripped, enabled part loads once per attempt. */
export function useToolContentLoad(
  part: LoadablePart,
  enabled: boolean,
  storeDirectory?: string,
): ToolContentLoadState {
  const stripped = toolContentPort.current.isStripped(part);
  const [attempt, setAttempt] = useState(0);
  // Both this and the slow marker hold an attempt number. Attempts start at 0, so -1 matches none,
  // and a retry moving from 0 to 1 outdates both without a reset.
  const [ended, setEnded] = useState(-1);
  const [slow, setSlow] = useState(-1);
  const retry = useRef(() => setAttempt((value) => value + 1));

  useEffect(() => {
    if (!enabled || !stripped) return;
    let current = true;
    const directory = toolContentPort.current.sessionDirectory(part.sessionID);
    if (!directory) {
      // With no known directory nothing can be requested, so the attempt ends at once and offers a
      // retry.
      setEnded(attempt);
      return;
    }
    const timer = setTimeout(() => {
      if (current) setSlow(attempt);
    }, TOOL_CONTENT_PROGRESS_DELAY_MS);
    loadToolContent({ directory, storeDirectory, sessionID: part.sessionID }, part.messageID)
      .catch(() => undefined)
      .finally(() => {
        if (current) setEnded(attempt);
      });
    // Stops only this hook's updates; the shared load runs on and may still merge for other parts.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [enabled, stripped, attempt, part.sessionID, part.messageID, storeDirectory]);

  // Must come before the ended check, since a successful load also marks its attempt as ended.
  if (!stripped) return { status: "whole" };
  if (ended === attempt) return { status: "failed", retry: retry.current };
  return { status: "loading", showProgress: enabled && slow === attempt };
}
