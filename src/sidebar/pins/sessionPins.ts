/**
 * Pins of sessions on the server (in the session's app metadata), and the move of pins recorded only
 * locally for a runtime to the server once the global session list is ready.
 */
import { getRuntimeKey } from "../../runtime/index.ts";
import { createPort } from "../../runtime/ports.ts";
import { type LocalPin, localPins } from "../../session/metadata/local-pins.ts";
import { updateSessionMetadata } from "../../session/index.ts";
import { DEFAULT_PIN_LIST, setPinnedMetadata } from "../../sync/index.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { readPin } from "../data/sessionMeta.ts";

export { DEFAULT_PIN_LIST };

/** Pins (or unpins) a session on the server, in a list or the default one; false when it was not taken. */
export async function pinSessionOnServer(
  sessionId: string,
  directory: string | null,
  pinned: boolean,
  list?: string | null,
): Promise<boolean> {
  try {
    await updateSessionMetadata(
      sessionId,
      directory,
      (metadata) =>
        (setPinnedMetadata(metadata as never, pinned, Date.now(), list ?? undefined) ?? {}) as Record<
          string,
          unknown
        >,
    );
    return true;
  } catch (error) {
    console.warn("[session-pins] the pin was not saved:", error);
    return false;
  }
}

/** The pin list choice of a session: null when not pinned, else the list id (the default one included). */
export function pinListChoiceOf(session: SidebarSession): string | null {
  return readPin(session)?.list ?? null;
}

export interface SessionPinsEnvironment {
  globalList(): { hasLoaded: boolean; status: string | null };
  globalSession(id: string): SidebarSession | undefined;
  runtimeKey(): string;
  /** The pins recorded in this browser for a runtime. */
  localPins(runtimeKey: string): readonly LocalPin[];
  removeLocalPin(runtimeKey: string, key: string): void;
  pinOnServer(sessionId: string, directory: string, pinned: boolean): Promise<boolean>;
}

/** The session model's local pin record and the global list (the sidebar installs the list). */
export const sessionPinsPort = createPort<SessionPinsEnvironment>({
  globalList: () => ({ hasLoaded: false, status: null }),
  globalSession: () => undefined,
  runtimeKey: () => getRuntimeKey(),
  localPins: (runtimeKey) => localPins().readLocalPins(runtimeKey),
  removeLocalPin: (_runtimeKey, key) => localPins().removeLocalPins([key]),
  pinOnServer: (sessionId, directory, pinned) => pinSessionOnServer(sessionId, directory, pinned),
});

const running = new Set<string>();

/** Moves the current runtime's local pins to the server, each once; safe to call at any time. */
export async function migrateLocalSessionPins(
  env: SessionPinsEnvironment = sessionPinsPort.current,
): Promise<void> {
  const list = env.globalList();
  if (!list.hasLoaded || list.status !== "ready") return;
  const runtimeKey = env.runtimeKey();
  const pins = env.localPins(runtimeKey);
  if (pins.length === 0 || running.has(runtimeKey)) return;
  running.add(runtimeKey);
  try {
    for (const pin of [...pins]) {
      if (env.runtimeKey() !== runtimeKey) break;
      const session = env.globalSession(pin.sessionId);
      if (!session || readPin(session)) {
        env.removeLocalPin(runtimeKey, pin.key);
        continue;
      }
      try {
        if (await env.pinOnServer(session.id, session.directory || pin.directory, true))
          env.removeLocalPin(runtimeKey, pin.key);
      } catch (error) {
        console.error("[session-pins] could not move a local pin to the server", error);
      }
    }
  } finally {
    running.delete(runtimeKey);
  }
}
