import { createPort } from "../../runtime/ports.ts";
import type { SettingsSourceControlProvider, SettingsTracker } from "./search.ts";

/** The source-control providers and issue trackers whose settings the search lists; none until they are registered. */
export const settingsSearchSourcesPort = createPort({
  useTrackers: (): readonly SettingsTracker[] => [],
  useSourceControlProviders: (): readonly SettingsSourceControlProvider[] => [],
});
