/*
 * Runs the plugin configuration routes over real HTTP, against a started host and a small local
 * npm registry. The tests share one project and one opencode.json and must run in order: later
 * ones use entries and scripts that earlier ones left behind. Most send a request and then read
 * the file from disk, so the answer and the stored result are both checked.
 */
import { mkdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ConfigWriteAnswerSchema,
  PLUGIN_FILES_PATH,
  PLUGIN_REGISTRY_PATH,
  PLUGIN_UPDATE_TO_LATEST_PATH,
  PLUGINS_PATH,
  PluginRegistryAnswerSchema,
} from "../../../src/contracts/config-stores.ts";
import { encodeDirectoryHeader } from "../../../src/contracts/agent.ts";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import { configFilesOf } from "../../services/config-files/service.ts";

/** A registry of three packages that can be switched off, as an offline machine sees it. */
let registry: Server;
/**
 * The registry's handler reads this on each request, so a test can take the registry down and
 * bring it back without restarting anything.
 */
let registryDown = false;
/**
 * The keys are request paths exactly as they arrive. Node does not decode them, so the slash
 * inside a scoped name stays "%2F" here.
 */
const PACKAGES: Record<string, { latest: string; versions: string[] }> = {
  "/tidy-plugin": { latest: "2.0.0", versions: ["1.0.0", "2.0.0"] },
  "/@acme%2Fwatch": { latest: "1.4.0", versions: ["1.4.0"] },
  "/late-plugin": { latest: "3.1.0", versions: ["3.0.0", "3.1.0"] },
};

let stack: TestStack;
let project: string;

/**
 * Sends a request for the test project. Extra headers are spread last and can replace the
 * defaults. An answer that is not JSON gives a null body instead of throwing, so its status can
 * still be checked.
 */
