/** The permission requests and questions the log shows open, and their reconciliation with the agent's lists. */
import type { ServerEvent } from "../../../src/contracts/agent-events.ts";
import type { Json } from "./agent-event.ts";
import { formFromQuestion, permissionFromAgent } from "./records.ts";

interface OpenRequest {
  sessionID: string;
  directory: string;
}

/** Follows the logged events to know which permissions and forms are open, and where. */
export class OpenRequests {
  private readonly permissions = new Map<string, OpenRequest>();
  private readonly forms = new Map<string, OpenRequest>();

  /** Notes what a logged event opens or settles. */
  track(directory: string, payload: ServerEvent): void {
    switch (payload.type) {
      case "permission.asked":
        this.permissions.set(payload.properties.id, { sessionID: payload.properties.sessionID, directory });
        break;
      case "permission.replied":
        this.permissions.delete(payload.properties.requestID);
        break;
      case "form.created":
        this.forms.set(payload.properties.form.id, { sessionID: payload.properties.sessionID, directory });
        break;
      case "form.settled":
        this.forms.delete(payload.properties.formID);
        break;
      default:
        break;
    }
  }

  /**
   * The events that bring a directory's open requests in line with the agent's lists of pending ones
   * (null: that list could not be read, so nothing of its kind changes): requests the agent no longer
   * holds are settled, requests it holds that the log never showed are asked. Each event goes to `emit`
   * at once, which logs it (and so tracks it) before the next is decided.
   */
  reconcile(
    directory: string,
    permissions: Json[] | null,
    questions: Json[] | null,
    emit: (payload: ServerEvent) => void,
  ): void {
    if (permissions) {
      const present = new Set(permissions.map((request) => String(request.id)));
      for (const [id, open] of this.permissions) {
        if (open.directory === directory && !present.has(id)) {
          emit({ type: "permission.replied", properties: { sessionID: open.sessionID, requestID: id } });
        }
      }
      for (const request of permissions) {
        if (!this.permissions.has(String(request.id))) {
          emit({ type: "permission.asked", properties: permissionFromAgent(request) });
        }
      }
    }
    if (questions) {
      const present = new Set(questions.map((request) => String(request.id)));
      for (const [id, open] of this.forms) {
        if (open.directory === directory && !present.has(id)) {
          // Settled while the stream was down; how is not known.
          emit({
            type: "form.settled",
            properties: { sessionID: open.sessionID, formID: id, disposition: "cancelled" },
          });
        }
      }
      for (const request of questions) {
        if (!this.forms.has(String(request.id))) {
          const form = formFromQuestion(request);
          emit({ type: "form.created", properties: { sessionID: form.sessionID, form } });
        }
      }
    }
  }
}
