/*
 * Exercises the plugin list in a root's JSON file, the disk checks on local specs and the creation
 * of plugin scripts, all on real files. Before each test a fresh temporary folder gets a project
 * root and a user root, and it is removed afterwards together with any change to HOME. List edits
 * and new scripts come in two steps: the call reads and checks, then returns a plan whose `run`
 * does the writing, so the tests must call `run` to see a change on disk.
 */
import { execFile } from "node:child_process";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import { projectRoot, type ScopeRoot, userRoot } from "./locations.ts";
import type { NpmRegistry } from "./npm-registry.ts";
import {
  addPlugin,
  checkPluginSpec,
  createPluginFile,
  listPlugins,
  pluginRegistryInfo,
  removePlugin,
} from "./plugins.ts";

let temp: { path: string; remove: () => Promise<void> };
let project: ScopeRoot;
let user: ScopeRoot;
const savedHome = process.env.HOME;

beforeEach(async () => {
  temp = await makeTempDir("qv-plugins-");
  await mkdir(join(temp.path, "project"), { recursive: true });
  await mkdir(join(temp.path, "config"), { recursive: true });
  project = projectRoot(join(temp.path, "project"));
  user = userRoot(join(temp.path, "config"), join(temp.path, "home"));
});
afterEach(async () => {
  process.env.HOME = savedHome;
  await temp.remove();
});

const writeConfig = (root: ScopeRoot, plugin: unknown) =>
  writeFile(root.jsonFile, JSON.stringify({ plugin }));
const pluginList = async (root: ScopeRoot) => JSON.parse(await readFile(root.jsonFile, "utf8")).plugin;
/** A registry the tests never reach: only local paths are configured. */
const noRegistry = {
  // A spec wrongly taken for a package would reach this lookup, and its rejection would fail the
  // whole `pluginRegistryInfo` call.
  lookup: async () => {
    throw new Error("no registry in this test");
  },
} as unknown as NpmRegistry;

describe("the configured plugin entries", () => {
  it("lists the text entries and the [spec, options] pairs, and skips entries the agent would not load", async () => {
    // An item counts when it is a string or an array whose first element is a string, so the
    // number, the object, the pair led by 7 and the empty array drop out.
    await writeConfig(project, [
      "a-plugin",
      42,
      { spec: "object-plugin" },
      [7, { x: 1 }],
      [],
      ["bare-pair"],
      ["with-options", { level: 2 }],
    ]);
    const entries = await listPlugins([project]);
    expect(entries.map((entry) => entry.spec)).toEqual(["a-plugin", "bare-pair", "with-options"]);
    // `toEqual` treats a missing key and an undefined one alike, so the absence of `options` is
    // checked on the keys themselves.
    expect(entries.map((entry) => Object.hasOwn(entry, "options"))).toEqual([false, false, true]);
    expect(entries[2]).toMatchObject({ id: "project:with-options", options: { level: 2 } });
  });

  it("writes an entry without options as its spec alone, and keeps the others as they were", async () => {
    await writeConfig(project, [["bare-pair"], ["kept", { level: 2 }], "gone"]);
    // The whole list is written back, so the one-element pair ["bare-pair"] turns into plain text
    // even though another entry was added.
    await (await addPlugin(project, "added", undefined)).run();
    expect(await pluginList(project)).toEqual(["bare-pair", ["kept", { level: 2 }], "gone", "added"]);
    // The plan is null when no entry matches. Nothing would run then, and the next expectation
    // would still find "gone".
    await (await removePlugin(project, "gone"))?.run();
    expect(await pluginList(project)).toEqual(["bare-pair", ["kept", { level: 2 }], "added"]);
  });
});

