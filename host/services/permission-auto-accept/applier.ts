/*
 * Decides permission requests in place of the user where the session's mode allows it. A request
 * enters through `handle`, or through `reconcile` for those already pending; its mode is found by
 * walking up the session's ancestors, safety mode adds a verdict on the request, and a passing
 * request is answered with retries. Three maps support this: known session facts, decisions in
 * progress and recently answered ids. A result of false means the request stays with the user.
 */
import type { PermissionRequest } from "../../../src/contracts/agent.ts";
import {
  PERMISSION_LEFT_FOR_USER_EVENT,
  type PermissionAppEvent,
  type PermissionMode,
  ROUTING_PERMISSION_HELD_EVENT,
  resolveSessionMode,
  spaceIdOfDirectory,
} from "../../../src/contracts/permissions.ts";
import type { PermissionModeStore } from "./mode-store.ts";
import { judgeRequest } from "./safety-net.ts";

/** Waits before each try of an automatic reply. */
export const AUTO_REPLY_DELAYS_MS = [0, 250, 1000] as const;
/** How long an answered request is remembered, so repeated events never answer twice. */
const ANSWERED_MEMORY_MS = 5000;
/**
 * Upper bound on the walk to the ancestors, in case of a very long chain.
 */
const MAX_ANCESTORS = 64;

export interface SessionFacts {
  directory: string;
  parentID?: string;
}

export interface ApplierAgent {
  session(sessionId: string): Promise<SessionFacts>;
  reply(sessionId: string, permissionId: string, directory: string): Promise<void>;
  /** The pending permission requests of a directory. */
  pending(directory: string): Promise<PermissionRequest[]>;
}

export interface ApplierOptions {
  store: PermissionModeStore;
  agent: ApplierAgent;
  publish: (event: PermissionAppEvent) => void;
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
  log?: (line: string) => void;
  delays?: readonly number[];
}

/**
 * Answers the agent's permission requests for sessions in "auto" (always "once") and in "safety" (only
 * what the safety net passes); a held request is announced for the user. Every request is decided once.
 */
export class PermissionAutoAccept {
  private readonly facts = new Map<string, SessionFacts>();
  /**
   * Maps a request id to the time of its reply; `remember` clears out old entries.
   */
  private readonly answered = new Map<string, number>();
  private readonly running = new Map<string, Promise<boolean>>();
  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(private readonly options: ApplierOptions) {
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = options.now ?? Date.now;
  }

  /** Decides one request; true when the host answered it (the user never sees it). */
  handle(request: PermissionRequest, directory?: string): Promise<boolean> {
    const at = this.answered.get(request.id);
    // With a reply at time 0, a repeat at 4999 ms returns true without asking the agent, and one
    // at 5000 ms is decided afresh.
    if (at !== undefined && this.now() - at < ANSWERED_MEMORY_MS) return Promise.resolve(true);
    const running = this.running.get(request.id);
    if (running) return running;
    const work = this.decide(request, directory)
      .catch((error: Error) => {
        this.options.log?.(`[permission-auto-accept] could not decide ${request.id}: ${error.message}`);
        return false;
      })
      .finally(() => this.running.delete(request.id));
    // Registered before any promise callback can run, so the `finally` above cannot remove the
    // entry too early. Calls for the same id share this promise until it settles.
    this.running.set(request.id, work);
    return work;
  }

  /** After a mode change: decides the pending requests of the session's directory again. */
  async reconcile(directory: string): Promise<void> {
    let pending: PermissionRequest[];
    try {
      pending = await this.options.agent.pending(directory);
    } catch (error) {
      this.options.log?.(`[permission-auto-accept] pending requests unreadable: ${(error as Error).message}`);
      return;
    }
    // Goes through `handle`, so a request that is being decided or was just answered gets no
    // second reply.
    await Promise.all(pending.map((request) => this.handle(request, directory)));
  }

