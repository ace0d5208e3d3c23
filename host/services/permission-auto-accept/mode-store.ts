import { join } from "node:path";
import { z } from "zod";
import {
  type PermissionMode,
  PermissionModeSchema,
  type PermissionModesSnapshot,
} from "../../../src/contracts/permissions.ts";
import { JsonStateFile } from "../../state/json-state.ts";

const MapSchema = z.object({
  modes: z.record(z.string(), PermissionModeSchema),
  revision: z.number().int().nonnegative(),
});
const FileSchema = z.object({
  global: MapSchema,
  spaces: z.record(z.string(), MapSchema),
});
type ModesFile = z.infer<typeof FileSchema>;

const empty = (): ModesFile => ({ global: { modes: {}, revision: 0 }, spaces: {} });

/**
 * The persisted permission modes: one global map and one map per space, each with its own revision,
 * which rises with every write. An own "ask" entry is kept: it stops a child from taking its parent's mode.
 */
export class PermissionModeStore {
  private readonly file: JsonStateFile<ModesFile>;
  private cache: ModesFile | null = null;

  constructor(dataDir: string, log: (line: string) => void = () => undefined) {
    this.file = new JsonStateFile(
      join(dataDir, "permission-auto-accept.json"),
      FileSchema,
      empty,
      (problem) => log(`[permission-auto-accept] ${problem.message}`),
    );
  }

  /** The snapshot of the global map (spaceId null) or of a space's map. */
  async snapshot(spaceId: string | null): Promise<PermissionModesSnapshot> {
    const file = await this.load();
    const map = spaceId === null ? file.global : (file.spaces[spaceId] ?? { modes: {}, revision: 0 });
    return { modes: { ...map.modes }, revision: map.revision };
  }

  /** Writes one session's mode and answers the changed map's snapshot. */
  async set(
    spaceId: string | null,
    sessionId: string,
    mode: PermissionMode,
  ): Promise<PermissionModesSnapshot> {
    const next = await this.file.update((current) => {
      const map = spaceId === null ? current.global : (current.spaces[spaceId] ?? { modes: {}, revision: 0 });
      const modes = { ...map.modes, [sessionId]: mode };
      const changed = { modes, revision: map.revision + 1 };
      return spaceId === null
        ? { ...current, global: changed }
        : { ...current, spaces: { ...current.spaces, [spaceId]: changed } };
    });
    this.cache = next;
    return this.snapshot(spaceId);
  }

  private async load(): Promise<ModesFile> {
    if (!this.cache) this.cache = (await this.file.read()).value;
    return this.cache;
  }
}
