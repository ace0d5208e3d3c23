import { agentOperations } from "../../contracts/agent.ts";
import { runtimeFetch } from "../../runtime/fetch/runtimeFetch.ts";
import type { PermissionResponse } from "./card/summarize.ts";

/** How the cards send their answers; the session model may put its own in place (tests do). */
export interface PermissionActions {
  respondToPermission(sessionId: string, permissionId: string, response: PermissionResponse): Promise<void>;
}

const path = (template: string, params: Record<string, string>) =>
  template.replace(/:([A-Za-z]+)/g, (_all, name: string) => encodeURIComponent(params[name] ?? ""));

const viaHost: PermissionActions = {
  async respondToPermission(sessionId, permissionId, response) {
    const operation = agentOperations["permission.reply"];
    const answer = await runtimeFetch(
      path(operation.path, { sessionID: sessionId, requestID: permissionId }),
      {
        method: operation.method,
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ reply: response }),
      },
    );
    if (!answer.ok) throw new Error(`The agent refused the answer (${answer.status})`);
  },
};

let current: PermissionActions = viaHost;

export function setPermissionActions(next: PermissionActions | null): void {
  current = next ?? viaHost;
}

export const permissionActions = (): PermissionActions => current;
