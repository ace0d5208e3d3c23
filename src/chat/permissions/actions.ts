import { replyToPermission } from "../../sync/client/agent-replies.ts";
import type { PermissionResponse } from "./card/summarize.ts";

/** How the cards send their answers; the session model may put its own in place (tests do). */
export interface PermissionActions {
  respondToPermission(sessionId: string, permissionId: string, response: PermissionResponse): Promise<void>;
}

const viaHost: PermissionActions = {
  respondToPermission: (sessionId, permissionId, response) =>
    replyToPermission(sessionId, permissionId, response),
};

let current: PermissionActions = viaHost;

export function setPermissionActions(next: PermissionActions | null): void {
  current = next ?? viaHost;
}

export const permissionActions = (): PermissionActions => current;
