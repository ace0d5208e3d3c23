import { join } from "node:path";
import { z } from "zod";
import { JsonStateFile } from "../../state/json-state.ts";

const Metadata = z.record(z.string(), z.unknown());

export const SessionHostStateSchema = z.object({
  /** The session's metadata as the host keeps it (the app's "quorvane" namespace among others). */
  metadata: Metadata.optional(),
  viewed: z.number().optional(),
  idle: z.number().optional(),
  archived: z.number().optional(),
  outcome: z.string().optional(),
});
export type SessionHostState = z.infer<typeof SessionHostStateSchema>;

const FileSchema = z.object({ sessions: z.record(z.string(), SessionHostStateSchema) });

export type SessionStoreListener = (sessionID: string, state: SessionHostState | null) => void;

/**
 * Patches a JSON object key by key: a null value removes its key, nested objects are patched in turn,
 * anything else replaces the old value.
 */
export function applyMetadataPatch(
  current: Record<string, unknown>,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  const next: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) {
      delete next[key];
    } else if (isPlainObject(value) && isPlainObject(next[key])) {
      next[key] = applyMetadataPatch(next[key] as Record<string, unknown>, value);
    } else if (isPlainObject(value)) {
      next[key] = applyMetadataPatch({}, value);
    } else {
      next[key] = value;
    }
  }
  return next;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * What the host keeps per session beside the agent's record: metadata, viewed, idle, archived and
 * outcome. Merged into every session record the gateway answers; listeners hear every change (the
 * event stream turns them into session patches).
 */
export class SessionHostStore {
  private readonly file: JsonStateFile<z.infer<typeof FileSchema>>;
  private cache: Record<string, SessionHostState> | null = null;
  private readonly listeners = new Set<SessionStoreListener>();

  constructor(dataDir: string) {
    this.file = new JsonStateFile(join(dataDir, "agent-gateway", "sessions.json"), FileSchema, () => ({
      sessions: {},
    }));
  }

  onChange(listener: SessionStoreListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async get(sessionID: string): Promise<SessionHostState | undefined> {
    return (await this.all())[sessionID];
  }

  async all(): Promise<Readonly<Record<string, SessionHostState>>> {
    if (!this.cache) this.cache = (await this.file.read()).value.sessions;
    return this.cache;
  }

  /** Patches the metadata (see `applyMetadataPatch`) and answers the new metadata. */
  async patchMetadata(sessionID: string, patch: Record<string, unknown>): Promise<Record<string, unknown>> {
    const state = await this.update(sessionID, (current) => ({
      ...current,
      metadata: applyMetadataPatch(current.metadata ?? {}, patch),
    }));
    return state?.metadata ?? {};
  }

  /** Replaces the metadata with what `change` makes of it, in one serialised write; answers the new metadata. */
  async updateMetadata(
    sessionID: string,
    change: (metadata: Record<string, unknown>) => Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const state = await this.update(sessionID, (current) => {
      const metadata = change(current.metadata ?? {});
      const next: SessionHostState = { ...current, metadata };
      if (Object.keys(metadata).length === 0) delete next.metadata;
      return next;
    });
    return state?.metadata ?? {};
  }

  /** Sets fields of the session's host state; `undefined` leaves a field, `null` clears it. */
  async set(
    sessionID: string,
    fields: { [K in keyof SessionHostState]?: SessionHostState[K] | null },
  ): Promise<SessionHostState | null> {
    return this.update(sessionID, (current) => {
      const next: Record<string, unknown> = { ...current };
      for (const [key, value] of Object.entries(fields)) {
        if (value === null) delete next[key];
        else if (value !== undefined) next[key] = value;
      }
      return next as SessionHostState;
    });
  }

  /** Sets the outcome of the session's last turn in one write, unless it already is one of `unless`. */
  async recordOutcome(
    sessionID: string,
    outcome: string,
    unless: readonly string[] = [],
  ): Promise<SessionHostState | null> {
    const current = await this.get(sessionID);
    if (current?.outcome === outcome || unless.includes(current?.outcome ?? "")) return current ?? null;
    return this.update(sessionID, (state) =>
      state.outcome !== undefined && unless.includes(state.outcome) ? state : { ...state, outcome },
    );
  }

  async remove(sessionID: string): Promise<void> {
    await this.update(sessionID, () => null);
  }

  private async update(
    sessionID: string,
    change: (current: SessionHostState) => SessionHostState | null,
  ): Promise<SessionHostState | null> {
    let result: SessionHostState | null = null;
    const next = await this.file.update((value) => {
      const sessions = { ...value.sessions };
      const changed = change(sessions[sessionID] ?? {});
      if (changed && Object.keys(changed).length > 0) sessions[sessionID] = changed;
      else delete sessions[sessionID];
      result = sessions[sessionID] ?? null;
      return { sessions };
    });
    this.cache = next.sessions;
    for (const listener of this.listeners) listener(sessionID, result);
    return result;
  }
}
