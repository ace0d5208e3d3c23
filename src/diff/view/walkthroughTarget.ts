import type { WalkthroughTarget } from "../../clients/walkthrough/walkthroughClient.ts";
import type { DiffViewScope } from "./diffFileEntries.ts";
import type { DiffScopeSources } from "./useDiffScopeSources.ts";

/**
 * The walkthrough of the changes a scope shows: the working tree's side, or the picked commit or
 * branch range. A pull request's walkthrough needs the read context of its provider, which this
 * view does not have: the source board opens that one.
 */
export function walkthroughTargetOf(
  scope: DiffViewScope,
  source: DiffScopeSources["source"],
): WalkthroughTarget | null {
  if (scope === "working" || scope === "staged") return { source: { kind: "working-tree", scope } };
  if ((scope === "commit" || scope === "branch") && source) return { source };
  return null;
}