  /** Where the agent keeps a session. */
  async sessionDirectory(sessionId: string): Promise<string> {
    return (await this.sessionFacts(sessionId)).directory;
  }

  /** The mode that applies to a session (its own, else its nearest ancestor's, else "ask"). */
  async modeOf(sessionId: string): Promise<PermissionMode> {
    // Failing to read the session itself rejects the call, and `decide` then leaves the request to
    // the user. An unreadable ancestor further up only ends the walk.
    const own = await this.sessionFacts(sessionId);
    const snapshot = await this.options.store.snapshot(spaceIdOfDirectory(own.directory));
    const parents = new Map<string, string | undefined>();
    let current: string | undefined = sessionId;
    // Collects the parent links that the synchronous lookup at the end needs. It stops at a
    // missing parent, at the step limit or at a session seen before, so A with parent B and B with
    // parent A ends after two steps.
    for (let step = 0; current && step < MAX_ANCESTORS && !parents.has(current); step++) {
      // Nothing above a session with its own entry can matter. `Object.hasOwn` keeps an id such as
      // "constructor" from matching an inherited property.
      if (Object.hasOwn(snapshot.modes, current)) break;
      const facts: SessionFacts | undefined = await this.sessionFacts(current).catch(() => undefined);
      parents.set(current, facts?.parentID);
      current = facts?.parentID;
    }
    return resolveSessionMode(snapshot.modes, sessionId, (id) => parents.get(id));
  }

  private async decide(request: PermissionRequest, hinted?: string): Promise<boolean> {
    const mode = await this.modeOf(request.sessionID);
    if (mode === "ask") return false;
    const directory = hinted ?? (await this.sessionFacts(request.sessionID)).directory;
    if (mode === "safety") {
      // The verdict uses the session's own directory, while the reply goes to the hinted one when
      // the caller gave it.
      const project = (await this.sessionFacts(request.sessionID)).directory;
      const verdict = await judgeRequest(request, project);
      if (!verdict.pass) {
        this.options.publish({
          type: PERMISSION_LEFT_FOR_USER_EVENT,
          properties: { sessionId: request.sessionID, permissionId: request.id, kind: verdict.kind },
        });
        this.options.publish({
          type: ROUTING_PERMISSION_HELD_EVENT,
          properties: { permissionId: request.id, score: verdict.score, kind: verdict.kind },
        });
        return false;
      }
    }
    return this.replyWithRetries(request, directory);
  }

  private async replyWithRetries(request: PermissionRequest, directory: string): Promise<boolean> {
    let lastError: unknown;
    // With the default delays there are three tries: at once, after 250 ms and after 1000 ms more.
    // Only a successful reply is remembered, so a request given up here can be tried again when it
    // is next announced.
    for (const delay of this.options.delays ?? AUTO_REPLY_DELAYS_MS) {
      if (delay > 0) await this.wait(delay);
      try {
        await this.options.agent.reply(request.sessionID, request.id, directory);
        this.remember(request.id);
        return true;
      } catch (error) {
        lastError = error;
      }
    }
    this.options.log?.(
      `[permission-auto-accept] left ${request.id} for the user: ${(lastError as Error)?.message ?? "no answer"}`,
    );
    return false;
  }

  private remember(id: string): void {
    const now = this.now();
    this.answered.set(id, now);
    // A map iterates in insertion order, so the walk starts at the ids remembered first and can
    // stop at the first one still inside the time window.
    for (const [key, at] of this.answered) {
      if (now - at < ANSWERED_MEMORY_MS) break;
      this.answered.delete(key);
    }
  }

  private async sessionFacts(sessionId: string): Promise<SessionFacts> {
    const known = this.facts.get(sessionId);
    if (known) return known;
    const facts = await this.options.agent.session(sessionId);
    // Reached only on success, so a failed lookup is tried again next time, while facts once read
    // are kept as long as this object lives.
    this.facts.set(sessionId, facts);
    return facts;
  }
}
