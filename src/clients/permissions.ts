/*
 * Reads and writes the host's permission modes through one route, each call giving back a whole
 * snapshot. Both pass their response to `parse`, which rejects a failing status or a body the
 * schema refuses. No snapshot is kept here, so holding the latest one is up to the caller.
 */
import { runtimeFetch } from "../runtime/index.ts";
import {
  PERMISSION_AUTO_ACCEPT_PATH,
  type PermissionMode,
  type PermissionModesSnapshot,
  PermissionModesSnapshotSchema,
  spaceDirectory,
} from "../contracts/permissions.ts";

/** The host's permission mode routes, as the store needs them. */
export interface PermissionModesApi {
  read(spaceId?: string): Promise<PermissionModesSnapshot>;
  write(sessionId: string, mode: PermissionMode, directory?: string): Promise<PermissionModesSnapshot>;
}

async function parse(response: Response, what: string): Promise<PermissionModesSnapshot> {
  if (!response.ok) throw new Error(`${what} failed (${response.status})`);
  const parsed = PermissionModesSnapshotSchema.safeParse(await response.json());
  if (!parsed.success) throw new Error(`${what} answered malformed permission modes`);
  return parsed.data;
}

export const hostPermissionModesApi: PermissionModesApi = {
  async read(spaceId) {
    // An empty `spaceId` counts as none and sends no directory.
    const response = await runtimeFetch(PERMISSION_AUTO_ACCEPT_PATH, {
      directory: spaceId ? spaceDirectory(spaceId) : undefined,
      cache: "no-store",
    });
    return parse(response, "Reading permission modes");
  },
  async write(sessionId, mode, directory) {
    // `JSON.stringify` drops an undefined `directory`, leaving only `sessionId` and `mode` in the
    // body.
    const response = await runtimeFetch(PERMISSION_AUTO_ACCEPT_PATH, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ sessionId, mode, directory }),
    });
    return parse(response, "Saving the permission mode");
  },
};
