/** The targets a publish can take without asking, and the texts of the publish errors. */
import { bindingSummary } from "../../clients/git/operations/flowSteps.ts";
import { PublishFlowError, type PublishFlowErrorCode } from "../../clients/git/operations/errors.ts";
import type { PublishSelection, PublishTargets } from "../../clients/git/operations/publishFlows.ts";

/**
 * Tries the tracking branch first and falls back to the binding only for an untracked push. Null
 * means the choice isn't clear and the user must be asked.
 */
export function defaultPublishTargets(selection: PublishSelection): PublishTargets | null {
  const summary = bindingSummary(selection.bindingRead);
  const usable = summary.remotes.filter(
    (remote) => remote.readiness === "ready" && remote.mode !== "anonymous",
  );
  const tracking = (selection.status.tracking ?? "").trim();
  // The slash keeps "origin" from matching "origin-old/feat", and the length check rejects
  // "origin/", which names no branch.
  const tracked = usable.find(
    (remote) => tracking.startsWith(`${remote.name}/`) && tracking.length > remote.name.length + 1,
  );
  if (tracked) {
    // For "origin/topic" the slice starts at 7 and leaves "topic", so the push follows the tracked
    // name even if the local branch is called something else.
    const ref = `refs/heads/${tracking.slice(tracked.name.length + 1)}`;
    const push = { remoteName: tracked.name, ref };
    return selection.action === "sync" ? { push, fetch: { remoteName: tracked.name, ref } } : { push };
  }
  // A tracking branch that matched no usable remote also asks, rather than letting the push go to
  // a different remote.
  if (selection.action === "sync" || tracking) return null;
  const primary = summary.providers[0]?.primaryRemote;
  const own = usable.filter((remote) => !remote.inherited);
  // The primary remote wins, then a single own remote, then a single usable one. With "origin" and
  // an inherited "shared", own has one member and "origin" is taken.
  const remote =
    usable.find((entry) => entry.name === primary) ??
    (own.length === 1 ? own[0] : usable.length === 1 ? usable[0] : undefined);
  if (!remote) return null;
  return { push: { remoteName: remote.name, ref: `refs/heads/${selection.status.current}` } };
}

/**
 * Partial on purpose: a code without an entry makes publishErrorKey return null.
 */
const ERROR_KEYS: Partial<Record<PublishFlowErrorCode, string>> = {
  "binding-required": "gitView.publish.noGrants",
  "binding-needs-attention": "gitView.publish.needsAttention",
  "binding-remote-missing": "gitView.publish.remoteNotGranted",
  "tracking-required": "gitView.publish.trackingRequired",
  "tracking-remote-mismatch": "gitView.publish.trackingRemoteMismatch",
  "anonymous-read-only": "settings.sourceControl.transport.anonymous",
  "branch-required": "gitView.publish.detached",
  "publish-selection-stale": "gitView.publish.stale",
  "publish-cancelled": "gitView.publish.cancelled",
};

/** The text key an info toast shows for a publish error, or null for a failure the caller reports. */
export function publishErrorKey(error: unknown): string | null {
  return error instanceof PublishFlowError ? (ERROR_KEYS[error.code] ?? null) : null;
}
