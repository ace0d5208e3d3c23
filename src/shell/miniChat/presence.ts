/**
 * Tells the other windows which session a mini chat window shows, on the broadcast channel
 * `MINI_CHAT_PRESENCE_CHANNEL`: `viewed` true at once and every `PRESENCE_INTERVAL_MS`, false when
 * the window leaves the session or closes.
 */
export const MINI_CHAT_PRESENCE_CHANNEL = "quorvane:mini-chat-presence";
export const PRESENCE_INTERVAL_MS = 5000;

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
