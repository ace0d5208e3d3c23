/** The host's shared settings file, one JSON state file with one write queue. */
import { join } from "node:path";
import { SharedSettingsSchema } from "../../../src/contracts/settings.ts";
import type { HostContext } from "../../context.ts";
import { JsonFieldsFile } from "../../state/json-fields-file.ts";

export const SETTINGS_FILE = "settings.json";

export type SettingsFile = JsonFieldsFile<typeof SharedSettingsSchema.shape>;

/**
 * The host's shared settings file, made once so every route that changes it shares one write queue. A
 * bad field reads as its default and keys of a newer version are kept; a file that does not parse is
 * never written over (saves answer 409 until it is mended), so the user's settings stay in it.
 */
export function createSettingsFile(ctx: HostContext): SettingsFile {
  return new JsonFieldsFile(join(ctx.options.dataDir, SETTINGS_FILE), SharedSettingsSchema, (problem) =>
    ctx.log(`[settings] ${problem.message}`),
  );
}
