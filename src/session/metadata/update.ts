import type { Session } from "../../sync/client/opencode-client.ts";
import { runtimeAccess } from "../../sync/index.ts";
import { sessionAgent } from "../agent.ts";
import { sessionStores, storeSessionRecord } from "../stores/session-stores.ts";
import { RUNTIME_CHANGED_METADATA } from "./metadata-writes.ts";
import { patchSessionMetadata } from "./requests.ts";

type Json = Record<string, unknown>;

function isPlainObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The patch that turns `before` into `after`: changed keys with their new values, removed keys as null,
 * nested objects patched key by key. Null when nothing changed.
 */
export function metadataPatch(before: Json, after: Json): Json | null {
  const patch: Json = {};
  for (const key of Object.keys(before)) if (!(key in after) || after[key] === undefined) patch[key] = null;
  for (const [key, value] of Object.entries(after)) {
    if (value === undefined) continue;
    const old = before[key];
    if (isPlainObject(value) && isPlainObject(old)) {
      const nested = metadataPatch(old, value);
      if (nested) patch[key] = nested;
    } else if (!sameJson(old, value)) {
      // A new object replaces a non-object value: the host patches it into an empty object.
      patch[key] = value;
    }
  }
  return Object.keys(patch).length > 0 ? patch : null;
}

export async function updateSessionMetadata(
  sessionID: string,
  directory: string | null | undefined,
  updater: (metadata: Json) => Json,
  expectedRuntimeKey?: string,
): Promise<Session> {
  const updated = await writeMetadata(sessionID, directory, updater, expectedRuntimeKey, null);
  if (!updated) throw new Error("session metadata update failed: stale");
  return updated;
}

/**
 * Like `updateSessionMetadata`, but the host applies the change only while the value at `path` is
 * still the one the change was built from; answers null when it changed meanwhile (nothing written).
 */
export function updateSessionMetadataAt(
  sessionID: string,
  directory: string | null | undefined,
  path: readonly string[],
  updater: (metadata: Json) => Json,
): Promise<Session | null> {
  return writeMetadata(sessionID, directory, updater, undefined, path);
}

function valueAt(metadata: Json, path: readonly string[]): unknown {
  let value: unknown = metadata;
  for (const key of path) value = isPlainObject(value) ? value[key] : undefined;
  return value ?? null;
}

async function writeMetadata(
  sessionID: string,
  directory: string | null | undefined,
  updater: (metadata: Json) => Json,
  expectedRuntimeKey: string | undefined,
  expectPath: readonly string[] | null,
): Promise<Session | null> {
  const check = () => {
    if (expectedRuntimeKey !== undefined && runtimeAccess().getRuntimeKey() !== expectedRuntimeKey)
      throw new Error(RUNTIME_CHANGED_METADATA);
  };
  check();
  const target = directory || sessionStores().knownDirectory(sessionID) || null;
  const record = await sessionAgent().getSession(sessionID, target);
  check();
  const before = structuredClone(record.metadata ?? {});
  const after = updater(structuredClone(before));
  const patch = metadataPatch(before, after);
  if (!patch && expectPath) return record;
  const expectation = expectPath ? { path: [...expectPath], value: valueAt(before, expectPath) } : undefined;
  const outcome = await patchSessionMetadata(sessionID, patch ?? {}, target ?? record.directory, expectation);
  if (outcome.outcome === "stale") return null;
  if (outcome.outcome !== "updated") {
    throw new Error(
      `session metadata update failed: ${outcome.outcome === "unavailable" ? outcome.reason : outcome.outcome}`,
    );
  }
  const updated: Session = { ...record, metadata: outcome.metadata };
  check();
  storeSessionRecord(updated, target);
  return updated;
}
