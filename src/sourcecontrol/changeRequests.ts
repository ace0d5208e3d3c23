/** Change requests (pull requests, merge requests, changes) as a provider's list gives them. */
export type { ChangeRequest, ChangeRequestPage } from "../contracts/source-control.ts";
