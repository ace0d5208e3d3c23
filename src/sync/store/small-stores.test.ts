/*
 * Exercises several small sync modules against a fake agent that stands in for the host's HTTP
 * interface. Before each test a new agent is installed as the runtime access, so routes and
 * recorded calls do not carry over; afterwards the access is removed. Tests that need HTTP answers
 * register routes first, then call the module and check its result, its store or the recorded
 * calls. Tests on forms and on the send selection pass their own functions or events instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAutoReviewRunsStore } from "../auto-review/auto-review-store.ts";
import { BackendRequestError, requestBackendJson } from "../../clients/backend-json.ts";
import { setRuntimeAccess } from "../client/runtime-access.ts";
import { createFakeAgent, type FakeAgent } from "../../contracts/testing/fake-agent.ts";
import {
  applyFormEvents,
  createFormTracking,
  submitFormOnce,
  trackFormCreated,
} from "../forms/form-outcomes.ts";
import { configureSmallModel, requestSmallModel } from "../small-model/small-model.ts";
import { resolveSendSelection } from "./send-selection.ts";
import { z } from "zod";

let agent: FakeAgent;
let runtimeKey = "local";
beforeEach(() => {
  agent = createFakeAgent();
  runtimeKey = "local";
  setRuntimeAccess({
    fetch: agent.fetch,
    getApiBaseUrl: () => "",
    // Reads the variable at call time, so a changed runtimeKey is seen without installing the
    // access again.
    getRuntimeKey: () => runtimeKey,
    isRelayTunnelActive: () => false,
  });
});
afterEach(() => setRuntimeAccess(null));

describe("requestBackendJson", () => {
  const schema = z.object({ ok: z.boolean() });
  // Three ways to fail: an error body supplies message and code, a body without them falls back to
  // the text passed in, and a successful status whose body breaks the schema fails as an
  // unexpected response.
  it.each([
    [
      { status: 409, body: { error: "Busy", code: "busy" } },
      { message: "Busy", code: "busy" },
    ],
    [
      { status: 500, body: "oops" },
      { message: "Could not load", code: null },
    ],
    [
      { status: 200, body: { ok: "yes" } },
      { message: "Could not load: unexpected response", code: null },
    ],
  ])("fails %j as %j", async (answer, expected) => {
    agent.route("GET", "/api/thing", () => answer);
    // Turning the rejection into a value lets both checks look at the same error; a call that
    // succeeded would fail the instance check.
    const error = await requestBackendJson("/api/thing", {}, schema, "Could not load").catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackendRequestError);
    expect(error).toMatchObject(expected);
  });
  it("sends JSON with the query and parses the answer", async () => {
    // The number 1 in the query arrives as a string, while the JSON body keeps 2 as a number; ok
    // is true only if both hold.
    agent.route("POST", "/api/thing", (call) => ({
      ok: call.query.a === "1" && (call.body as { x: number }).x === 2,
    }));
    expect(
      await requestBackendJson(
        "/api/thing",
        { method: "POST", query: { a: 1, b: undefined }, body: { x: 2 } },
        schema,
        "x",
      ),
    ).toEqual({ ok: true });
  });
});

describe("auto-review runs", () => {
  const run = (id: string, note: string, directory = "/p") => ({ originalSessionID: id, directory, note });
  it("keeps a newer update over an older full list, and ignores runs of another space", () => {
    const reviews = createAutoReviewRunsStore({
      // Directories under /spaces/ belong to space sp1, so the steps below can address two spaces.
      spaceKeyOf: (dir) => (dir.startsWith("/spaces/") ? "sp1" : ""),
    });
    reviews.applyUpdate(
      { revision: 7, run: run("s1", "update"), originalSessionID: "s1", directory: "/p" },
      "local",
    );
    // The list at revision 5 is older than the update at 7, so s1 keeps the note "update"; s2 was
    // not known yet and is taken from the list.
    reviews.applyList("", { revision: 5, runs: [run("s1", "list"), run("s2", "list")] }, "local");
    const runs = Object.values(reviews.store.getState().runs);
    expect(runs.map((entry) => entry.note)).toEqual(["update", "list"]);
    // The run's own directory lies in another space although the event's directory does not, and
    // the run is not added.
    reviews.applyUpdate(
      { revision: 9, run: run("s3", "x", "/spaces/sp1/w"), originalSessionID: "s3", directory: "/p" },
      "local",
    );
    expect(Object.keys(reviews.store.getState().runs)).toHaveLength(2);
    // A removal sent for another space's directory leaves this space's run of that session alone.
    reviews.applyUpdate(
      { revision: 10, run: null, originalSessionID: "s1", directory: "/spaces/sp1/w" },
      "local",
    );
    expect(Object.keys(reviews.store.getState().runs)).toHaveLength(2);
    // Revision 4 is older than the list that brought s2 at 5, so this removal is ignored.
    reviews.applyUpdate({ revision: 4, run: null, originalSessionID: "s2", directory: "/p" }, "local");
    expect(Object.keys(reviews.store.getState().runs)).toHaveLength(2);
  });
  it("stays idle while the host does not offer the service", async () => {
    agent.route("GET", "/api/version", () => ({ version: "1", compatibility: { capabilities: [] } }));
    const reviews = createAutoReviewRunsStore();
    await reviews.hydrate();
    // The version request is the only call: without the capability no runs are fetched.
    expect(agent.calls.map((call) => call.path)).toEqual(["/api/version"]);
  });
  it("puts a run back when stopping it fails", async () => {
    agent.route("DELETE", "/api/auto-review/runs/s1", () => ({ status: 500, body: { error: "no" } }));
    const reviews = createAutoReviewRunsStore();
    reviews.applyUpdate(
      { revision: 1, run: run("s1", "x"), originalSessionID: "s1", directory: "/p" },
      "local",
    );
    // The failed answer's error text reaches the caller, and the run is in the store again
    // afterwards.
    await expect(reviews.removeRun("s1", "/p")).rejects.toThrow("no");
    expect(Object.keys(reviews.store.getState().runs)).toHaveLength(1);
  });
});

describe("form outcomes", () => {
  const form = { id: "f1", sessionID: "s", title: "", fields: [], source: { messageID: "m", callID: "c" } };
  it("sends one reply while the first still runs", async () => {
    const tracking = createFormTracking();
    let release: (() => void) | undefined;
    // The promise settles only when release is called, so the second submit starts while the first
    // is still pending.
    const submit = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const first = submitFormOnce(tracking, "f1", submit);
    const second = submitFormOnce(tracking, "f1", submit);
    release?.();
    await Promise.all([first, second]);
    expect(submit).toHaveBeenCalledTimes(1);
  });
  it("forgets every form of a deleted session", () => {
    const tracking = createFormTracking();
    trackFormCreated(tracking, form, "/p");
    // This form differs in both id and call id but shares the session, so one deletion has to
    // remove two tracked forms.
    trackFormCreated(tracking, { ...form, id: "f2", source: { messageID: "m", callID: "c2" } }, "/p");
    expect(tracking.seen.size).toBe(2);
    applyFormEvents(tracking, "/p", [{ type: "session.deleted", properties: { sessionID: "s" } }]);
    expect(tracking.seen.size).toBe(0);
  });
});

describe("send selection", () => {
  it("answers neither model nor agent when both already match", async () => {
    const session = {
      id: "s",
      title: "",
      directory: "/p",
      projectID: "x",
      time: { created: 1, updated: 1 },
      agent: "build",
      model: { providerID: "p", id: "m" },
    };
    // Remote and local are the same object here, so the two copies cannot disagree.
    const deps = { readSession: async () => session, localSession: () => session };
    expect(
      await resolveSendSelection("s", "/p", { providerID: "p", modelID: "m", agent: "build" }, deps),
    ).toEqual({});
    // Model n and agent plan both differ from the session's m and build, so both are answered.
    expect(
      await resolveSendSelection("s", "/p", { providerID: "p", modelID: "n", agent: "plan" }, deps),
    ).toEqual({
      model: { providerID: "p", id: "n" },
      agent: "plan",
    });
    // The agent's record matches but the copy the views show is older: the model is applied again.
    const stale = { ...session, model: { providerID: "p", id: "old" } };
    expect(
      await resolveSendSelection(
        "s",
        "/p",
        { providerID: "p", modelID: "m", agent: "build" },
        { readSession: async () => session, localSession: () => stale },
      ),
    ).toEqual({ model: { providerID: "p", id: "m" } });
    // No agent is chosen in this case, so the failed read is tolerated and the wanted model comes
    // back without a comparison.
    const failing = {
      readSession: async () => Promise.reject(new Error("x")),
      localSession: () => undefined,
    };
    expect(await resolveSendSelection("s", "/p", { providerID: "p", modelID: "m" }, failing)).toEqual({
      model: { providerID: "p", id: "m" },
    });
  });
});

describe("small-model texts", () => {
  const error = vi.fn();
  beforeEach(() => {
    // The mock is shared by the tests of this group, so earlier calls must be cleared for the
    // not-called check to mean anything.
    error.mockReset();
    configureSmallModel({ notifier: { error } });
  });
  it("answers null silently for a status the caller stays silent for", async () => {
    agent.route("POST", "/api/small-model/generate", () => ({
      status: 404,
      body: { error: "No small model is configured" },
    }));
    expect(
      await requestSmallModel({ prompt: "q", sessionID: "ses_1" }, { silentStatuses: [404] }),
    ).toBeNull();
    expect(error).not.toHaveBeenCalled();
    // Silence concerns the notifier only; the request was still sent with its prompt and session
    // id.
    expect(agent.calls[0]?.body).toMatchObject({ prompt: "q", sessionID: "ses_1" });
  });
  it("returns the model's text, and reports other failures while answering null", async () => {
    agent.route("POST", "/api/small-model/generate", () => ({ text: "Short." }));
    expect(await requestSmallModel({ prompt: "q" })).toBe("Short.");
    // Registered again for the same path, the route now answers 502, a status that is not in any
    // silent list here.
    agent.route("POST", "/api/small-model/generate", () => ({ status: 502, body: { error: "down" } }));
    expect(await requestSmallModel({ prompt: "q" })).toBeNull();
    // The title is the translated text for the failure, and the description is the error string of
    // the answer's body.
    expect(error).toHaveBeenCalledWith("The small model could not answer", { description: "down" });
  });
});
