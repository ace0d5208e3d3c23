/*
 * Runs a form reply through formActions against in-memory session stores, with the network call
 * replaced by a mock. Each test sets the response, sends the reply, then looks at the request or
 * the error and at the stores. The setup puts the same form into the stores before each test, and
 * the teardown removes the provided sources again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FormRequest } from "../../contracts/agent.ts";
import { provideConnectionSource } from "../../session/send/connection.ts";
import {
  createMemorySessionStores,
  provideSessionStores,
  sessionStores,
} from "../../session/stores/session-stores.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { formActions, isGoneFormError } from "./form-actions.ts";

vi.mock("../../runtime/fetch/runtimeFetch.ts", () => ({
  runtimeFetch: async (input: string, init?: RequestInit) => {
    // Records the request before answering, so a failed reply is logged as well.
    sent.push({ path: input, body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined });
    return answer();
  },
}));

const form: FormRequest = { id: "f1", sessionID: "s1", title: "Q", fields: [] };
const record = { id: "s1", title: "s1", directory: "/p", projectID: "p", time: { created: 1, updated: 1 } };
/**
 * The mock calls this at request time, so a test can swap the response by assigning a new
 * function.
 */
let answer: () => Response = () => new Response("{}");
/**
 * vi.mock is moved above the imports, so the array its factory uses is hoisted too.
 */
const sent: Array<{ path: string; body: unknown }> = vi.hoisted(() => []);
let restoreStores: () => void;

beforeEach(() => {
  // Emptied in place because the mock keeps pushing to this same array.
  sent.length = 0;
  setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://h",
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
  provideConnectionSource({ isConnected: () => true });
  restoreStores = provideSessionStores(createMemorySessionStores());
  sessionStores().upsertGlobalSessions([record]);
  // Forms are stored by session id, which is why both tests look at form.s1 afterwards.
  sessionStores()
    .childStore("/p")
    .setState({ session: [record], form: { s1: [form] } } as never);
});
afterEach(() => {
  restoreStores();
  provideConnectionSource(null);
  setRuntimeAccess(null);
});

describe("the form card's reply", () => {
  it("goes through the session model: the answers reach the host and the form leaves the stores", async () => {
    answer = () => new Response("true", { status: 200, headers: { "content-type": "application/json" } });
    await formActions().submitFormReply("s1", "f1", { name: "yes" });
    // Finds the reply by the form id in its path, so other requests on the way don't matter.
    const reply = sent.find((request) => request.path.includes("f1"));
    expect(reply?.body).toEqual({ answers: { name: "yes" } });
    expect(sessionStores().childStore("/p").getState().form?.s1).toBeUndefined();
  });

  it("a form the agent no longer has is a gone error, and leaves the stores too", async () => {
    answer = () => new Response(JSON.stringify({ _tag: "FormNotFoundError" }), { status: 404 });
    // The catch turns the rejection into a value. Had the reply succeeded, failure would be
    // undefined and the next check would fail.
    const failure = await formActions()
      .submitFormReply("s1", "f1", { name: "yes" })
      .catch((error: unknown) => error);
    expect(isGoneFormError(failure)).toBe(true);
    expect(sessionStores().childStore("/p").getState().form?.s1).toBeUndefined();
  });
});
