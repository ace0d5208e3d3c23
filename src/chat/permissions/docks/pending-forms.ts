import { createContext, useContext } from "react";
import type { FormView } from "../../forms/field-states.ts";

/** A form recovered for a session after its turn died. */
export interface RecoveredForm {
  form: FormView;
  [key: string]: unknown;
}

/** Where the docks read a session's open and recovered forms (the pending-requests store provides it). */
export interface PendingFormsSource {
  useSessionPendingForms(sessionId: string): readonly FormView[];
  useRecoveredForms(sessionId: string): readonly RecoveredForm[];
}

const none: readonly never[] = [];
export const PendingFormsContext = createContext<PendingFormsSource>({
  useSessionPendingForms: () => none,
  useRecoveredForms: () => none,
});

export const usePendingFormsSource = () => useContext(PendingFormsContext);
