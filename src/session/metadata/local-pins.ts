/**
 * Pins kept in the browser for one runtime, before pins lived in the session's app metadata on the
 * agent. The sidebar moves them to the agent and removes each one it moved or found stale.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { createFallbackStorage, type JsonStorage } from "../../runtime/index.ts";

/** The browser storage key of the local pin record: pin key -> {runtimeKey, sessionId, directory}. */
export const LOCAL_PINS_STORAGE_KEY = "pinnedSessionsByRuntime";

export interface LocalPin {
  key: string;
  sessionId: string;
  directory: string;
}

const PinSchema = lazySchema(() =>
  z.object({ runtimeKey: z.string(), sessionId: z.string().check(z.minLength(1)), directory: z.string() }),
);
const RecordSchema = lazySchema(() => z.record(z.string(), z.unknown()));

export interface LocalPins {
  readLocalPins(runtimeKey: string): LocalPin[];
  removeLocalPins(keys: readonly string[]): void;
}

/** The local pin record over a JSON storage; damaged entries are skipped, never thrown over. */
export function createLocalPins(storage: JsonStorage | undefined): LocalPins {
  const read = (): Record<string, unknown> => {
    try {
      const value = storage?.getItem(LOCAL_PINS_STORAGE_KEY);
      const parsed = RecordSchema.safeParse(value instanceof Promise ? null : value);
      return parsed.success ? parsed.data : {};
    } catch {
      return {};
    }
  };
  return {
    readLocalPins(runtimeKey) {
      const pins: LocalPin[] = [];
      for (const [key, entry] of Object.entries(read())) {
        const pin = PinSchema.safeParse(entry);
        if (pin.success && pin.data.runtimeKey === runtimeKey)
          pins.push({ key, sessionId: pin.data.sessionId, directory: pin.data.directory });
      }
      return pins;
    },
    removeLocalPins(keys) {
      const record = read();
      const rest = Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));
      if (Object.keys(rest).length === Object.keys(record).length) return;
      try {
        if (Object.keys(rest).length === 0) storage?.removeItem(LOCAL_PINS_STORAGE_KEY);
        else storage?.setItem(LOCAL_PINS_STORAGE_KEY, rest);
      } catch (error) {
        console.warn("[session-pins] could not update the local pins:", error);
      }
    },
  };
}

/** Local storage read and written as it stands: the record is read once per move and rarely written. */
function browserJsonStorage(): JsonStorage | undefined {
  if (typeof window === "undefined") return undefined;
  const text = createFallbackStorage(window.localStorage);
  return {
    getItem: (name) => {
      const value = text.getItem(name);
      return value === null ? null : JSON.parse(value);
    },
    setItem: (name, value) => text.setItem(name, JSON.stringify(value)),
    removeItem: (name) => text.removeItem(name),
  };
}

/** The page's local pin record (the browser's local storage). */
export function localPins(): LocalPins {
  return createLocalPins(browserJsonStorage());
}
