/*
 * Starts one host over a temporary data directory and checks over HTTP which folders it keeps as
 * registered directories. The stored list is seeded before the host starts, so the first test sees
 * how old entries are treated, while the others go through the register and unregister routes. The
 * tests share the host and its list, and they confirm each outcome by listing again in a separate
 * request.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testHostOptions } from "../../../e2e/support/host-options.ts";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import { agentOperations, DirectoryListAnswerSchema } from "../../../src/contracts/agent.ts";
import { type RunningHost, startHost } from "../../server.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;

beforeAll(async () => {
  temp = await makeTempDir("qv-roots-");
  const dataDir = join(temp.path, "data");
  // Roots stored before the root folder and the home folder were refused.
  await mkdir(join(dataDir, "agent-gateway"), { recursive: true });
  // Has to be on disk before startHost runs, so the host meets these entries as stored state and
  // not as registrations it could refuse.
  await writeFile(
    join(dataDir, "agent-gateway", "directories.json"),
    JSON.stringify({ directories: ["/", homedir()] }),
  );
  host = await startHost(testHostOptions(temp.path, { dataDir }));
});
afterAll(async () => {
  // Setup may fail before either variable is set, hence the optional calls. The host closes first
  // because its data directory lies inside the folder removed next.
  await host?.close();
  await temp?.remove();
});

async function directories(
  name: "directory.register" | "directory.unregister",
  directory: string,
  headers: Record<string, string> = {},
) {
  const { method, path } = agentOperations[name];
  const response = await fetch(`${host.url}${path}`, {
    method,
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify({ directory }),
  });
  return { status: response.status, body: await response.json() };
}

async function roots(): Promise<string[]> {
  const response = await fetch(`${host.url}${agentOperations["directory.list"].path}`);
  // Parsing throws on an answer that does not fit the schema, so an error body cannot pass for a
  // list that merely lacks the folder.
  return DirectoryListAnswerSchema.parse(await response.json()).data;
}

describe("registered directories", () => {
  it("leaves out the root folder and the home folder stored earlier", async () => {
    const listed = await roots();
    expect(listed).not.toContain("/");
    expect(listed).not.toContain(homedir());
  });

  it.each([
    ["the root folder", "/"],
    ["the home folder", homedir()],
    ["the home folder, spelt with a trailing slash", `${homedir()}/`],
  ])("refuses %s as a root", async (_label, directory) => {
    const answer = await directories("directory.register", directory);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ _tag: "InvalidRequestError" });
    // Drops one trailing slash before looking: "/home/me/" is searched as "/home/me", while "/"
    // becomes empty and falls back to "/".
    expect(await roots()).not.toContain(directory.replace(/\/$/, "") || "/");
  });

  it("registers a folder and unregisters it again; unregistering an unknown one changes nothing", async () => {
    const folder = join(temp.path, "project");
    await mkdir(folder);
    const registered = await directories("directory.register", folder);
    expect(registered.status).toBe(200);
    expect(registered.body.data).toContain(folder);

    // A page of another origin cannot take the folder away.
    const foreign = await directories("directory.unregister", folder, { Origin: "http://evil.example" });
    expect(foreign.status).toBe(403);
    // The 403 alone would not show that the folder stayed registered, so the list is read again.
    expect(await roots()).toContain(folder);

    const unregistered = await directories("directory.unregister", folder);
    expect(unregistered.status).toBe(200);
    expect(unregistered.body.data).not.toContain(folder);
    expect(await roots()).not.toContain(folder);

    // An absolute path that was never registered still gets 200, so unregistering can be repeated;
    // a relative path is refused with 400.
    const again = await directories("directory.unregister", join(temp.path, "never-registered"));
    expect(again.status).toBe(200);
    expect((await directories("directory.unregister", "relative/path")).status).toBe(400);
  });
});
