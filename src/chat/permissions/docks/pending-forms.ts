import { createContext, useContext } from "react";
import type { FormView } from "../../forms/field-states.ts";
import { liveStorePendingForms } from "./session-requests.ts";

/** A form recovered for a session after its turn died. */
export interface RecoveredForm {
  form: FormView;
  [key: string]: unknown;
}

/** Where the docks and the chat's form cards read a session's open and recovered forms. */
export interface PendingFormsSource {
  useSessionPendingForms(sessionId: string, directory?: string | null): readonly FormView[];
  useRecoveredForms(sessionId: string, directory?: string | null): readonly RecoveredForm[];
}

/** The live store's forms unless a provider hands over others. */
export const PendingFormsContext = createContext<PendingFormsSource>(liveStorePendingForms);

export const usePendingFormsSource = () => useContext(PendingFormsContext);
