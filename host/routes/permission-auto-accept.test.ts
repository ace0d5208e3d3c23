/**
 * Permission modes against the real host, the real agent and the fake model: the agent's own
 * configuration asks for edits, shell and outside directories, and the host answers for the user as
 * each session's mode says.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FakeModel } from "../../e2e/fake-model/server.ts";
import { newAgentSession, promptAgent } from "../../e2e/support/agent-sessions.ts";
import { ASKING_PERMISSIONS } from "../../e2e/support/asking-permissions.ts";
import { startHostOnDataCopy, startStack, type TestStack } from "../../e2e/support/stack.ts";
import { until } from "../../e2e/support/until.ts";
import type { LoggedEvent } from "../agent/events/event-log.ts";
import { agentEventsFor } from "../agent/events/routes.ts";
import {
  PERMISSION_AUTO_ACCEPT_PATH,
  type PermissionAppEvent,
  type PermissionMode,
  PermissionModesSnapshotSchema,
} from "../../src/contracts/permissions.ts";
import type { RunningHost } from "../server.ts";
import { permissionAutoAcceptFor } from "../services/permission-auto-accept/index.ts";
import { appEventsOf } from "../services/app-events/app-event-hub.ts";
import { collectSse } from "../../e2e/support/sse.ts";
import { APP_EVENTS_PATH, type AppBackendEvent } from "../../src/contracts/app-events.ts";

let stack: TestStack;
let fake: FakeModel;
let host: RunningHost;
let projectDir: string;
/**
 * Filled during the whole run and never emptied, so checks on it narrow it down by session or
 * request id.
 */
const logged: LoggedEvent[] = [];
/**
 * Never emptied either: the exact list in the safety test and the last entry in the space test
 * depend on what ran before them.
 */
const appEvents: PermissionAppEvent[] = [];
/** What the host's app event stream hands its clients. */
const appStream: AppBackendEvent[] = [];

/**
 * A function, since host gets its value only in beforeAll.
 */
const agent = () => host.context.agentClient;

const newSession = (parentID?: string) => newAgentSession(stack, parentID);
const prompt = (sessionID: string, text: string) => promptAgent(stack, sessionID, text);

/**
 * JSON.stringify drops an undefined directory, so the body then has no such field. The answer
 * stays unknown, and a test that needs the snapshot parses it with the schema.
 */
async function setMode(sessionId: string, mode: PermissionMode, directory?: string) {
  const answer = await fetch(host.url + PERMISSION_AUTO_ACCEPT_PATH, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ sessionId, mode, directory }),
  });
  return { status: answer.status, body: (await answer.json()) as unknown };
}

/**
 * Asks the agent itself, so a request shows up here whether or not the host has logged it. The
 * list covers the project, and callers pick out their own session.
 */
const pending = async () =>
  (
    await agent().json<{ data: Array<{ id: string; sessionID: string; action: string }> }>(
      "/api/permission/request",
      { directory: projectDir },
    )
  ).data;

/**
 * Looks at the host's log, not at the agent: an empty result means that no client was shown a
 * request of this session.
 */
const askedFor = (sessionID: string) =>
  logged.filter(
    (event) => event.payload.type === "permission.asked" && event.payload.properties.sessionID === sessionID,
  );

/** The fake model's requests that carry a tool result for a call of this tool name. */
const toolResults = (marker: string) =>
  fake.requests.filter(
    (request) =>
      JSON.stringify(request).includes(marker) && JSON.stringify(request).includes('"role":"tool"'),
  );

beforeAll(async () => {
  // The agent is configured to ask, so that there are requests for the host to answer; otherwise
  // the modes would have nothing to act on.
  stack = await startStack({ agentConfig: { permission: ASKING_PERMISSIONS } });
  ({ host, fake, projectDir } = stack);
  // The three listeners are attached before a test creates a session, so no event is missed.
  agentEventsFor(host.context).hub.log.subscribe((event) => logged.push(event));
  permissionAutoAcceptFor(host.context).onEvent((event) => appEvents.push(event));
  appEventsOf(host.context).subscribe((event) => appStream.push(event));
}, 60_000);

