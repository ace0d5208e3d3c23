import { useEffect, useRef } from "react";

/** Asks the app to bring a waiting request (a form or a permission) into view. */
type RevealListener = (id: string) => boolean;
const listeners = new Set<RevealListener>();

/** Sends a reveal request; true when something took it. */
export function requestReveal(id: string): boolean {
  let taken = false;
  for (const listener of [...listeners]) taken = listener(id) || taken;
  return taken;
}

/** Takes reveal requests for the given ids. */
export function useRevealRequest(ids: readonly string[], reveal: (id: string) => void): void {
  const latest = useRef({ ids, reveal });
  latest.current = { ids, reveal };
  useEffect(() => {
    const listener: RevealListener = (id) => {
      if (!latest.current.ids.includes(id)) return false;
      latest.current.reveal(id);
      return true;
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
}

/** Brings a form's card in the chat into view (the chat marks each waiting card "data-waiting-page"). */
export function revealWaitingForm(_sessionId: string, formId: string): void {
  const marked = (attribute: string) =>
    [...document.querySelectorAll(`[${attribute}]`)].find((node) => node.getAttribute(attribute) === formId);
  const card = marked("data-waiting-page") ?? marked("data-qv-form-card");
  card?.scrollIntoView({ block: "center", behavior: "smooth" });
}
