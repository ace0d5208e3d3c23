/**
 * Where the session error card's live inputs (`liveSessionErrorInputs.ts`) come from: fetched with the
 * history view and the side-question panel, the two views that draw the card, so a card rarely waits
 * for them; one that draws before they came suspends until they are here.
 */
import { use } from "react";
import { onDemandCode } from "../../runtime/index.ts";
import type { SessionErrorInputs } from "./sessionErrorState.ts";

const liveInputsCode = onDemandCode(() => import("./liveSessionErrorInputs.ts"));

/** Fetches the card's live inputs ahead of the first card. */
export function preloadLiveSessionErrorInputs(): Promise<unknown> {
  return liveInputsCode.load();
}

/** The card's inputs from the live directory stores, once their code is here. */
export function useLiveErrorCardInputs(
  sessionId: string | undefined,
  directory: string | undefined,
): SessionErrorInputs {
  const code = liveInputsCode.current() ?? use(liveInputsCode.load());
  return code.useLiveSessionErrorInputs(sessionId, directory);
}
