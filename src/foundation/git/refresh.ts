/**
 * The git refresh that other areas request after they changed a directory's files behind git's back
 * (a session revert): the git subsystem installs it and re-reads the directory's status for the git
 * views. Until it is installed a request does nothing.
 */
import { createPort } from "../../runtime/ports.ts";

export const gitRefreshPort = createPort({
  requestGitRefresh: (_request: { directory: string }): void => undefined,
});