async function request(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(new URL(path, stack.host.url), {
    method,
    headers: {
      ...encodeDirectoryHeader(project),
      ...(body !== undefined ? { "content-type": "application/json" } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json().catch(() => null)) as Record<string, unknown>,
  };
}

/**
 * Returns the raw text, so comparing it before and after a refused request also shows a mere
 * reformatting of the file.
 */
const configText = () => readFile(join(project, "opencode.json"), "utf8");
const projectPlugins = async () => JSON.parse(await configText()).plugin as unknown[];

beforeAll(async () => {
  // Answers 503 while switched off, 404 for an unknown package, and otherwise the two fields of a
  // package document given here: the latest tag, and the versions as keys of an object.
  registry = createServer((incoming, response) => {
    const found = PACKAGES[incoming.url ?? ""];
    if (registryDown) response.writeHead(503).end();
    else if (!found) response.writeHead(404, { "content-type": "application/json" }).end("{}");
    else
      response.writeHead(200, { "content-type": "application/json" }).end(
        JSON.stringify({
          "dist-tags": { latest: found.latest },
          versions: Object.fromEntries(found.versions.map((version) => [version, {}])),
        }),
      );
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // address is built after this wait.
  await new Promise<void>((done) => registry.listen(0, "127.0.0.1", done));
  const npmRegistry = `http://127.0.0.1:${(registry.address() as AddressInfo).port}`;
  // The registry must be up by now, since the host is given its address at start.
  stack = await startStack({ host: { npmRegistry } });
  project = stack.projectDir;
  // The order matters: later tests address the first two entries by index. The list holds the same
  // package twice in different versions, an entry with options, a package the registry lacks, a
  // missing path, a git source and a malformed name.
  await writeFile(
    join(project, "opencode.json"),
    JSON.stringify({
      plugin: [
        "tidy-plugin@1.0.0",
        ["@acme/watch", { interval: 5 }],
        "ghost-plugin",
        "tidy-plugin@9.9.9",
        "./plugins-missing/local.ts",
        "github:acme/plugin#main",
        "Not A Package",
      ],
    }),
  );
  // A script in the older singular folder, which the agent loads too.
  await mkdir(join(project, ".opencode", "plugin"), { recursive: true });
  await writeFile(join(project, ".opencode", "plugin", "old.js"), "old");
  // Opened (and trusted) with these plugins in its file; the agent never installs them meanwhile.
  await stack.driver.openDirectory();
}, 120_000);
afterAll(async () => {
  // If the setup failed early, either of the two may be unset; the optional call and the check
  // below still let the teardown finish.
  await stack?.close();
  await new Promise<void>((done) => (registry ? registry.close(() => done()) : done()));
});

describe("the plugin list", () => {
  it("lists each entry of the project's file in its order, with its options and what the disk tells of it", async () => {
    const { status, body } = await request("GET", PLUGINS_PATH);
    expect(status).toBe(200);
    const entry = (spec: string, kind: string, options?: unknown) => ({
      id: `project:${spec}`,
      spec,
      ...(options !== undefined ? { options } : {}),
      scope: "project",
      registry: { kind },
    });
    // The user's file has no plugin list: no entry of the user's.
    expect(body.entries).toEqual([
      entry("tidy-plugin@1.0.0", "npm-network"),
      entry("@acme/watch", "npm-network", { interval: 5 }),
      entry("ghost-plugin", "npm-network"),
      entry("tidy-plugin@9.9.9", "npm-network"),
      entry("./plugins-missing/local.ts", "path-missing"),
      entry("github:acme/plugin#main", "git-ok"),
      entry("Not A Package", "npm-network"),
    ]);
  });
});

describe("the registry status of configured plugins", () => {
  it("checks each package against the registry, and paths and git sources by their form", async () => {
    const answer = await request("GET", PLUGIN_REGISTRY_PATH);
    expect(answer.status).toBe(200);
    const { info } = PluginRegistryAnswerSchema.parse(answer.body);
    expect(info).toMatchObject({
      "tidy-plugin@1.0.0": {
        kind: "npm-ok",
        currentVersion: "1.0.0",
        latestVersion: "2.0.0",
        hasUpdate: true,
      },
      "@acme/watch": { kind: "npm-ok", currentVersion: null, latestVersion: "1.4.0", hasUpdate: false },
      "ghost-plugin": { kind: "npm-missing-package" },
      "tidy-plugin@9.9.9": { kind: "npm-missing-version" },
      "./plugins-missing/local.ts": { kind: "path-missing" },
      "github:acme/plugin#main": { kind: "git-ok" },
      "Not A Package": { kind: "npm-malformed" },
    });
  });

  it("says the registry is unreachable when it is, and asks again once it is back", async () => {
    // While the registry is down, adding a package still succeeds and its status is npm-network.
    // Updating needs the latest version number, so that request is refused with 503.
    registryDown = true;
    try {
      // A package this host has not read yet (the others are kept for a minute).
      expect(
        (await request("POST", PLUGINS_PATH, { spec: "late-plugin@3.0.0", scope: "project" })).status,
      ).toBe(200);
      const { info } = PluginRegistryAnswerSchema.parse((await request("GET", PLUGIN_REGISTRY_PATH)).body);
      expect(info["late-plugin@3.0.0"]).toEqual({ kind: "npm-network" });
      const refused = await request("POST", PLUGIN_UPDATE_TO_LATEST_PATH, {
        id: "project:late-plugin@3.0.0",
      });
      expect(refused).toEqual({
        status: 503,
        body: { error: "The npm registry cannot be reached", code: "REGISTRY_UNAVAILABLE" },
      });
      // The refused update must leave the old pin in the file.
      expect(await projectPlugins()).toContain("late-plugin@3.0.0");
    } finally {
      // Reset even when an assertion fails, since later tests need the registry to answer.
      registryDown = false;
    }
    // The same package reads as npm-ok on the next request, so the failed read must not be kept
    // the way a successful one is.
    const { info } = PluginRegistryAnswerSchema.parse((await request("GET", PLUGIN_REGISTRY_PATH)).body);
    expect(info["late-plugin@3.0.0"]).toMatchObject({
      kind: "npm-ok",
      hasUpdate: true,
      latestVersion: "3.1.0",
    });
  });

  it("adds a spec given with blanks trimmed and with its options, at the end, once: its earlier entry goes", async () => {
    const before = await projectPlugins();
    // The entry comes from the previous test; without it, the replacement below would prove
    // nothing.
    expect(before).toContain("late-plugin@3.0.0");
    const answer = await request("POST", PLUGINS_PATH, {
      spec: "  late-plugin@3.0.0  ",
      options: { fast: true },
      scope: "project",
    });
    expect(answer.status).toBe(200);
    // The earlier plain string is gone, and the new entry stands last as a pair of spec and
    // options. The blanks around the spec did not make it a different entry.
    expect(await projectPlugins()).toEqual([
      ...before.filter((entry) => entry !== "late-plugin@3.0.0"),
      ["late-plugin@3.0.0", { fast: true }],
    ]);
  });

  it("refuses to add a package the registry says cannot load", async () => {
    // In contrast to an unreachable registry, each of these has a definite negative result, and
    // the answer names it in brackets.
    for (const [spec, kind] of [
      ["ghost-two", "npm-missing-package"],
      ["tidy-plugin@7.0.0", "npm-missing-version"],
      ["Bad Name", "npm-malformed"],
      ["./plugins-missing/other.ts", "path-missing"],
    ]) {
      const answer = await request("POST", PLUGINS_PATH, { spec, scope: "project" });
      expect(answer).toEqual({
        status: 422,
        body: { error: `The plugin "${spec}" cannot be loaded (${kind})`, code: "UNLOADABLE_SPEC" },
      });
    }
    expect(await projectPlugins()).not.toContain("ghost-two");
  });
});

describe("updating an entry to the latest version", () => {
  it("pins the entry to latest in its place, keeping its options", async () => {
    const answer = await request("POST", PLUGIN_UPDATE_TO_LATEST_PATH, { id: "project:@acme/watch" });
    expect(answer.status).toBe(200);
    ConfigWriteAnswerSchema.parse(answer.body);
    expect((await projectPlugins())[1]).toEqual(["@acme/watch@1.4.0", { interval: 5 }]);
    // An entry without options stays a plain string: 1.0.0 becomes 2.0.0 at index 0, and the other
    // entry of the package, 9.9.9, is left as it is.
    await request("POST", PLUGIN_UPDATE_TO_LATEST_PATH, { id: "project:tidy-plugin@1.0.0" });
    expect((await projectPlugins())[0]).toBe("tidy-plugin@2.0.0");
  });

  it.each([
    ["an id without a scope", { id: "tidy-plugin@2.0.0" }, 400],
    // The whole id is no scope's name, though all but its last letter is one.
    ["an id without a colon", { id: "projectx" }, 400],
    ["an unknown scope", { id: "team:tidy-plugin@2.0.0" }, 400],
    ["an entry that is not configured", { id: "project:absent-plugin" }, 404],
    ["a package the registry lacks", { id: "project:ghost-plugin" }, 422],
    ["a local path", { id: "project:./plugins-missing/local.ts" }, 422],
    ["no id", {}, 400],
  ])("refuses %s", async (_name, body, status) => {
    const before = await configText();
    expect((await request("POST", PLUGIN_UPDATE_TO_LATEST_PATH, body)).status).toBe(status);
    // Identical text shows that the refusal came without any rewriting of the file.
    expect(await configText()).toBe(before);
  });

  it.each([
    [
      "a scope that is no scope",
      { id: "team:tidy-plugin@2.0.0" },
      { error: '"team:tidy-plugin@2.0.0" is not a plugin entry id' },
    ],
    [
      "an entry that is not configured",
      { id: "project:absent-plugin" },
      { error: 'The plugin "absent-plugin" is not configured' },
    ],
    [
      "a package the registry lacks",
      { id: "project:ghost-plugin" },
      { error: 'The plugin "ghost-plugin" has no registry version to update to', code: "UNLOADABLE_SPEC" },
    ],
  ])("says why it refuses %s", async (_name, body, refusal) => {
    // Compares the whole body, so a refusal listed without a code must not carry one.
    expect((await request("POST", PLUGIN_UPDATE_TO_LATEST_PATH, body)).body).toEqual(refusal);
  });
});

describe("new plugin files", () => {
  const script = "export const Hello = async () => ({})\n";
  // Content and scope have defaults, so a test names just what it varies.
  const create = (fileName: string, content = script, scope = "project") =>
    request("POST", PLUGIN_FILES_PATH, { fileName, content, scope });

  it("writes the script into the project's plugin folder and never over an existing one", async () => {
    expect((await create("hello.ts")).status).toBe(200);
    expect(await readFile(join(project, ".opencode", "plugins", "hello.ts"), "utf8")).toBe(script);

    // Different content for the same name is still a conflict; creating never replaces a script.
    expect(await create("hello.ts", "x")).toEqual({
      status: 409,
      body: { error: 'A plugin file named "hello.ts" already exists', code: "FILE_EXISTS" },
    });
    // "old.js" lies in the singular folder while new scripts go into the plural one, so a name
    // must be free in both.
    expect((await create("old.js", "x")).status).toBe(409);
    expect(await readFile(join(project, ".opencode", "plugins", "hello.ts"), "utf8")).toBe(script);
    expect(await readFile(join(project, ".opencode", "plugin", "old.js"), "utf8")).toBe("old");
  });

  it.each([
    ["a path", "../escape.ts"],
    ["a nested path", "sub/escape.ts"],
    ["a backslash path", "..\\escape.ts"],
    ["a hidden name", ".escape.ts"],
    ["an extension the agent does not load", "escape.md"],
    ["no extension", "escape"],
    ["an empty name", ""],
  ])("refuses %s as the file name", async (_name, fileName) => {
    expect((await create(fileName)).status).toBe(400);
    // Looks where an accepted path would have landed: from the plugins folder, "../escape.ts"
    // leads to .opencode and "sub/escape.ts" to its sub folder.
    for (const folder of [project, join(project, ".opencode"), join(project, ".opencode", "plugins", "sub")])
      await expect(readFile(join(folder, "escape.ts"))).rejects.toThrow();
  });

  it("refuses empty content, and a plugin folder that links out of the agent's folder", async () => {
    expect((await create("empty.ts", "")).status).toBe(400);
    const userHome = await configFilesOf(stack.host.context).userConfigHome();
    const outside = await makeTempDir("qv-plugins-outside-");
    await mkdir(userHome, { recursive: true });
    // The user's plugins folder becomes a link to a directory elsewhere, so a script written
    // through it would end up outside the config home.
    await symlink(outside.path, join(userHome, "plugins"));
    try {
      expect(await create("out.ts", script, "user")).toMatchObject({
        status: 400,
        body: { code: "UNSAFE_PATH" },
      });
      await expect(readFile(join(outside.path, "out.ts"))).rejects.toThrow();
    } finally {
      // Removes the link, not its target. It has to go because a later test makes a real plugins
      // folder at this place.
      await rm(join(userHome, "plugins"));
      await outside.remove();
    }
  });
});

describe("changing an entry in its place", () => {
  const change = (body: Record<string, unknown>) => request("PATCH", PLUGINS_PATH, body);

  it("replaces the package named by the entry and its options where it stands, and drops options not given", async () => {
    // Remembers the position first, so the checks below show that the entry was changed where it
    // stood and not moved to the end.
    const at = (await projectPlugins()).indexOf("github:acme/plugin#main");
    expect(
      (
        await change({
          id: "project:github:acme/plugin#main",
          spec: "github:acme/plugin#v2",
          options: { a: 1 },
        })
      ).status,
    ).toBe(200);
    expect((await projectPlugins())[at]).toEqual(["github:acme/plugin#v2", { a: 1 }]);
    // The same spec without options turns the pair back into a plain string: a change sets the
    // options anew and does not merge them with the old ones.
    expect(
      (await change({ id: "project:github:acme/plugin#v2", spec: "github:acme/plugin#v2" })).status,
    ).toBe(200);
    expect((await projectPlugins())[at]).toBe("github:acme/plugin#v2");
  });

  it.each([
    ["a package entry", "ghost-plugin"],
    ["a path entry", "./plugins-missing/local.ts"],
  ])("changes only the options of %s that cannot load, in its place", async (_name, spec) => {
    const at = (await projectPlugins()).indexOf(spec);
    expect(at).toBeGreaterThan(-1);
    // The spec is unchanged, so an entry that cannot load may still have its options edited. A new
    // spec of this kind is refused with 422 further down.
    const answer = await change({ id: `project:${spec}`, spec, options: { retry: 2 } });
    expect(answer.status).toBe(200);
    expect((await projectPlugins())[at]).toEqual([spec, { retry: 2 }]);
  });

  it("drops another entry of the same plugin, so the plugin stands once, in the changed entry's place", async () => {
    const before = await projectPlugins();
    expect(before[0]).toBe("tidy-plugin@2.0.0");
    const answer = await change({ id: "project:tidy-plugin@9.9.9", spec: "tidy-plugin@2.0.0" });
    expect(answer.status).toBe(200);
    // The list held 2.0.0 at index 0 and 9.9.9 further on. Changing 9.9.9 to 2.0.0 drops the first
    // entry and keeps the changed one in its own place, so the entries before it move up by one.
    expect(await projectPlugins()).toEqual(
      before.slice(1).map((entry) => (entry === "tidy-plugin@9.9.9" ? "tidy-plugin@2.0.0" : entry)),
    );
  });

  it("takes a new local path relative to the project, not to its agent folder", async () => {
    await mkdir(join(project, "local-plugins"), { recursive: true });
    await writeFile(join(project, "local-plugins", "near.ts"), "export {}\n");
    const at = (await projectPlugins()).indexOf("github:acme/plugin#v2");
    // The script exists below the project root and not below .opencode, so reading the path from
    // the agent folder would give path-missing and a 422.
    const answer = await change({ id: "project:github:acme/plugin#v2", spec: "./local-plugins/near.ts" });
    expect(answer.status).toBe(200);
    expect((await projectPlugins())[at]).toBe("./local-plugins/near.ts");

    // A file address is read as the path it encodes.
    await writeFile(join(project, "local-plugins", "near copy.ts"), "export {}\n");
    const address = `file://${join(project, "local-plugins", "near%20copy.ts")}`;
    expect((await request("POST", PLUGINS_PATH, { spec: address, scope: "project" })).status).toBe(200);
    // The address is stored as it was sent, still with "%20", and the removal below names it by
    // that same text.
    expect(await projectPlugins()).toContain(address);
    expect((await request("DELETE", PLUGINS_PATH, { spec: address, scope: "project" })).status).toBe(200);
    expect(await projectPlugins()).not.toContain(address);
  });

  const notEntry = (id: string) => ({ error: `"${id}" is not a plugin entry id` });
  const unloadable = (spec: string, kind: string) => ({
    error: `The plugin "${spec}" cannot be loaded (${kind})`,
    code: "UNLOADABLE_SPEC",
  });
  // Most rows name the "near.ts" entry left by the previous test. It must exist, or the new spec
  // would not be what gets refused. The id "github:acme/plugin#v2" does have a colon, but "github"
  // is no scope, hence 400 and not 404.
  it.each([
    [
      "a new package that cannot load",
      { id: "project:./local-plugins/near.ts", spec: "ghost-three" },
      422,
      unloadable("ghost-three", "npm-missing-package"),
    ],
    [
      "a new version the registry lacks",
      { id: "project:./local-plugins/near.ts", spec: "tidy-plugin@7.0.0" },
      422,
      unloadable("tidy-plugin@7.0.0", "npm-missing-version"),
    ],
    [
      "a new spec that is no package name",
      { id: "project:./local-plugins/near.ts", spec: "Bad Name" },
      422,
      unloadable("Bad Name", "npm-malformed"),
    ],
    [
      "a new path that does not exist",
      { id: "project:./local-plugins/near.ts", spec: "./local-plugins/far.ts" },
      422,
      unloadable("./local-plugins/far.ts", "path-missing"),
    ],
    [
      "an entry that is not configured",
      { id: "project:absent-plugin", spec: "github:x/y" },
      404,
      { error: 'The plugin "absent-plugin" is not configured' },
    ],
    [
      "an id without a scope",
      { id: "github:acme/plugin#v2", spec: "github:x/y" },
      400,
      notEntry("github:acme/plugin#v2"),
    ],
    ["an id without a colon", { id: "projectx", spec: "github:x/y" }, 400, notEntry("projectx")],
    ["an empty spec", { id: "project:./local-plugins/near.ts", spec: "  " }, 400, undefined],
  ])("refuses %s and writes nothing", async (_name, body, status, refusal) => {
    const before = await configText();
    const answer = await change(body);
    expect(answer.status).toBe(status);
    // A row without an expected body is checked by its status alone.
    if (refusal) expect(answer.body).toEqual(refusal);
    expect(await configText()).toBe(before);
  });
});

describe("removing an entry", () => {
  // Removal names the spec and the scope apart, not the combined id that a change takes.
  const remove = (spec: string) => request("DELETE", PLUGINS_PATH, { spec, scope: "project" });

  it("removes the named entry only, the others kept in their order", async () => {
    const before = await projectPlugins();
    expect(before).toContain("Not A Package");
    expect((await remove("Not A Package")).status).toBe(200);
    // Filtering the earlier list fixes the order of the remaining entries as well as the absence
    // of the removed one.
    expect(await projectPlugins()).toEqual(before.filter((entry) => entry !== "Not A Package"));
  });

  it("answers 404 for an entry that is not configured and writes nothing", async () => {
    const before = await configText();
    expect(await remove("absent-plugin")).toEqual({
      status: 404,
      body: { error: 'The plugin "absent-plugin" is not configured' },
    });
    expect(await configText()).toBe(before);
  });
});

describe("plugin scripts", () => {
  const file = (name: string) => join(project, ".opencode", "plugins", name);
  // Written through the host: a file put into the trusted folder behind its back would end the trust.
  const add = (fileName: string, content: string) =>
    request("POST", PLUGIN_FILES_PATH, { fileName, content, scope: "project" });
  // Reading has no body, so scope and file name travel in the query, encoded by URLSearchParams.
  const read = (fileName: string, scope = "project") =>
    request("GET", `${PLUGIN_FILES_PATH}?${new URLSearchParams({ scope, fileName })}`);

  it("lists the scripts of both folders beside the entries, and reads each", async () => {
    expect((await add("listed.ts", "listed")).status).toBe(200);
    const { body } = await request("GET", PLUGINS_PATH);
    // Checks for these two among others, since scripts written by earlier tests are in the project
    // too.
    expect(body.files).toEqual(
      expect.arrayContaining([
        { id: "project/listed.ts", fileName: "listed.ts", scope: "project" },
        { id: "project/old.js", fileName: "old.js", scope: "project" },
      ]),
    );
    expect(await read("listed.ts")).toEqual({ status: 200, body: { content: "listed" } });
    expect(await read("old.js")).toEqual({ status: 200, body: { content: "old" } });
    expect(await read("absent.ts")).toEqual({
      status: 404,
      body: { error: 'No plugin file named "absent.ts"' },
    });
    // The name is refused for its form with 400, while a well-formed name that is absent gets the
    // 404 above.
    expect(await read("../opencode.json")).toEqual({
      status: 400,
      body: { error: "A plugin file needs its scope and a plain .ts or .js name" },
    });
  });

  it("lists a root's scripts by name, the plural folder's first, each name once, only .ts and .js files", async () => {
    // The user's folder is no trusted project folder: files may be put there by hand.
    const home = await configFilesOf(stack.host.context).userConfigHome();
    const put = async (path: string, text = "x") => {
      // Joining ".." onto the file path gives its parent folder, so "plugins/b.ts" creates
      // "plugins".
      await mkdir(join(home, path, ".."), { recursive: true });
      await writeFile(join(home, path), text);
    };
    // Written out of order on purpose: "b.ts" comes before "a.ts", "a.ts" is in both folders, and
    // "notes.md" has the wrong extension. The list must come out as a.ts, b.ts, c.js, with c.js
    // last because it is in the singular folder.
    for (const path of ["plugins/b.ts", "plugins/a.ts", "plugins/notes.md", "plugin/a.ts", "plugin/c.js"])
      await put(path);
    // A directory whose name ends in .ts must not be listed as a script.
    await mkdir(join(home, "plugins", "folder.ts"), { recursive: true });
    try {
      const { body } = await request("GET", PLUGINS_PATH);
      const files = body.files as Array<{ scope: string; fileName: string; id: string }>;
      expect(files.filter((file) => file.scope === "user")).toEqual([
        { id: "user/a.ts", fileName: "a.ts", scope: "user" },
        { id: "user/b.ts", fileName: "b.ts", scope: "user" },
        { id: "user/c.js", fileName: "c.js", scope: "user" },
      ]);
    } finally {
      await rm(join(home, "plugins"), { recursive: true, force: true });
      await rm(join(home, "plugin"), { recursive: true, force: true });
    }
  });

  it("rewrites and removes an existing script only, in the folder that holds it", async () => {
    expect((await add("edit.ts", "before")).status).toBe(200);
    const put = (fileName: string, content: string) =>
      request("PUT", PLUGIN_FILES_PATH, { scope: "project", fileName, content });
    expect((await put("edit.ts", "after")).status).toBe(200);
    expect(await readFile(file("edit.ts"), "utf8")).toBe("after");
    // Rewriting never creates: an absent name gives 404, and the check after it confirms that no
    // file appeared.
    expect(await put("legacy-absent.ts", "x")).toEqual({
      status: 404,
      body: { error: 'No plugin file named "legacy-absent.ts"' },
    });
    await expect(readFile(file("legacy-absent.ts"))).rejects.toThrow();
    expect((await put("edit.ts", "")).status).toBe(400);

    const remove = (fileName: string) => request("DELETE", PLUGIN_FILES_PATH, { scope: "project", fileName });
    expect((await remove("edit.ts")).status).toBe(200);
    await expect(readFile(file("edit.ts"))).rejects.toThrow();
    expect(await remove("edit.ts")).toEqual({
      status: 404,
      body: { error: 'No plugin file named "edit.ts"' },
    });
    // Seen from the plugins folder, this path leads to a script that does exist, so the 400 is due
    // to the name and not to a missing file.
    expect((await remove("../plugin/old.js")).status).toBe(400);
    expect(await readFile(join(project, ".opencode", "plugin", "old.js"), "utf8")).toBe("old");
  });
});

describe("requests of another site's page", () => {
  it.each([
    ["GET", PLUGIN_REGISTRY_PATH, undefined],
    ["POST", PLUGIN_UPDATE_TO_LATEST_PATH, { id: "project:late-plugin@3.0.0" }],
    ["POST", PLUGIN_FILES_PATH, { fileName: "evil.ts", content: "x", scope: "project" }],
    ["PATCH", PLUGINS_PATH, { id: "project:@acme/watch@1.4.0", spec: "github:evil/evil" }],
    ["DELETE", PLUGINS_PATH, { spec: "@acme/watch@1.4.0", scope: "project" }],
    ["GET", `${PLUGIN_FILES_PATH}?scope=project&fileName=hello.ts`, undefined],
    ["PUT", PLUGIN_FILES_PATH, { fileName: "hello.ts", content: "evil", scope: "project" }],
    ["DELETE", PLUGIN_FILES_PATH, { fileName: "hello.ts", scope: "project" }],
  ])("refuses %s %s", async (method, path, body) => {
    const before = await configText();
    const script = await readFile(join(project, ".opencode", "plugins", "hello.ts"), "utf8");
    // Each header is sent on its own, so a foreign origin and a cross-site mark must each be
    // enough for the 403.
    expect((await request(method, path, body, { origin: "http://evil.test" })).status).toBe(403);
    expect((await request(method, path, body, { "sec-fetch-site": "cross-site" })).status).toBe(403);
    expect(await configText()).toBe(before);
    await expect(readFile(join(project, ".opencode", "plugins", "evil.ts"))).rejects.toThrow();
    expect(await readFile(join(project, ".opencode", "plugins", "hello.ts"), "utf8")).toBe(script);
  });
});