afterAll(async () => {
  await stack?.close();
});

describe("permission modes with the real agent", () => {
  it("answers for a session in auto and for its child, and never logs those requests", async () => {
    const parent = await newSession();
    // The mode is in place before the prompt, so the request is answered as it arises and not as
    // one already waiting.
    expect((await setMode(parent, "auto")).status).toBe(200);
    await prompt(parent, "[bash] go");
    // Command output in a request to the model proves that the shell call was allowed and ran to
    // its end.
    await until(() => toolResults("fake-bash-output").length > 0, "the command to run");

    // The child gets no mode of its own; that its edit goes through shows that the parent's mode
    // covers it.
    const child = await newSession(parent);
    await prompt(child, "[edit] go");
    // A failed read counts as "not yet", because the file may not exist until the agent has
    // written it.
    await until(
      () =>
        readFile(join(projectDir, "notes.txt"), "utf8").then(
          (text) => text.includes("edited"),
          () => false,
        ),
      "the child's edit",
    );
    // Checked after both tools have done their work, so an empty log here does not just mean that
    // the events are still on their way.
    expect(askedFor(parent)).toEqual([]);
    expect(askedFor(child)).toEqual([]);
    expect(
      logged.some(
        (event) =>
          event.payload.type === "permission.replied" &&
          [parent, child].includes(event.payload.properties.sessionID),
      ),
    ).toBe(false);
  }, 40_000);

  it("answers a request that was already pending when the session switches to auto", async () => {
    const session = await newSession();
    // No mode has been set for this session, so its request stays open for the user.
    await prompt(session, "[bash] again");
    const request = await until(
      async () => (await pending()).find((item) => item.sessionID === session),
      "the request",
    );
    // The agent lists the request a moment before its event has passed through the log.
    await until(() => askedFor(session).length > 0, "the asked event");
    // Matching an array also fixes its length, so the request was logged exactly once and under
    // the id the agent lists.
    expect(askedFor(session).map((event) => event.payload.properties)).toMatchObject([{ id: request.id }]);
    await setMode(session, "auto", projectDir);
    // The request leaving the agent's list shows that switching the mode answered it, as nobody
    // replies to it in this test.
    await until(async () => !(await pending()).some((item) => item.id === request.id), "the reply");
    // Shown to the user before, so its settling is logged for the clients to drop the card.
    await until(
      () =>
        logged.some(
          (event) =>
            event.payload.type === "permission.replied" && event.payload.properties.requestID === request.id,
        ),
      "the logged reply",
    );
  }, 40_000);

  it("in safety passes an edit inside the project and holds a shell command with both events", async () => {
    const session = await newSession();
    await setMode(session, "safety");
    await prompt(session, "[edit] safely");
    // Both the write and the edit came back to the model with their results.
    await until(
      () => toolResults("[edit] safely").length >= 2 || askedFor(session).length > 0,
      "the edit or a card",
    );
    // The wait above also ends when a card appears, so a wrongly held edit fails here at once
    // instead of running into the timeout.
    expect(askedFor(session)).toEqual([]);

    await prompt(session, "[bash] held");
    const request = await until(
      async () => (await pending()).find((item) => item.sessionID === session),
      "the held request",
    );
    await until(() => appEvents.length >= 2, "the events");
    // Mode updates are filtered out because each write in the earlier tests added one. What
    // remains covers the run so far, so this also shows that the auto sessions left nothing to the
    // user.
    expect(appEvents.filter((event) => event.type !== "quorvane:permission-auto-accept.updated")).toEqual([
      {
        type: "quorvane:permission-auto-accept.left-for-user",
        properties: { sessionId: session, permissionId: request.id, kind: "shell" },
      },
      { type: "routing-permission-held", properties: { permissionId: request.id, score: 1, kind: "shell" } },
    ]);
    // On the app stream the routing hold carries its fields at the top, as every routing event does.
    expect(appStream).toContainEqual({
      type: "routing-permission-held",
      permissionId: request.id,
      score: 1,
      kind: "shell",
    });
    // Unlike the routing event, this one keeps its fields under properties on the stream too.
    expect(appStream).toContainEqual({
      type: "quorvane:permission-auto-accept.left-for-user",
      properties: { sessionId: session, permissionId: request.id, kind: "shell" },
    });
    // A held request has to reach the log, since that is where clients learn of the card to show.
    await until(() => askedFor(session).length === 1, "the held request in the log");
    // Answers the held request so that the agent is not left waiting on it while later tests run.
    await agent().json(`/api/session/${session}/permission/${request.id}/reply`, {
      method: "POST",
      directory: projectDir,
      body: { reply: "reject" },
    });
  }, 40_000);

  it("keeps the modes across a restart with a rising revision", async () => {
    const before = PermissionModesSnapshotSchema.parse(
      await (await fetch(host.url + PERMISSION_AUTO_ACCEPT_PATH)).json(),
    );
    // A second host on a copy of the data reads what the first one saved, while the first keeps
    // running for the tests that follow.
    const again = await startHostOnDataCopy(stack, "no agent");
    try {
      const read = PermissionModesSnapshotSchema.parse(
        await (await fetch(again.url + PERMISSION_AUTO_ACCEPT_PATH)).json(),
      );
      // Compares the whole snapshot, so the restart may neither lose a mode nor raise the revision
      // by itself.
      expect(read).toEqual(before);
      const written = PermissionModesSnapshotSchema.parse(
        await (
          await fetch(again.url + PERMISSION_AUTO_ACCEPT_PATH, {
            method: "PUT",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ sessionId: "ses_x", mode: "auto" }),
          })
        ).json(),
      );
      // The revision continues from the saved value instead of starting over: if it was 3 before,
      // this write returns 4. A snapshot without a revision counts as 0.
      expect(written.revision).toBe((before.revision ?? 0) + 1);
      expect(written.modes.ses_x).toBe("auto");
    } finally {
      await again.close();
    }
  }, 20_000);
});

