/*
 * Drives the reconciliation of open permissions and forms with the agent's lists, without a hub or
 * an agent. Tracked events build up the open requests, then a helper reconciles one directory
 * against given lists and reduces each emitted event to its type and request id. The expected
 * arrays therefore check the order of events as well as their content.
 */
import { describe, expect, it } from "vitest";
import type { ServerEvent } from "../../../src/contracts/agent-events.ts";
import { OpenRequests } from "./open-requests.ts";

const asked = (id: string, sessionID = "ses_1"): ServerEvent => ({
  type: "permission.asked",
  properties: { id, sessionID, action: "bash", resources: [] },
});
const formCreated = (id: string, sessionID = "ses_1"): ServerEvent => ({
  type: "form.created",
  properties: { sessionID, form: { id, sessionID, title: "", fields: [] } },
});

/** Reconciles with `emit` logging (and so tracking) each event, as the hub does. */
function reconcile(
  requests: OpenRequests,
  directory: string,
  permissions: unknown[] | null,
  questions: unknown[] | null,
) {
  const events: ServerEvent[] = [];
  // Tracking inside the callback matters: reconcile looks up its open requests again before each
  // ask, so an event has to be noted before the next entry is decided.
  requests.reconcile(directory, permissions as never, questions as never, (payload) => {
    events.push(payload);
    requests.track(directory, payload);
  });
  // The opening quote in the pattern keeps "sessionID" from matching, so a reply yields its
  // requestID and a created form the id nested in it.
  return events.map(
    (event) =>
      `${event.type} ${JSON.stringify(event.properties).match(/"(?:id|requestID|formID)":"([^"]+)"/)?.[1]}`,
  );
}

describe("OpenRequests.reconcile", () => {
  it("settles what the agent no longer holds and asks what the log never showed, in that directory only", () => {
    const requests = new OpenRequests();
    requests.track("/a", asked("per_gone"));
    requests.track("/a", asked("per_kept"));
    requests.track("/b", asked("per_elsewhere"));
    requests.track("/a", formCreated("que_gone"));
    const events = reconcile(
      requests,
      "/a",
      [
        { id: "per_kept", sessionID: "ses_1", action: "bash" },
        { id: "per_new", sessionID: "ses_1", action: "edit" },
      ],
      [{ id: "que_new", sessionID: "ses_1", questions: [] }],
    );
    // Permissions come before forms, and within each kind settling comes before asking.
    // per_elsewhere is absent from the list too, but it is open in /b and so stays untouched.
    expect(events).toEqual([
      "permission.replied per_gone",
      "permission.asked per_new",
      "form.settled que_gone",
      "form.created que_new",
    ]);
  });

  it("changes nothing of a kind whose list could not be read", () => {
    const requests = new OpenRequests();
    requests.track("/a", asked("per_open"));
    requests.track("/a", formCreated("que_open"));
    expect(reconcile(requests, "/a", null, null)).toEqual([]);
    // An empty list, unlike null, was read and holds nothing, so the open form is settled.
    expect(reconcile(requests, "/a", null, [])).toEqual(["form.settled que_open"]);
  });

  it("asks a request the agent lists twice only once, and forgets what a reply settled", () => {
    const requests = new OpenRequests();
    const twice = [
      { id: "per_1", sessionID: "ses_1", action: "bash" },
      { id: "per_1", sessionID: "ses_1", action: "bash" },
    ];
    expect(reconcile(requests, "/a", twice, null)).toEqual(["permission.asked per_1"]);
    requests.track("/a", {
      type: "permission.replied",
      properties: { sessionID: "ses_1", requestID: "per_1" },
    });
    // The reply already removed per_1, so the empty list finds nothing left to settle.
    expect(reconcile(requests, "/a", [], null)).toEqual([]);
  });
});
