/**
 * The render calls that wait for the user's answer, by session and call. Each settles once: with the
 * page's answer, a decline, the report that the page could not be drawn, a chat message sent first,
 * an abort or the end of the wait. A waiting call is a pending page of its session.
 */
import { PAGE_CALL_WAIT_MS, type PageCloseReason } from "../../../src/contracts/pages.ts";
import type { CallTarget, PageEvents } from "../../app-tools/secret-calls.ts";
import { pageKey } from "./page-records.ts";

export type PageCallOutcome =
  | { kind: "answered"; summary: string; data: unknown }
  | { kind: "closed"; reason: PageCloseReason; notDrawn?: string[] };

interface Waiting {
  target: CallTarget;
  title: string;
  since: number;
  resolve: (outcome: PageCallOutcome) => void;
}

export class PageCalls {
  private readonly waiting = new Map<string, Waiting>();

  constructor(
    private readonly events: PageEvents,
    private readonly waitMs = PAGE_CALL_WAIT_MS,
    private readonly now: () => number = Date.now,
  ) {}

  wait(target: CallTarget, title: string, signal?: AbortSignal): Promise<PageCallOutcome> {
    const key = pageKey(target.sessionID, target.callID);
    return new Promise((resolve) => {
      const done = (outcome: PageCallOutcome) => {
        if (this.waiting.get(key)?.resolve !== done) return;
        this.waiting.delete(key);
        clearTimeout(timer);
        signal?.removeEventListener("abort", abort);
        this.events.settled(target);
        resolve(outcome);
      };
      const abort = () => done({ kind: "closed", reason: "aborted" });
      const timer = setTimeout(() => done({ kind: "closed", reason: "timeout" }), this.waitMs);
      signal?.addEventListener("abort", abort, { once: true });
      this.waiting.set(key, { target, title, since: this.now(), resolve: done });
      this.events.waiting(target, title);
      if (signal?.aborted) abort();
    });
  }

  isWaiting(sessionID: string, callID: string): boolean {
    return this.waiting.has(pageKey(sessionID, callID));
  }

  /** Settles a waiting call; false when it does not wait. */
  settle(sessionID: string, callID: string, outcome: PageCallOutcome): boolean {
    const call = this.waiting.get(pageKey(sessionID, callID));
    if (!call) return false;
    call.resolve(outcome);
    return true;
  }

  /** A chat message reached the session after its page began to wait: the page was not answered. */
  chatSent(sessionID: string, sentAt: number): void {
    for (const call of [...this.waiting.values()]) {
      if (call.target.sessionID === sessionID && sentAt > call.since)
        call.resolve({ kind: "closed", reason: "chat-sent-earlier" });
    }
  }

  pages(): Array<{ id: string; sessionID: string; title: string }> {
    return [...this.waiting.values()].map((call) => ({
      id: call.target.callID,
      sessionID: call.target.sessionID,
      title: call.title,
    }));
  }
}
