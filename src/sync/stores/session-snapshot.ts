/**
 * The global list's local snapshot per runtime: the active sessions of the last read, so that the
 * sidebar has something to show before the first listing lands.
 */
import { z } from "zod";
import { lazySchema } from "../../contracts/lazySchema.ts";
import type { Session } from "./patches.ts";

export const SESSION_SNAPSHOT_KEY = "quorvane.globalSessions";
/** Enough for the sidebar's first screen of every directory; the listing brings the rest. */
export const SESSION_SNAPSHOT_LIMIT = 300;

const SnapshotSchema = lazySchema(() =>
  z.object({
    runtimeKey: z.string(),
    sessions: z.array(z.looseObject({ id: z.string() })),
  }),
);

export interface SnapshotStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createSessionSnapshotKeeper(options: {
  storage: SnapshotStorage | undefined;
  runtimeKey: () => string;
  isVsCode?: () => boolean;
}) {
  const key = () => `${SESSION_SNAPSHOT_KEY}:${options.runtimeKey()}`;
  return {
    /** The non-archived sessions kept for the current runtime, or none. */
    read(): Session[] {
      if (options.isVsCode?.() || !options.storage) return [];
      let raw: string | null;
      try {
        raw = options.storage.getItem(key());
      } catch {
        return [];
      }
      if (!raw) return [];
      let parsed: z.infer<typeof SnapshotSchema> | undefined;
      try {
        const result = SnapshotSchema.safeParse(JSON.parse(raw));
        parsed = result.success ? result.data : undefined;
      } catch {
        parsed = undefined;
      }
      if (!parsed || parsed.runtimeKey !== options.runtimeKey()) {
        try {
          options.storage.removeItem(key());
        } catch {
          // Nothing to remove.
        }
        return [];
      }
      return (parsed.sessions as unknown as Session[]).filter((s) => s.time?.archived === undefined);
    },
    keep(sessions: readonly Session[]): void {
      if (options.isVsCode?.() || !options.storage) return;
      const kept = sessions.filter((s) => s.time?.archived === undefined).slice(0, SESSION_SNAPSHOT_LIMIT);
      try {
        options.storage.setItem(key(), JSON.stringify({ runtimeKey: options.runtimeKey(), sessions: kept }));
      } catch {
        // Storage full: the snapshot is a convenience.
      }
    },
  };
}
