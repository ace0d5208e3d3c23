/**
 * Ties a call of the app tools' server to the agent's tool call: the oldest "called" transition of
 * that tool, not yet matched, whose input equals the call's arguments. The agent announces the call
 * on its event stream, possibly just after it reaches the server, so a lookup waits briefly.
 */
import { isDeepStrictEqual } from "node:util";
import type { LoggedEvent } from "../agent/events/event-log.ts";
import type { CallTarget } from "./secret-calls.ts";

interface Called extends CallTarget {
  tool: string;
  input: unknown;
}

const MATCH_WAIT_MS = 10_000;
const MAX_UNMATCHED = 200;

export class CallMatcher {
  private readonly tools = new Map<string, { tool: string; sessionID: string; callID: string }>();
  private readonly unmatched: Called[] = [];
  /** Parts already queued, so a call is queued once whichever of its events comes first. */
  private readonly queued = new Set<string>();
  private readonly waiters = new Set<() => void>();

  /** Reads one logged event of the gateway's stream. */
  observe(event: LoggedEvent): void {
    const payload = event.payload as { type?: string; properties?: Record<string, unknown> };
    const properties = payload.properties ?? {};
    if (payload.type === "message.part.updated") {
      const part = properties.part as {
        id?: string;
        type?: string;
        tool?: string;
        callID?: string;
        sessionID?: string;
        state?: { status?: string; input?: unknown };
      };
      if (part?.type !== "tool" || !part.id || !part.tool || !part.callID || !part.sessionID) return;
      this.tools.set(part.id, { tool: part.tool, sessionID: part.sessionID, callID: part.callID });
      // The older engine reports a call as its part turning "running" with the full input.
      if (part.state?.status === "running") this.queue(part.id, event.directory, part.state.input ?? {});
      return;
    }
    if (payload.type !== "message.tool.transition") return;
    const transition = properties.transition as { kind?: string; input?: unknown } | undefined;
    if (transition?.kind !== "called") return;
    this.queue(String(properties.partID), event.directory, transition.input ?? {});
  }

  private queue(partID: string, directory: string, input: unknown): void {
    const known = this.tools.get(partID);
    if (!known || this.queued.has(partID)) return;
    this.queued.add(partID);
    if (this.queued.size > MAX_UNMATCHED * 4) this.queued.delete(this.queued.values().next().value as string);
    this.unmatched.push({ ...known, directory, input });
    if (this.unmatched.length > MAX_UNMATCHED) this.unmatched.shift();
    if (this.tools.size > MAX_UNMATCHED * 4) this.tools.delete(this.tools.keys().next().value as string);
    for (const wake of [...this.waiters]) wake();
  }

  private take(tool: string, input: unknown): CallTarget | undefined {
    const index = this.unmatched.findIndex(
      (call) => call.tool === tool && isDeepStrictEqual(call.input, input),
    );
    if (index < 0) return undefined;
    const [call] = this.unmatched.splice(index, 1);
    return { sessionID: call!.sessionID, callID: call!.callID, directory: call!.directory };
  }

  /** The agent's call for these arguments, waiting a little for its announcement. */
  async match(tool: string, input: unknown, signal?: AbortSignal): Promise<CallTarget | undefined> {
    const deadline = Date.now() + MATCH_WAIT_MS;
    for (;;) {
      const found = this.take(tool, input);
      if (found || Date.now() >= deadline || signal?.aborted) return found;
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiters.delete(wake);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(wake, Math.max(1, deadline - Date.now()));
        this.waiters.add(wake);
      });
    }
  }
}
