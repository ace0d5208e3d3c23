/**
 * Tells the other windows which session a mini chat window shows, on the broadcast channel
 * `MINI_CHAT_PRESENCE_CHANNEL`: `viewed` true at once and every `PRESENCE_INTERVAL_MS`, false when
 * the window leaves the session or closes.
 */
export const MINI_CHAT_PRESENCE_CHANNEL = "quorvane:mini-chat-presence";
export const PRESENCE_INTERVAL_MS = 5000;
/** A session another window reported viewing within this long counts as seen there. */
export const PRESENCE_SEEN_MS = 12_000;

export interface PresenceMessage {
  type: "mini-chat-session-presence";
  sessionId: string;
  directory: string;
  viewed: boolean;
}

export interface PresenceChannel {
  postMessage(message: PresenceMessage): void;
  close(): void;
}

export interface PresenceEnvironment {
  openChannel(): PresenceChannel | null;
  every(run: () => void, ms: number): () => void;
  onBeforeUnload(run: () => void): () => void;
}

export function startPresenceAnnouncer(
  sessionId: string,
  directory: string,
  env: PresenceEnvironment,
): () => void {
  const channel = env.openChannel();
  if (!channel) return () => {};
  const post = (viewed: boolean) => {
    try {
      channel.postMessage({ type: "mini-chat-session-presence", sessionId, directory, viewed });
    } catch {
      // A closed channel: nothing to tell.
    }
  };
  post(true);
  const stopTimer = env.every(() => post(true), PRESENCE_INTERVAL_MS);
  const stopUnload = env.onBeforeUnload(() => post(false));
  return () => {
    stopTimer();
    stopUnload();
    post(false);
    channel.close();
  };
}

export const pagePresenceEnvironment: PresenceEnvironment = {
  openChannel: () =>
    typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(MINI_CHAT_PRESENCE_CHANNEL),
  every: (run, ms) => {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
  onBeforeUnload: (run) => {
    window.addEventListener("beforeunload", run);
    return () => window.removeEventListener("beforeunload", run);
  },
};

/** Sessions mini chat windows say they show, with when they last said so (the main window's view). */
export function createPresenceTracker(now: () => number = Date.now) {
  const seen = new Map<string, number>();
  return {
    note(message: unknown): void {
      if (!message || typeof message !== "object") return;
      const fields = message as Partial<PresenceMessage>;
      if (fields.type !== "mini-chat-session-presence" || typeof fields.sessionId !== "string") return;
      if (fields.viewed === true) seen.set(fields.sessionId, now());
      else seen.delete(fields.sessionId);
    },
    isViewedElsewhere(sessionId: string): boolean {
      const at = seen.get(sessionId);
      return at !== undefined && now() - at <= PRESENCE_SEEN_MS;
    },
  };
}
