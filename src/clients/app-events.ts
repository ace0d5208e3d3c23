/**
 * The app event routes' requests: the event stream's fetch transport, the host's status snapshot, the
 * lists of pull request watches and extension waits, and their stops.
 */
import {
  APP_EVENTS_PATH,
  HOST_STATUS_SNAPSHOT_PATH,
  HostStatusSnapshotAnswerSchema,
} from "../contracts/app-events.ts";
import { runtimeFetch } from "../runtime/index.ts";

/** Opens the app event stream as a response to read (`browser` marks a browser page's stream). */
export function openAppEventStream(browser: boolean, signal: AbortSignal): Promise<Response> {
  return runtimeFetch(APP_EVENTS_PATH, {
    query: browser ? { browser: "1" } : undefined,
    headers: { Accept: "text/event-stream" },
    signal,
  });
}

/** The host's status snapshot as its contract reads it; null when the host has none to give. */
export async function readHostStatusSnapshotAnswer() {
  const response = await runtimeFetch(HOST_STATUS_SNAPSHOT_PATH, { headers: { Accept: "application/json" } });
  if (!response.ok) return null;
  const parsed = HostStatusSnapshotAnswerSchema.safeParse(await response.json());
  return parsed.success ? parsed.data : null;
}

/**
 * One of the host's status lists: `label` names it in a refusal, `invalid` is the error of a body that
 * is no JSON or that `parse` refuses (null).
 */
export async function readHostList<T>(
  path: string,
  texts: { label: string; invalid: string },
  parse: (body: unknown) => T | null,
  timeoutMs: number,
): Promise<T> {
  const response = await runtimeFetch(path, {
    headers: { Accept: "application/json" },
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (!response.ok) throw new Error(`${texts.label} failed to load (${response.status})`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new Error(texts.invalid);
  }
  const parsed = parse(body);
  if (parsed === null) throw new Error(texts.invalid);
  return parsed;
}

/** Ends a watch or wait on the host; a 404 (nothing open any more) counts as ended. */
export async function stopOnHost(path: string): Promise<void> {
  const response = await runtimeFetch(path, { method: "DELETE" });
  if (!response.ok && response.status !== 404) throw new Error(`Stopping failed (${response.status})`);
}
