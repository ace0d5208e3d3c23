/*
 * Holds the state of one received page in a React hook and refreshes it through the share client.
 * One counter orders the results: a started load, an accepted page, a reported failure and the
 * effect's cleanup each raise it, and a load's answer counts only while its own number is still
 * the latest. A success replaces the whole state, while a failure is folded into it and leaves the
 * last page in place. The effect empties the state, loads, then listens for events; in a VS Code
 * webview it does none of this, though reload still works when called.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { ReceivedPage } from "../../../contracts/client.ts";
import { isMissing, isSharingTurnedOff, shareClient } from "../../../clients/share.ts";
import { getRuntimeKey } from "../../../runtime/index.ts";
import { isVSCodeWebview } from "../../../foundation/index.ts";
import { subscribeAppEvents } from "../../../sync/index.ts";

export interface ReceivedPageState {
  page: ReceivedPage | null;
  error: string | null;
  missing: boolean;
  turnedOff: boolean;
}

export interface ReceivedPageHandle extends ReceivedPageState {
  reload: () => void;
  accept: (page: ReceivedPage) => void;
  fail: (error: unknown) => void;
}

const EMPTY: ReceivedPageState = { page: null, error: null, missing: false, turnedOff: false };

/** Folds a failure into the state: a missing page, sharing turned off, or an error beside the last page. */
export function foldReceivedPageFailure(state: ReceivedPageState, error: unknown): ReceivedPageState {
  // The spread keeps the last page and a flag set by an earlier failure. Only a success or the
  // reset to EMPTY clears missing and turnedOff.
  if (isMissing(error)) return { ...state, missing: true, error: null };
  if (isSharingTurnedOff(error)) return { ...state, turnedOff: true, error: null };
  return { ...state, error: error instanceof Error ? error.message : String(error) };
}

/**
 * One received page, kept current: loaded once, again when the host reports a change of it and after
 * every reconnection of the event stream. A result is applied only when no later request started.
 */
export function useReceivedPage(receivedId: string | null | undefined): ReceivedPageHandle {
  const [state, setState] = useState<ReceivedPageState>(EMPTY);
  const requests = useRef(0);
  const accept = useCallback((page: ReceivedPage) => {
    // Makes a load still in flight stale, so its older answer cannot overwrite the page handed in
    // here.
    requests.current += 1;
    setState({ page, error: null, missing: false, turnedOff: false });
  }, []);
  const fail = useCallback((error: unknown) => {
    requests.current += 1;
    setState((current) => foldReceivedPageFailure(current, error));
  }, []);
  const reload = useCallback(() => {
    if (!receivedId) return;
    // Two quick reloads take numbers 1 and 2. If the first answers last, 1 no longer equals the
    // counter's 2 and its page or error is dropped.
    const request = ++requests.current;
    shareClient.refreshReceivedPage(receivedId).then(
      (page) => {
        if (request === requests.current) setState({ page, error: null, missing: false, turnedOff: false });
      },
      (error: unknown) => {
        if (request === requests.current) setState((current) => foldReceivedPageFailure(current, error));
      },
    );
  }, [receivedId]);
  const runtime = getRuntimeKey();
  useEffect(() => {
    if (!receivedId || isVSCodeWebview()) return;
    // The effect needs no value from runtime; it is a dependency so that a changed runtime key
    // empties the state, loads again and subscribes anew.
    void runtime;
    setState(EMPTY);
    reload();
    let streamReady = false;
    const stop = subscribeAppEvents((event) => {
      if (event.type === "received-page-changed" && event.receivedId === receivedId) reload();
      else if (event.type === "event-stream-ready") {
        // The first ready event only sets the flag, since the load above has just been started. A
        // later one means the stream came back and changes may have been missed.
        if (streamReady) reload();
        streamReady = true;
      }
    });
    return () => {
      stop();
      // Without this, a late answer for the previous id could land in the state that now belongs
      // to the next one.
      requests.current += 1;
    };
  }, [receivedId, runtime, reload]);
  return { ...state, reload, accept, fail };
}
