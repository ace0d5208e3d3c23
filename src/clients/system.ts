/**
 * The system routes' requests: the backend's own version, as the start-up check and the about dialog
 * read it, and the host's heap snapshot.
 */
import {
  HEAP_SNAPSHOT_PATH,
  HeapSnapshotAnswerSchema,
  SYSTEM_INFO_PATH,
  SystemInfoSchema,
} from "../contracts/system.ts";
import { runtimeFetch } from "../runtime/index.ts";

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The system requests go through the runtime's authenticated fetch. */
export const systemFetch: FetchLike = (input, init) => runtimeFetch(input, init);

/** The backend's own Quorvane version, or null when it names none (an older host, another server). */
export async function fetchBackendVersion(
  signal: AbortSignal,
  fetcher: FetchLike = systemFetch,
): Promise<string | null> {
  const response = await fetcher(SYSTEM_INFO_PATH, { headers: { Accept: "application/json" }, signal });
  if (!response.ok) return null;
  const info = SystemInfoSchema.safeParse(await response.json().catch(() => null));
  return info.success && info.data.quorvaneVersion.trim() ? info.data.quorvaneVersion.trim() : null;
}

/** The version the system answer names as it stands, or null when it names none or fails. */
export async function readSystemVersion(fetcher: FetchLike = systemFetch): Promise<string | null> {
  try {
    const response = await fetcher(SYSTEM_INFO_PATH);
    if (response.ok) {
      const body = (await response.json()) as { quorvaneVersion?: unknown } | null;
      if (typeof body?.quorvaneVersion === "string" && body.quorvaneVersion.trim())
        return body.quorvaneVersion;
    }
  } catch {
    // No answer: none named.
  }
  return null;
}

/** Asks the host to write a heap snapshot of itself; answers its path. */
export async function writeHeapSnapshot(): Promise<{ path: string }> {
  const response = await runtimeFetch(HEAP_SNAPSHOT_PATH, {
    method: "POST",
    headers: { Accept: "application/json" },
  });
  if (!response.ok) throw new Error(`Heap snapshot failed (${response.status})`);
  return HeapSnapshotAnswerSchema.parse(await response.json());
}
