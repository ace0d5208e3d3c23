/*
 * Turns a publish selection into explicit push and fetch targets by asking the user. The remotes
 * come from the selection's binding and fill the two lists, while three pieces of local state hold
 * what is picked or typed. An effect resets that state when the suggested values change.
 * Confirming builds the targets from it, and every other way out answers null. The caller controls
 * visibility through the selection it passes.
 */
import { useEffect, useState } from "react";
import { useT } from "../../i18n/index.ts";
import { Button, Dialog, DialogContent, DialogFooter } from "../../ui/index.ts";
import { DialogHeading } from "../../ui/layers/dialog/ConfirmDialogFrame.tsx";
import { bindingSummary } from "../../clients/git/operations/flowSteps.ts";
import type { PublishSelection, PublishTargets } from "../../clients/git/operations/publishFlows.ts";

/** Lets the user pick where a sync fetches from and where a push or sync goes. */
export function PublishTargetDialog({
  context,
  onSelect,
}: {
  /**
   * Null closes the dialog and empties the lists and suggested values, so the next selection
   * starts afresh.
   */
  context: PublishSelection | null;
  onSelect: (targets: PublishTargets | null) => void;
}) {
  const t = useT();
  const remotes = context
    ? bindingSummary(context.bindingRead).remotes.filter((remote) => remote.readiness === "ready")
    : [];
  // An anonymous remote can be fetched from but not pushed to, so it shows in the fetch list
  // alone.
  const pushRemotes = remotes.filter((remote) => remote.mode !== "anonymous");
  const current = context?.status.current ?? "";
  const [fetchRemote, setFetchRemote] = useState("");
  const [pushRemote, setPushRemote] = useState("");
  const [branch, setBranch] = useState("");
  const firstFetch = remotes[0]?.name ?? "";
  const firstPush = pushRemotes[0]?.name ?? "";
  // Each shown selection starts from its first remotes and its current branch.
  useEffect(() => {
    setFetchRemote(firstFetch);
    setPushRemote(firstPush);
    setBranch(current);
  }, [firstFetch, firstPush, current]);
  // One ref serves both directions: a typed " topic " becomes refs/heads/topic for the push and,
  // in a sync, for the fetch as well.
  const ref = `refs/heads/${branch.trim()}`;
  // With no remote to push to, pushRemote stays empty and confirming is disabled. The fetch remote
  // only counts for a sync.
  const ready = !!pushRemote && !!branch.trim() && (context?.action !== "sync" || !!fetchRemote);
  return (
    <Dialog open={context !== null} onOpenChange={(open) => !open && onSelect(null)}>
      <DialogContent>
        <DialogHeading title={t("gitView.publish.title")} description={t("gitView.publish.chooseTargets")} />
        <div className="flex flex-col gap-3">
          {context?.action === "sync" ? (
            <label className="flex flex-col gap-1 text-small">
              {t("gitView.publish.fetchFrom")}
              <select
                className="qv-select"
                value={fetchRemote}
                onChange={(event) => setFetchRemote(event.target.value)}
              >
                {remotes.map((remote) => (
                  <option key={remote.name} value={remote.name}>
                    {remote.name}
                  </option>
                ))}
              </select>
            </label>
          ) : null}
          <label className="flex flex-col gap-1 text-small">
            {t("gitView.publish.pushTo")}
            <select
              className="qv-select"
              value={pushRemote}
              onChange={(event) => setPushRemote(event.target.value)}
            >
              {pushRemotes.map((remote) => (
                <option key={remote.name} value={remote.name}>
                  {remote.name}
                </option>
              ))}
            </select>
          </label>
          <label className="flex flex-col gap-1 text-small">
            {t("gitView.publish.remoteBranch")}
            <input className="qv-input" value={branch} onChange={(event) => setBranch(event.target.value)} />
          </label>
        </div>
        <DialogFooter>
          <Button variant="ghost" onClick={() => onSelect(null)}>
            {t("gitView.common.cancel")}
          </Button>
          <Button
            disabled={!ready}
            onClick={() =>
              onSelect({
                push: { remoteName: pushRemote, ref },
                ...(context?.action === "sync" ? { fetch: { remoteName: fetchRemote, ref } } : {}),
              })
            }
          >
            {t("gitView.publish.confirm")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
