/**
 * Reads each new reply of the agent aloud once it is complete, while automatic read-aloud is on: only
 * replies that complete after the session was seen working in this view (never those there when it
 * was opened, nor those of older history pages), each at most once, and only after the claim says
 * this window reads it. In the phone app nothing starts while the app is in the background or the
 * page is hidden. Every event that must stop a pending reading (the preference off, the page hidden,
 * the app sent back, another session, the view gone) moves a generation counter on, which turns every
 * answer still under way stale.
 */
import { useEffect, useRef } from "react";
import { syncSurfacePort } from "../../sync/provider/surface.ts";
import { claimReadAloud } from "./claimReadAloud.ts";

export interface ReadAloudMessage {
  info: { id: string; role: string; time: { created: number; completed?: number } };
}

export interface AutoReadAloudInput {
  sessionKey: string;
  ready: boolean;
  sessionIsActive: boolean;
  reply: { messageId: string; text: string } | undefined;
  history: readonly ReadAloudMessage[];
  olderCompletedReplyIds: ReadonlySet<string>;
  enabled: boolean;
  play: (text: string, options: { canStart: () => boolean }) => void;
  claim?: (messageId: string) => Promise<boolean>;
}

export interface ReadAloudEnvironment {
  isPhoneApp(): boolean;
  onAppStateChange(listener: (active: boolean) => void): () => void;
  /** The phone app's current state, read once; rejects when the lifecycle bridge cannot be loaded. */
  readAppActive(): Promise<boolean>;
  isHidden(): boolean;
  onVisibilityChange(listener: () => void): () => void;
}

export const liveReadAloudEnvironment: ReadAloudEnvironment = {
  isPhoneApp: () => syncSurfacePort.current.isPhoneApp(),
  onAppStateChange: (listener) => syncSurfacePort.current.onAppStateChange(listener),
  readAppActive: async () => typeof document === "undefined" || document.visibilityState === "visible",
  isHidden: () => typeof document !== "undefined" && document.visibilityState === "hidden",
  onVisibilityChange: (listener) => {
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
};

/** The ids of the complete assistant replies of a history. */
export function completedReplyIds(history: readonly ReadAloudMessage[]): string[] {
  return history
    .filter((message) => message.info.role === "assistant" && message.info.time.completed !== undefined)
    .map((message) => message.info.id);
}

interface SessionRecord {
  key: string;
  armed: boolean;
  baselineTaken: boolean;
  lastReplyId: string | null;
  handled: Set<string>;
}

export function useAutoReadAloud(
  input: AutoReadAloudInput,
  environment: ReadAloudEnvironment = liveReadAloudEnvironment,
): void {
  const latest = useRef(input);
  latest.current = input;
  const record = useRef<SessionRecord | null>(null);
  const generation = useRef(0);
  const phone = useRef(environment.isPhoneApp());
  const foreground = useRef(!phone.current);

  // The preference switched off stops what is pending.
  useEffect(() => {
    if (!input.enabled) generation.current++;
  }, [input.enabled]);

  // The phone app's state; the view going away stops what is pending.
  useEffect(() => {
    let gone = false;
    const stops: Array<() => void> = [];
    if (phone.current) {
      let heard = false;
      stops.push(
        environment.onAppStateChange((active) => {
          heard = true;
          foreground.current = active;
          if (!active) generation.current++;
        }),
      );
      stops.push(
        environment.onVisibilityChange(() => {
          if (environment.isHidden()) generation.current++;
        }),
      );
      environment.readAppActive().then(
        (active) => {
          if (!gone && !heard) foreground.current = active;
        },
        () => {
          if (!gone) foreground.current = false;
        },
      );
    }
    return () => {
      gone = true;
      for (const stop of stops) stop();
      generation.current++;
    };
  }, [environment]);

  const { sessionKey, ready, sessionIsActive, reply, history, olderCompletedReplyIds, enabled } = input;
  useEffect(() => {
    let current = record.current;
    if (!current || current.key !== sessionKey) {
      current = {
        key: sessionKey,
        armed: sessionIsActive,
        baselineTaken: false,
        lastReplyId: null,
        handled: new Set(),
      };
      record.current = current;
      generation.current++;
    } else if (sessionIsActive) current.armed = true;
    if (!ready) return;
    const shown = reply;
    if (!current.baselineTaken) {
      current.baselineTaken = true;
      current.lastReplyId = shown?.messageId ?? null;
      current.handled = new Set(completedReplyIds(history));
      if (shown) current.handled.add(shown.messageId);
      return;
    }
    if (!shown || shown.messageId === current.lastReplyId) return;
    current.lastReplyId = shown.messageId;
    if (!enabled || !current.armed || current.handled.has(shown.messageId)) return;
    if (olderCompletedReplyIds.has(shown.messageId)) return;
    current.handled.add(shown.messageId);
    const noted = generation.current;
    const id = shown.messageId;
    const key = sessionKey;
    const canStart = () => {
      if (phone.current && (!foreground.current || environment.isHidden())) return false;
      const now = latest.current;
      return (
        generation.current === noted && now.enabled && now.sessionKey === key && now.reply?.messageId === id
      );
    };
    if (!canStart()) return;
    const claim = latest.current.claim ?? claimReadAloud;
    claim(id).then(
      (claimed) => {
        if (claimed && canStart()) latest.current.play(shown.text, { canStart });
      },
      (error: unknown) => console.warn("[useAutoReadAloud] Claim failed:", error),
    );
  }, [sessionKey, ready, sessionIsActive, reply, history, olderCompletedReplyIds, enabled, environment]);
}
