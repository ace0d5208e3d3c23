import { replyToPermission } from "../../sync/index.ts";
import type { PermissionResponse } from "./card/summarize.ts";

/** How the cards send their answers: to the agent through the host. */
export interface PermissionActions {
  respondToPermission(sessionId: string, permissionId: string, response: PermissionResponse): Promise<void>;
}

const viaHost: PermissionActions = {
  respondToPermission: (sessionId, permissionId, response) =>
    replyToPermission(sessionId, permissionId, response),
};

export const permissionActions = (): PermissionActions => viaHost;