describe("forms over the agent's questions", () => {
  // The headers come after the spread of init, so headers passed by a caller would be replaced.
  // The directory is percent-encoded because a header cannot carry arbitrary characters, and the
  // second header names that encoding.
  const viaHost = (path: string, init: RequestInit = {}) =>
    fetch(host.url + path, {
      ...init,
      headers: {
        "content-type": "application/json",
        "x-opencode-directory": encodeURIComponent(projectDir),
        "x-opencode-directory-encoding": "uri",
      },
    });
  // Gives undefined until a form of this session is listed, which until takes as a reason to ask
  // again; the form it finds is then returned to the caller.
  const openForm = (session: string) =>
    until(async () => {
      const answer = (await (await viaHost("/api/form/request")).json()) as {
        data?: Array<{
          id: string;
          sessionID: string;
          fields: Array<{ key: string; type: string; options?: unknown[] }>;
        }>;
      };
      return answer.data?.find((form) => form.sessionID === session);
    }, "the form");

  beforeAll(async () => {
    // The host's routes work only in a trusted folder.
    const state = await (await viaHost("/api/opencode/trust")).json();
    // The state just read is posted back unchanged as the grant, so the test does not depend on
    // the names of its fields.
    const granted = await fetch(`${host.url}/api/opencode/trust`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(state),
    });
    expect(granted.status).toBe(200);
  });

  it("shows a question as one single-choice field and sends the chosen answer to the agent", async () => {
    const session = await newSession();
    await prompt(session, "[question] pick one");
    const form = await openForm(session);
    expect(form.fields).toHaveLength(1);
    expect(form.fields[0]).toMatchObject({ type: "string", options: [{ value: "Blue" }, { value: "Red" }] });
    // Answers are keyed by field, and the key is taken from the form itself because the host
    // chooses it.
    const reply = await viaHost(`/api/session/${session}/form/${form.id}/reply`, {
      method: "POST",
      body: JSON.stringify({ answers: { [form.fields[0]!.key]: "Red" } }),
    });
    expect(reply.status).toBe(200);
    // A request with a tool message can be sent only after the question tool has returned, so this
    // waits for the agent to have moved on with the answer.
    await until(
      () => toolResults("[question] pick one").some((request) => JSON.stringify(request).includes("Red")),
      "the answer",
    );
  }, 30_000);

  it("rejects the question when the form is cancelled", async () => {
    const session = await newSession();
    await prompt(session, "[question] never mind");
    const form = await openForm(session);
    const cancel = await viaHost(`/api/session/${session}/form/${form.id}/cancel`, { method: "POST" });
    expect(cancel.status).toBe(200);
    // The cancel call answers before the list is known to have changed, so the list is read again
    // until the form is gone.
    await until(async () => {
      const answer = (await (await viaHost("/api/form/request")).json()) as { data?: Array<{ id: string }> };
      return !answer.data?.some((open) => open.id === form.id);
    }, "the form to leave");
  }, 30_000);
});