describe("what the disk tells of a local spec", () => {
  // The table is built before `beforeEach` has made the temporary folder, so {base} stands in for
  // its path until the test runs.
  it.each([
    ["a path under the home folder", "~/plugins/here.ts", "path-ok"],
    ["a missing path under the home folder", "~/plugins/none.ts", "path-missing"],
    ["a relative path", "./local.ts", "path-ok"],
    ["a file address", "file://{base}/local.ts", "path-ok"],
  ])("%s", async (_case, spec, kind) => {
    const home = join(temp.path, "home");
    await mkdir(join(home, "plugins"), { recursive: true });
    await writeFile(join(home, "plugins", "here.ts"), "export {}");
    await writeFile(join(project.directory as string, "local.ts"), "export {}");
    // `checkPluginSpec` expands "~/" through `homedir()`, which follows HOME on POSIX systems at
    // the time of the call.
    process.env.HOME = home;
    const base = project.directory as string;
    expect(await checkPluginSpec(spec.replace("{base}", base), base)).toBe(kind);
  });
});

/**
 * `checkPluginSpec` as a user without special rights sees it. Root reads every file whatever its mode,
 * so a test run as root asks a child process running as "nobody" (uid 65534).
 */
async function checkAsPlainUser(spec: string, base: string): Promise<string> {
  // `getuid` does not exist on Windows; the result is then undefined, which is not 0, and the
  // check runs in this process.
  if (process.getuid?.() !== 0) return checkPluginSpec(spec, base);
  // With `-e` there is no script path in argv, so the extra arguments start at index 1: module,
  // spec, base. Passing them this way spares quoting paths inside the code text.
  const code =
    "const { checkPluginSpec } = await import(process.argv[1]);" +
    "process.stdout.write(await checkPluginSpec(process.argv[2], process.argv[3]));";
  const module = fileURLToPath(new URL("./plugins.ts", import.meta.url));
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", "--input-type=module", "-e", code, module, spec, base],
    { uid: 65534, gid: 65534, env: { ...process.env, HOME: temp.path } },
  );
  return stdout;
}

describe("a local spec the host may not read", () => {
  // Write permission alone does not help: the file is found to exist, but the separate read check
  // fails.
  it.each([
    { rights: "no rights at all", mode: 0o000, kind: "path-unreadable" },
    { rights: "only the right to write", mode: 0o222, kind: "path-unreadable" },
    { rights: "the right to read", mode: 0o444, kind: "path-ok" },
  ])("with $rights is $kind", async ({ mode, kind }) => {
    const base = project.directory as string;
    // The other user must be able to pass through the temporary folder. Otherwise even the
    // existence check fails, and the answer is "path-missing" instead of "path-unreadable".
    await chmod(temp.path, 0o755);
    await writeFile(join(base, "guarded.ts"), "export {}");
    // The mode is set after the content is written, since a file without write permission could
    // not be filled by an ordinary user.
    await chmod(join(base, "guarded.ts"), mode);
    expect(await checkAsPlainUser("./guarded.ts", base)).toBe(kind);
  });
});

describe("the registry status of the roots' specs", () => {
  it("takes a spec named by two roots from the first root, relative to its own folder", async () => {
    // Only the project holds "./local.ts"; the user's folder does not.
    await writeFile(join(project.directory as string, "local.ts"), "export {}");
    await writeConfig(project, ["./local.ts"]);
    await writeConfig(user, ["./local.ts", "./user-only.ts"]);
    expect(await pluginRegistryInfo([project, user], noRegistry)).toEqual({
      "./local.ts": { kind: "path-ok" },
      "./user-only.ts": { kind: "path-missing" },
    });
    // With the order reversed, the same text resolves against the user's folder first and is
    // missing there. The project's entry is then skipped although its file exists.
    expect(await pluginRegistryInfo([user, project], noRegistry)).toEqual({
      "./local.ts": { kind: "path-missing" },
      "./user-only.ts": { kind: "path-missing" },
    });
  });
});

describe("a new plugin script", () => {
  it("is never written over a script that appeared after the check", async () => {
    // Planning finds no script of this name. The file written below appears between that check and
    // `run`, so only the exclusive "wx" flag of the final write can still stop it, with EEXIST.
    const planned = await createPluginFile(project, "late.ts", "mine");
    const target = join(project.folder, "plugins", "late.ts");
    await writeFile(target, "theirs");
    await expect(planned.run()).rejects.toMatchObject({ code: "EEXIST" });
    expect(await readFile(target, "utf8")).toBe("theirs");
  });
});
