import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { composerSessionStatePort } from "../../session/lifecycle/lifecycle.ts";
import {
  createMemorySessionStores,
  provideSessionStores,
  sessionStores,
} from "../../session/stores/session-stores.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { projectsPort } from "../environment.ts";
import { sessionMovePort } from "./session-move-port.ts";

const record = { id: "s1", title: "s1", directory: "/a", projectID: "p", time: { created: 1, updated: 1 } };
const message = { id: "m1", role: "user", sessionID: "s1", time: { created: 1 } };
let status = 200;
const undo: Array<() => void> = [];
const followed: string[] = [];

beforeEach(() => {
  followed.length = 0;
  setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://h",
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
  undo.push(
    provideSessionStores(createMemorySessionStores()),
    projectsPort.install({ fetch: async () => new Response("{}", { status }) }),
    composerSessionStatePort.install({
      followSessionMove: (target) => void followed.push(`${target.sessionId}→${target.directory}`),
    }),
  );
  sessionStores().upsertGlobalSessions([record]);
  sessionStores()
    .childStore("/a")
    .setState({ session: [record], message: { s1: [message] }, part: { m1: [] } } as never);
});
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
  setRuntimeAccess(null);
});

describe("the server's relocation of a session", () => {
  it("moves the record, its messages and its queued prompts into the new directory's store", async () => {
    status = 200;
    await sessionMovePort.current.relocate("s1", "/a", "/b");
    const destination = sessionStores().childStore("/b").getState();
    expect(destination.session?.map((entry) => [entry.id, entry.directory])).toEqual([["s1", "/b"]]);
    expect(destination.message.s1?.map((entry) => entry.id)).toEqual(["m1"]);
    expect(sessionStores().childStore("/a").getState().session).toEqual([]);
    expect(sessionStores().globalSession("s1")?.directory).toBe("/b");
    expect(followed).toEqual(["s1→/b"]);
  });

  it("leaves the stores alone when the server refuses the move", async () => {
    status = 409;
    await expect(sessionMovePort.current.relocate("s1", "/a", "/b")).rejects.toThrow();
    expect(
      sessionStores()
        .childStore("/a")
        .getState()
        .session?.map((entry) => entry.id),
    ).toEqual(["s1"]);
    expect(followed).toEqual([]);
  });
});