describe("mode writes and space maps", () => {
  // Each row spoils one field and leaves the others valid, so the 400 can be traced to that field.
  it.each([
    ["a bad session id", { sessionId: "a/b", mode: "auto" }],
    ["an unknown mode", { sessionId: "s1", mode: "always" }],
    ["a relative directory", { sessionId: "s1", mode: "auto", directory: "project" }],
    ["an unregistered directory", { sessionId: "s1", mode: "auto", directory: "/nowhere/at/all" }],
    ["a malformed space", { sessionId: "s1", mode: "auto", directory: "/spaces/a b" }],
  ])("refuses %s with 400", async (_name, body) => {
    // Sent directly, because the type of setMode's mode parameter is narrower than the bodies
    // tried here.
    const answer = await fetch(host.url + PERMISSION_AUTO_ACCEPT_PATH, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
  });

  it("sends every client the new global snapshot on the app event stream", async () => {
    // fetch resolves once the response headers are in, so the stream is open before the mode is
    // written.
    const stream = await fetch(host.url + APP_EVENTS_PATH);
    // Collecting begins before the write and is awaited after it; awaited here, it would wait for
    // an event that nothing has caused yet.
    const events = collectSse<AppBackendEvent>(
      stream,
      (event) => event.type === "quorvane:permission-auto-accept.updated",
    );
    const written = PermissionModesSnapshotSchema.parse((await setMode("ses_streamed", "auto")).body);
    const received = await events;
    expect(received[0]?.type).toBe("event-stream-ready");
    // The event carries the same snapshot that the writer got back, revision included, so clients
    // need no further read.
    expect(received.at(-1)).toEqual({ type: "quorvane:permission-auto-accept.updated", properties: written });
  });

  it("keeps a space's map apart from the global one and announces the space", async () => {
    const global = PermissionModesSnapshotSchema.parse((await setMode("ses_g", "safety")).body);
    const space = PermissionModesSnapshotSchema.parse(
      (await setMode("ses_s", "auto", "/spaces/sp1/work")).body,
    );
    // The space counts its own revisions: its first write gives 1, although the global map has
    // been written many times by now.
    expect(space).toEqual({ modes: { ses_s: "auto" }, revision: 1 });
    expect(global.modes.ses_s).toBeUndefined();
    // Reads with the space's root while the write named the folder "work" below it; both lead to
    // the same map.
    const read = await fetch(host.url + PERMISSION_AUTO_ACCEPT_PATH, {
      headers: {
        "x-opencode-directory": encodeURIComponent("/spaces/sp1"),
        "x-opencode-directory-encoding": "uri",
      },
    });
    expect(await read.json()).toEqual(space);
    // Only the space's id is announced, not its modes, so a client has to read the map to learn
    // them. Being the last entry relies on the space write coming after the global one.
    expect(appEvents.at(-1)).toEqual({
      type: "quorvane:space-permission-stream",
      properties: { spaceId: "sp1" },
    });
  });
});
