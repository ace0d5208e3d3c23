/*
 * Gives a form its submit and cancel actions along with a pending flag for the UI. Both actions go
 * through one shared runner, so a submit and a cancel of the same form shut each other out until
 * the first settles. Each action hands the runner its own failure handler, which picks the toast
 * text.
 */
import { useRef, useState } from "react";
import type { FormValue } from "../../contracts/agent.ts";
import { t } from "../../i18n/index.ts";
import {
  formActions,
  formNotifier,
  isGoneFormError,
  readUnavailableAgentName,
  translateKnownError,
} from "./form-actions.ts";

/** One answer or cancellation of a form at a time, with the failure toasts. */
export function useFormRequest(form: { id: string; sessionID: string }) {
  const [pending, setPending] = useState(false);
  // Kept beside the state because a second click before the next render would still read the old
  // `pending`; a ref changes at once.
  const inFlight = useRef(false);

  const run = async (work: () => Promise<void>, onFailure: (error: unknown) => void) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setPending(true);
    try {
      await work();
    } catch (error) {
      // An error saying the form is gone raises no toast. Nothing is rethrown here, so awaiting
      // submit or cancel doesn't tell the caller that the request failed.
      if (!isGoneFormError(error)) onFailure(error);
    } finally {
      inFlight.current = false;
      setPending(false);
    }
  };

  const submit = (answers: Record<string, FormValue>) =>
    run(
      () => formActions().submitFormReply(form.sessionID, form.id, answers),
      (error) => {
        const agent = readUnavailableAgentName(error);
        const known = translateKnownError(error);
        // The agent's name is tried first, so an error that names an unavailable agent shows that
        // name even if it also has a known translation.
        if (agent) formNotifier().error(t("chat.chatInput.toast.agentUnavailable", { agent }));
        else if (known) formNotifier().error(t(known));
        else formNotifier().error(t("chat.formCard.submitFailed"), t("chat.formCard.tryAgain"));
      },
    );

  const cancel = () =>
    run(
      () => formActions().cancelForm(form.sessionID, form.id),
      (error) => {
        const known = translateKnownError(error);
        if (known) formNotifier().error(t(known));
        else formNotifier().error(t("chat.formCard.cancelFailed"), t("chat.formCard.tryAgain"));
      },
    );

  return { pending, submit, cancel };
}
