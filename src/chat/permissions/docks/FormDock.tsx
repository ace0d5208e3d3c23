import { Suspense, useState } from "react";
import { useOpenedOnce } from "../../../ui/index.ts";
import { LazyFormDockContent } from "./lazyRequestViews.ts";
import { usePendingFormsSource } from "./pending-forms.ts";

export interface FormDockProps {
  sessionId: string;
  directory?: string;
  hidden?: boolean;
  /** The chat shows the forms as cards: the dock only points at the first. */
  inChat?: boolean;
}

/**
 * The session's first open form above the composer (or a pointer to it in the chat). What it shows
 * enters and leaves with the presence animation, keyed by its form (the pointer by "in-chat"), so a
 * new first form replaces the card with an exit and an entry. What the dock draws and its animation
 * are fetched with the first form the dock shows: a chat without forms (the usual first screen) draws
 * without them.
 */
export function FormDock({ sessionId, directory, hidden = false, inChat = false }: FormDockProps) {
  const source = usePendingFormsSource();
  const forms = source.useSessionPendingForms(sessionId, directory);
  const recovered = source.useRecoveredForms(sessionId, directory);
  const shows = !hidden && (forms.length > 0 || recovered.length > 0);
  // A form the dock showed when it first drew stands at once; one that came later enters.
  const [startedEmpty] = useState(!shows);
  if (!useOpenedOnce(shows)) return null;
  return (
    <Suspense fallback={null}>
      <LazyFormDockContent
        sessionId={sessionId}
        directory={directory}
        forms={forms}
        recovered={recovered}
        inChat={inChat}
        shows={shows}
        initial={startedEmpty}
      />
    </Suspense>
  );
}
