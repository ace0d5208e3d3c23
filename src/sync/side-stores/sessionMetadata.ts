/*
 * Reads and rewrites session entries kept under one namespace key of the session's metadata.
 * Writers copy the metadata and the namespace instead of mutating them, so other keys survive and
 * callers can compare references. The namespace is read through a check that turns a missing or
 * malformed value into an empty object, so readers and writers share one fallback.
 */
import type { JsonObject } from "../model/types.ts";

/** The interface's own namespace inside a session's metadata. */
export const APP_METADATA_NAMESPACE = "quorvane";

export interface PinnedEntry {
  at: number;
  list?: string;
}

/** The list a session is pinned in when none is named. */
export const DEFAULT_PIN_LIST = "default";

export interface ObligatoryMessage {
  id: string;
  role: "user" | "assistant";
  createdAt: number;
  sessionID?: string;
  [field: string]: unknown;
}

const asObject = (value: unknown): JsonObject | undefined =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as JsonObject) : undefined;

function namespaceOf(metadata: JsonObject | undefined): JsonObject {
  return asObject(metadata?.[APP_METADATA_NAMESPACE]) ?? {};
}

function withNamespace(metadata: JsonObject | undefined, namespace: JsonObject): JsonObject {
  return { ...(metadata ?? {}), [APP_METADATA_NAMESPACE]: namespace };
}

/** Pins or unpins a session; the same object back when nothing changes. */
export function setPinnedMetadata(
  metadata: JsonObject | undefined,
  pinned: boolean,
  at: number,
  list?: string,
): JsonObject | undefined {
  const namespace = namespaceOf(metadata);
  const current = asObject(namespace.pinned) as PinnedEntry | undefined;
  if (!pinned) {
    if (!current) return metadata;
    const { pinned: _dropped, ...rest } = namespace;
    return withNamespace(metadata, rest);
  }
  // The default list is stored as no list field, so naming it and naming none compare equal below.
  const keptList = list && list !== DEFAULT_PIN_LIST ? list : undefined;
  if (current && current.list === keptList) return metadata;
  // Moving to another list keeps the first pin time: pinned at 100, then pinned into "work" at
  // 200, stores at 100.
  const entry: PinnedEntry = { at: current?.at ?? at, ...(keptList ? { list: keptList } : {}) };
  return withNamespace(metadata, { ...namespace, pinned: entry });
}

interface SessionLike {
  id?: string;
  parentID?: string;
  time?: { created?: number };
  metadata?: JsonObject;
}

export function readContextObligatoryMessages(session: SessionLike): ObligatoryMessage[] {
  const list = namespaceOf(session.metadata).context_obligatory_messages;
  if (!Array.isArray(list) || !session.id) return [];
  const created = session.time?.created;
  // A root session takes every valid entry. In a child, an entry that names a session counts only
  // for that session; one without a name counts only if created strictly after the child, so
  // without a finite creation time it is left out.
  const counts = (entry: ObligatoryMessage) => {
    if (!session.parentID) return true;
    if (typeof entry.sessionID === "string") return entry.sessionID === session.id;
    return typeof created === "number" && Number.isFinite(created) && entry.createdAt > created;
  };
  // Filtering makes a new array, so the sort leaves the stored order alone; equal times fall back
  // to id order.
  return list
    .filter(
      (entry): entry is ObligatoryMessage =>
        !!asObject(entry) &&
        typeof entry.id === "string" &&
        Number.isFinite(entry.createdAt) &&
        (entry.role === "user" || entry.role === "assistant"),
    )
    .filter(counts)
    .sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export function setContextObligatoryMessage(
  metadata: JsonObject | undefined,
  message: ObligatoryMessage,
  pin: boolean,
  sessionID: string | undefined = message.sessionID,
): JsonObject {
  const namespace = namespaceOf(metadata);
  const current = Array.isArray(namespace.context_obligatory_messages)
    ? namespace.context_obligatory_messages.filter(
        (entry): entry is ObligatoryMessage => !!asObject(entry) && typeof entry.id === "string",
      )
    : [];
  // Removing the id first prevents duplicates and puts a re-pinned message last; unpinning an
  // absent id still writes a list.
  const without = current.filter((entry) => entry.id !== message.id);
  if (pin && !sessionID) throw new Error("sessionID is required to pin a message");
  const next = pin ? [...without, { ...message, sessionID }] : without;
  return withNamespace(metadata, { ...namespace, context_obligatory_messages: next });
}
