/**
 * The agent activity's port: what the activity of the chat's current session (`agentActivity.ts`)
 * reads of its neighbours. A module of its own, so the page installs it without the activity's code,
 * which comes with the status row and the working scroll-to-bottom control.
 */
import { createPort } from "../../../runtime/ports.ts";

const NO_NAMES: readonly string[] = Object.freeze([]);

/**
 * What the activity reads of neighbours that are not built yet: the configured tool servers of a
 * directory and the forms the user released without answering.
 */
export const activityPort = createPort({
  useMcpServerNames: (_directory: string | null): readonly string[] => NO_NAMES,
  loadMcpConfigs: (_directory: string): void => undefined,
  isFormReleased: (_sessionId: string, _formId: string): boolean => false,
});
