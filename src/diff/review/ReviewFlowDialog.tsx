/**
 * The diff view's review dialog: the reviewer's model and agent, whether the implementer first writes
 * a hand-off and whether the host runs the whole review round by itself.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { ModelSelector } from "../../chat/composer/model-controls/pickers/ModelSelector.tsx";
import { configStore } from "../../config/configStore.ts";
import { useT } from "../../i18n/index.ts";
import { liveReviewModel } from "../../session/review/live-review-flow.ts";
import { Button, Dialog, DialogContent, DialogFooter } from "../../ui/index.ts";
import { DialogHeading } from "../../ui/layers/dialog/ConfirmDialogFrame.tsx";
import { useStartReviewFlow } from "./useStartReviewFlow.ts";

/**
 * Collects the settings for a review and passes them to the start function of useStartReviewFlow,
 * which also receives onClose. A Choice holds the reviewer as plain strings, where an empty string
 * means "not chosen"; it is filled from the session's model on opening and then edited by the
 * selector and the agent list. Picking another model clears the variant, since that belonged to
 * the previous model. Empty agent and variant values are left out of the start request instead of
 * being sent as empty strings.
 */
interface Choice {
  providerID: string;
  modelID: string;
  agent: string;
  variant: string;
}

/**
 * With no provider or model the start button stays disabled, so a session without a known model
 * requires the user to pick one first.
 */
const EMPTY: Choice = { providerID: "", modelID: "", agent: "", variant: "" };

export function ReviewFlowDialog({
  open,
  sessionId,
  directory,
  onClose,
}: {
  open: boolean;
  sessionId: string | null;
  directory: string | null;
  onClose: () => void;
}) {
  const t = useT();
  // Selecting just the agents keeps the dialog from rendering again when other parts of the
  // configuration change.
  const agents = useStore(configStore(), (state) => state.agents);
  const [choice, setChoice] = useState<Choice>(EMPTY);
  // The hand-off starts switched on and the automatic round switched off. The effect below does
  // not touch these two, so they keep the user's last setting when the dialog is reopened while
  // the component stays mounted.
  const [generateHandoff, setGenerateHandoff] = useState(true);
  const [autoReview, setAutoReview] = useState(false);
  const { submitting, start } = useStartReviewFlow(sessionId, directory, onClose);
  // Each opening starts from the session's own model, agent and variant.
  useEffect(() => {
    // Nothing is loaded while the dialog is closed or has no session. Because open is a
    // dependency, reopening discards an earlier unsent choice, and so does a change of session
    // while the dialog is open.
    if (!open || !sessionId) return;
    // The model is read once per opening and not subscribed to, so a later change in the session
    // does not overwrite what the user is picking. A missing agent or variant becomes an empty
    // string to fit Choice.
    const last = liveReviewModel(sessionId);
    setChoice(
      last
        ? {
            providerID: last.providerID,
            modelID: last.modelID,
            agent: last.agent ?? "",
            variant: last.variant ?? "",
          }
        : EMPTY,
    );
  }, [open, sessionId]);
  // Subagents and hidden agents are not offered. The list's first option has an empty value and
  // stands for the default agent.
  const primary = agents.filter((agent) => agent.mode !== "subagent" && !agent.hidden);
  // Agent and variant may stay empty, but provider and model must both be set: a provider with an
  // empty model is not ready. Including submitting blocks a second start while the first is under
  // way.
  const ready = !!sessionId && !!choice.providerID && !!choice.modelID && !submitting;
  // Only a request to close is acted on; opening is decided by the parent through the open prop.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent data-review-flow-dialog="">
        <DialogHeading
          title={t("diffView.reviewDialog.title")}
          description={t("diffView.reviewDialog.description")}
        />
        <div className="flex flex-col gap-3 text-small">
          <div className="flex flex-col gap-1">
            {t("diffView.reviewDialog.model")}
            <ModelSelector
              providerId={choice.providerID}
              modelId={choice.modelID}
              onChange={(providerID, modelID) =>
                setChoice((now) => ({ ...now, providerID, modelID, variant: "" }))
              }
              allowNone={false}
            />
          </div>
          <label className="flex flex-col gap-1">
            {t("diffView.reviewDialog.agent")}
            <select
              className="qv-select"
              data-review-flow-agent=""
              value={choice.agent}
              onChange={(event) => setChoice((now) => ({ ...now, agent: event.target.value }))}
            >
              <option value="">{t("diffView.reviewDialog.defaultAgent")}</option>
              {primary.map((agent) => (
                <option key={agent.name} value={agent.name}>
                  {agent.name}
                </option>
              ))}
            </select>
          </label>
          <label className="flex items-center gap-2">
            <input
              type="checkbox"
              data-review-flow-handoff=""
              checked={generateHandoff}
              onChange={(event) => setGenerateHandoff(event.target.checked)}
            />
            {t("diffView.reviewDialog.generateHandoff")}
          </label>
          <label className="flex items-center gap-2">
            <input
              type="checkbox"
              data-review-flow-auto=""
              checked={autoReview}
              onChange={(event) => setAutoReview(event.target.checked)}
            />
            {t("diffView.reviewDialog.autoReview")}
          </label>
        </div>
        <DialogFooter>
          <Button variant="ghost" onClick={onClose}>
            {t("diffView.reviewDialog.cancel")}
          </Button>
          <Button
            data-review-flow-start=""
            disabled={!ready}
            onClick={() =>
              void start({
                providerID: choice.providerID,
                modelID: choice.modelID,
                ...(choice.agent ? { agent: choice.agent } : {}),
                ...(choice.variant ? { variant: choice.variant } : {}),
                generateHandoff,
                autoReview,
              })
            }
          >
            {submitting ? t("diffView.reviewDialog.starting") : t("diffView.reviewDialog.start")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
