/** What gates the cards' open actions, and how a card reads the call's parameters. */
import type { JsonObject } from "../../../../sync/index.ts";
import { asRecord } from "../../readers/values.ts";

/** A parameter of the call: in `parameters`, else beside `action`. */
export function callParam(call: JsonObject | undefined, key: string): unknown {
  return asRecord(call?.parameters)?.[key] ?? call?.[key];
}

export function callText(call: JsonObject | undefined, key: string): string | undefined {
  const value = callParam(call, key);
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The context panel exists on every surface but the phone layout. */
export function canOpenContextPanel(isMobile: boolean | undefined): boolean {
  return !isMobile;
}

const trimmed = (path: string) => path.replace(/[\\/]+$/, "");

/** Whether the call acted on the chat's project: true unless it names another project directory. */
export function callTargetsChatProject(call: JsonObject | undefined, directory: string | null): boolean {
  const named =
    callText(call, "projectDirectory") ?? callText(call, "directory") ?? callText(call, "project");
  if (!named) return true;
  return directory !== null && trimmed(named) === trimmed(directory);
}
