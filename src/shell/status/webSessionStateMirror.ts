/**
 * For the plain web browser: the current directory's sessions that are working, mirrored into local
 * storage (for the page's service worker and a reopened tab), and handed to the service worker once
 * the list has settled.
 */
import { useEffect, useRef } from "react";
import { isDesktopShell } from "../../runtime/index.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { liveSync } from "../../sync/index.ts";
import { isVSCodeWebview } from "../../foundation/index.ts";

export const WEB_SESSION_STATE_KEY = "quorvane:web-session-state";
export const WEB_SESSION_FOLLOW_UP_MS = 500;

export interface MirroredSession {
  id: string;
  current: boolean;
}

export function deriveMirroredSessions(
  sessions: ReadonlyArray<{ id: string }>,
  status: Readonly<Record<string, { type: string } | undefined>>,
  currentSessionId: string | null,
): MirroredSession[] {
  // A session counts as working only while its status type is "busy" or "retry"; one with no
  // status entry reads as undefined and drops out. With a busy, b idle and a current, the result
  // is [{ id: a, current: true }]. The order of the input list is kept.
  return sessions
    .filter((session) => {
      const type = status[session.id]?.type;
      return type === "busy" || type === "retry";
    })
    .map((session) => ({ id: session.id, current: session.id === currentSessionId }));
}

export function writeMirror(list: MirroredSession[], storage: Storage | null = safeStorage()): void {
  try {
    if (!storage) return;
    // An empty list removes the key, so readers find no entry instead of an empty array when
    // nothing is working.
    if (list.length) storage.setItem(WEB_SESSION_STATE_KEY, JSON.stringify(list));
    else storage.removeItem(WEB_SESSION_STATE_KEY);
  } catch {
    // storage refused: nothing to mirror into
  }
}

function safeStorage(): Storage | null {
  try {
    // Reading localStorage can itself throw where the browser blocks storage, so even the typeof
    // test has to stay inside the try.
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

function followUp(list: MirroredSession[]): void {
  // A page that no worker controls yet has a null controller, and the message is then dropped.
  navigator.serviceWorker?.controller?.postMessage({ type: "quorvane:web-session-state", sessions: list });
}

export function useWebSessionStateMirror(): void {
  const last = useRef("");
  useEffect(() => {
    if (isDesktopShell() || isVSCodeWebview()) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let unwatch: () => void = () => undefined;
    const update = () => {
      const directory = directoryStore().getState().currentDirectory;
      const state = directory
        ? (liveSync().context.getState(directory) as
            | { session?: Array<{ id: string }>; session_status?: Record<string, { type: string }> }
            | undefined)
        : undefined;
      const list = deriveMirroredSessions(
        state?.session ?? [],
        state?.session_status ?? {},
        sessionUiStore().getState().currentSessionId,
      );
      const text = JSON.stringify(list);
      // The stores also notify for changes that leave this list alone; comparing the text keeps
      // those from rewriting storage or restarting the timer.
      if (text === last.current) return;
      last.current = text;
      writeMirror(list);
      // Storage is written at once but the worker hears only of the settled list: changes at 0,
      // 200 and 400 ms give three writes and one message, at 900 ms.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => followUp(list), WEB_SESSION_FOLLOW_UP_MS);
    };
    const watchDirectory = () => {
      // The old directory's subscription goes first, so at most one is held; the update afterwards
      // picks up the new directory's list without waiting for a change in it.
      unwatch();
      const directory = directoryStore().getState().currentDirectory;
      unwatch = directory ? liveSync().context.subscribe(directory, update) : () => undefined;
      update();
    };
    watchDirectory();
    const stops = [directoryStore().subscribe(watchDirectory), sessionUiStore().subscribe(update)];
    return () => {
      for (const stop of stops) stop();
      unwatch();
      if (timer) clearTimeout(timer);
    };
  }, []);
}
