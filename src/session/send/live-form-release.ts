/**
 * The form-release registry over the live sync's form outcome tracking: a form is released once its
 * tool call has ended (a release a read found, the tool's settled transition, or its part in the
 * store showing it done), not released while that part still runs, and unknown otherwise.
 */
import { type FormTrackingState, submitFormOnce } from "../../sync/forms/form-outcomes.ts";
import type { SessionStores } from "../stores/session-stores.ts";
import type { FormRelease, OpenRequestDeps } from "./open-requests.ts";

/** The tracking keys a tool call's disposition as its message id and call id on two lines. */
const toolKey = (messageID: string, callID: string) => `${messageID}\n${callID}`;

export function liveFormRelease(
  forms: () => FormTrackingState,
  stores: () => SessionStores,
): Pick<OpenRequestDeps, "formRelease" | "markFormReleased" | "recordFormReplied" | "submitFormOnce"> {
  return {
    formRelease(formId): FormRelease {
      const tracking = forms();
      if (tracking.releasedForms.has(formId)) return "released";
      const seen = tracking.seen.get(formId);
      if (!seen) return "unknown";
      if (tracking.dispositions.has(toolKey(seen.tool.messageID, seen.tool.toolID))) return "released";
      const parts = stores().childStore(seen.directory).getState().part[seen.tool.messageID] ?? [];
      const tool = parts.find((part) => part.type === "tool" && part.callID === seen.tool.toolID);
      if (tool?.type !== "tool") return "unknown";
      const status = tool.state.status;
      return status === "completed" || status === "error" ? "released" : "not-released";
    },
    markFormReleased: (formId) => void forms().releasedForms.add(formId),
    recordFormReplied: (_sessionId, formId) => void forms().outcomes.set(formId, "answered"),
    submitFormOnce: async (formId, submit) => {
      await submitFormOnce(forms(), formId, submit);
    },
  };
}
