/**
 * A test double of the host's metadata path over one in-memory session list: the agent reads the
 * records, PATCHes apply the nested patch the way the host does (null removes a key).
 */
import type { Session } from "../../sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { provideSessionAgent, type SessionAgent } from "../agent.ts";

type Json = Record<string, unknown>;
/**
 * Arrays and null are excluded, so a patch replaces an array whole instead of merging it by index.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Returns a new object and leaves `target` unchanged. Target {a: {b: 1, c: 2}} with patch {a: {b:
 * null}} recurses into `a` and gives {a: {c: 2}}. Where the target holds no object under a key,
 * the nested patch is applied to an empty one, so its nulls leave no trace.
 */
export function applyPatch(target: Json, patch: Json): Json {
  const next: Json = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete next[key];
    else if (isObject(value)) next[key] = applyPatch(isObject(next[key]) ? (next[key] as Json) : {}, value);
    else next[key] = value;
  }
  return next;
}

export interface MetadataHost {
  sessions: Map<string, Session>;
  /**
   * Holds applied patches in order of arrival; a refused one is not recorded.
   */
  patches: Array<{ sessionId: string; patch: Json }>;
  /** Other paths answered by the test (default 404). */
  route: (
    path: string,
    init: { method: string; body: unknown; directory?: string | null },
  ) => Response | null;
  /**
   * Read again on each `getRuntimeKey` call, so a test can switch runtimes by assigning it.
   */
  runtimeKey: string;
  failPatches: boolean;
  restore(): void;
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

export function installMetadataHost(initial: Session[], agent: Partial<SessionAgent> = {}): MetadataHost {
  // Records are cloned on the way in, so patches never alter the objects a test passed.
  const host: MetadataHost = {
    sessions: new Map(initial.map((session) => [session.id, structuredClone(session)])),
    patches: [],
    route: () => null,
    runtimeKey: "local",
    failPatches: false,
    restore: () => {
      setRuntimeAccess(null);
      provideSessionAgent(null);
    },
  };
  setRuntimeAccess({
    fetch: async (input, init) => {
      // The base lets a relative input parse, and `pathname` drops any query before matching.
      const path = new URL(input, "http://host.test").pathname;
      const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
      const metadata = /^\/api\/quorvane\/sessions\/([^/]+)\/metadata$/.exec(path);
      if (metadata) {
        const sessionId = decodeURIComponent(metadata[1] as string);
        const session = host.sessions.get(sessionId);
        // An unknown session and `failPatches` give the same 500, before anything is recorded or
        // changed.
        if (!session || host.failPatches) return json(500, { error: "no" });
        host.patches.push({ sessionId, patch: body.patch });
        session.metadata = applyPatch((session.metadata ?? {}) as Json, body.patch) as Session["metadata"];
        return json(200, { metadata: session.metadata });
      }
      // Reached for paths other than the metadata one; a null from `route` becomes the 404.
      return (
        host.route(path, { method: init?.method ?? "GET", body, directory: init?.directory }) ??
        json(404, { error: "not found" })
      );
    },
    getApiBaseUrl: () => "http://host.test",
    getRuntimeKey: () => host.runtimeKey,
    isRelayTunnelActive: () => false,
  });
  // `getSession` hands out a clone, so a caller keeps a snapshot that later patches do not change.
  // Members of `agent` are spread last and win over it.
  provideSessionAgent({
    getSession: async (sessionId: string) => {
      const found = host.sessions.get(sessionId);
      if (!found) throw new Error(`Session not found: ${sessionId}`);
      return structuredClone(found);
    },
    ...agent,
  } as SessionAgent);
  return host;
}

export const sessionRecord = (id: string, metadata: Json = {}, extra: Partial<Session> = {}): Session =>
  ({
    id,
    title: id,
    directory: "/p",
    projectID: "p",
    time: { created: 1, updated: 1 },
    metadata,
    ...extra,
  }) as Session;
