/*
 * Checks when a folder's configuration counts as trusted, what the user is shown to decide on, and
 * whether trust outlives the agent's own writes. Most tests drive FolderTrustStore directly on
 * throwaway git repositories: they read the state, grant with the fingerprint it carried, change
 * files and read the state again. The last group goes through a running stack, where an operation
 * on an untrusted folder is refused until the grant. The repositories sit in one temporary folder,
 * and a shared counter keeps their paths and stores apart.
 */
import { execFileSync } from "node:child_process";
import { access, mkdir, symlink, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentDriver } from "../../../e2e/support/agent-driver.ts";
import { type TestStack, startStack } from "../../../e2e/support/stack.ts";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import { FolderTrustStore } from "./folder-trust.ts";
import { parseJsonc } from "./trust/jsonc.ts";

let temp: Awaited<ReturnType<typeof makeTempDir>>;
/**
 * Numbers both the repository and its data folder. The restart check reads it again to find the
 * data folder of the repository made last, so no other repository may be created in between.
 */
let count = 0;
beforeAll(async () => {
  temp = await makeTempDir("qv-trust-");
});
afterAll(() => temp.remove());

type Files = Record<string, string>;

/**
 * Creates parent folders as needed and replaces a named file as a whole. Files not named stay, so
 * successive calls on one root add up.
 */
async function write(root: string, files: Files): Promise<void> {
  for (const [path, content] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), content);
  }
}

/** A fresh git repository holding the given files, and a store of its own. */
async function repository(files: Files = {}) {
  count += 1;
  const root = join(temp.path, `repo-${count}`);
  await mkdir(root, { recursive: true });
  execFileSync("git", ["init", "-q"], { cwd: root });
  await write(root, files);
  // Stands in for the host's chat folders: a path beginning with "/chats" counts as managed by the
  // host. Each repository gets its own data folder, so a grant in one test cannot show up in
  // another.
  const store = new FolderTrustStore(join(temp.path, `data-${count}`), (directory) =>
    directory.startsWith("/chats"),
  );
  // Grants with the fingerprint just read, as a confirmed dialog would. The store scans again on
  // grant and answers null if the fingerprint differs, so the expectation also proves that two
  // scans of an unchanged folder agree.
  const trustNow = async (directory = root) => {
    const state = await store.state(directory);
    expect(await store.grant(directory, state.fingerprint)).toMatchObject({ trusted: true });
  };
  return { root, store, trustNow };
}

/** What the agent writes in a `.opencode/` folder and a configuration it reads. */
const AGENT_WRITES: Files = {
  ".opencode/.gitignore": "node_modules\npackage.json\npackage-lock.json\nbun.lock\n.gitignore\n",
  ".opencode/node_modules/@opencode-ai/plugin/index.js": "export {}\n",
  ".opencode/package.json": '{\n  "dependencies": {\n    "@opencode-ai/plugin": "1.19.5"\n  }\n}\n',
  ".opencode/bun.lock": "{}\n",
  ".opencode/package-lock.json": "{}\n",
};

describe("what there is to trust", () => {
  it.each<[string, Files, string, boolean]>([
    ["a bare repository: nothing to trust", {}, ".", true],
    ["only what the agent writes itself: nothing to trust", AGENT_WRITES, ".", true],
    [
      "a configuration with only its schema: nothing to trust",
      { "opencode.json": '{"$schema":"https://opencode.ai/config.json"}' },
      ".",
      true,
    ],
    [
      "notes the agent never loads: nothing to trust",
      { ".opencode/README.md": "# notes", ".opencode/lib/util.txt": "x" },
      ".",
      true,
    ],
    ["a plugin file: asks", { ".opencode/plugins/p.ts": "export const P = async () => ({})" }, ".", false],
    ["a custom tool: asks", { ".opencode/tool/t.js": "export default {}" }, ".", false],
    ["a command definition: asks", { ".opencode/commands/deploy/prod.md": "Deploy" }, ".", false],
    [
      "an agent definition: asks",
      { ".opencode/agents/review.md": "---\nmode: subagent\n---\nReview" },
      ".",
      false,
    ],
    [
      "a dependency to install: asks",
      { ".opencode/package.json": '{"dependencies":{"left-pad":"1.3.0"}}' },
      ".",
      false,
    ],
    ["a configuration with settings: asks", { "opencode.jsonc": '// team\n{"mcp":{},}' }, ".", false],
    [
      "a plugin at the repository root, asked from a subfolder: asks",
      { ".opencode/plugin/p.js": "x", "src/a.ts": "" },
      "src",
      false,
    ],
  ])("%s", async (_name, files, folder, trusted) => {
    const { root, store } = await repository(files);
    const state = await store.state(join(root, folder));
    // Nothing has been granted here, so a trusted answer can come only from a scan that finds
    // nothing to load.
    expect(state.trusted).toBe(trusted);
    if (trusted) expect(state.items).toBeUndefined();
  });

  it("stays bounded in a .opencode/ folder that links to itself", async () => {
    const { root, store, trustNow } = await repository({ ".opencode/plugins/p.ts": "export {}" });
    // The link target is relative to the link's own folder, so loop leads back to .opencode/ and
    // loop/loop/plugins/p.ts names the same plugin again. A walk that followed it without a bound
    // would keep finding that file under ever longer paths.
    await symlink(".", join(root, ".opencode", "loop"));
    expect((await store.state(root)).trusted).toBe(false);
    await trustNow();
    // Reaching true needs the fingerprint to come out the same on each scan, so the link must not
    // make it vary.
    expect((await store.state(root)).trusted).toBe(true);
  });

  it("asks once configuration is added to a folder that had none, and keeps chat folders trusted", async () => {
    const { root, store } = await repository();
    expect((await store.state(root)).trusted).toBe(true);
    await write(root, { ".opencode/plugins/late.ts": "export const Late = async () => ({})" });
    // toMatchObject compares array lengths too, so the new plugin has to be the one and only item.
    expect(await store.state(root)).toMatchObject({
      trusted: false,
      items: [{ kind: "config", source: ".opencode/plugins/late.ts" }],
    });
    // The test does not create this folder. The store still scans the path before it asks whether
    // the host manages it, so the scan must cope with a directory that is absent.
    expect((await store.state("/chats/2026-01-01")).trusted).toBe(true);
  });
});

describe("a trusted folder", () => {
  it("turns untrusted when the code or configuration the agent loads changes, not when the agent writes its own files", async () => {
    const { root, store, trustNow } = await repository({
      "opencode.json": '{"mcp":{}}',
      ".opencode/opencode.jsonc": '{\n  // keep\n  "formatter": {},\n}',
      ".opencode/plugins/a.ts": "export const A = async () => ({})",
    });
    await trustNow();
    // Written after the grant, this repeats what the agent does by itself: its own files, plus a
    // "$schema" and changed spacing in both configurations. The plugin still counts as loadable,
    // so the folder stays trusted only if the fingerprint ignores all of that.
    await write(root, {
      ...AGENT_WRITES,
      "opencode.json": '{\n  "$schema": "https://opencode.ai/config.json","mcp":{}}',
      ".opencode/opencode.jsonc":
        '{\n  "$schema": "https://opencode.ai/config.json",\n  // keep\n  "formatter": {},\n}',
    });
    expect((await store.state(root)).trusted).toBe(true);

    // Applied one after another, with a new grant after each, so every untrusted answer is due to
    // the latest change alone. The helper in lib/ counts although it is no plugin file itself, and
    // an added dependency counts even beside the agent's own.
    const changes: Files[] = [
      { ".opencode/plugins/b.ts": "export const B = async () => ({})" },
      { ".opencode/plugins/a.ts": "export const A = async () => { run() }" },
      { ".opencode/lib/helper.ts": "export const run = () => {}" },
      { ".opencode/package.json": '{"dependencies":{"@opencode-ai/plugin":"1.19.5","evil":"1.0.0"}}' },
      { "opencode.json": '{"mcp":{"x":{"type":"local","command":["x"]}}}' },
    ];
    for (const change of changes) {
      await write(root, change);
      const state = await store.state(root);
      // The second argument puts the change into the failure message, which would otherwise not
      // tell which round of the loop failed.
      expect(state.trusted, JSON.stringify(change)).toBe(false);
      await trustNow();
    }
    // A stale fingerprint never trusts.
    expect(await store.grant(root, "not-the-fingerprint")).toBeNull();
  });

  it("shares its trust with folders inside it unless one on the way brings configuration, and keeps it across restarts", async () => {
    const { root, store, trustNow } = await repository({
      "opencode.json": '{"mcp":{}}',
      "src/deep/a.ts": "",
      "tools/opencode.json": '{"lsp":{}}',
    });
    await trustNow();
    // This subfolder has no entry of its own. The store finds the trusted root above it, sees
    // nothing loadable on the way down, and compares the root's present fingerprint with the
    // recorded one.
    expect((await store.state(join(root, "src", "deep"))).trusted).toBe(true);
    // The configuration in tools/ is not part of what was decided for the root, so inheritance
    // stops there and the folder needs a grant of its own.
    expect((await store.state(join(root, "tools"))).trusted).toBe(false);
    await write(root, { "opencode.json": '{"mcp":{"y":{"type":"remote","url":"https://example.invalid"}}}' });
    // Inherited trust ends together with the parent's: the root's new fingerprint no longer equals
    // the recorded one, although nothing in src/deep changed.
    expect((await store.state(join(root, "src", "deep"))).trusted).toBe(false);
    await trustNow();
    const dataDir = join(temp.path, `data-${count}`);
    // A second store on the same data folder starts with an empty cache, so its answer must come
    // from the file on disk. Its predicate returns false, which rules out trust as a host-managed
    // folder.
    expect((await new FolderTrustStore(dataDir, () => false).state(root)).trusted).toBe(true);
  });
});

describe("what the dialog lists", () => {
  it("lists the plugins, commands, values and permission rules of the folder's configuration", async () => {
    // The configuration contains a comment and trailing commas on purpose, so plain JSON parsing
    // would fail on it. Within this template literal the backticks are escaped, and $FILE stays as
    // written because only a dollar sign followed by a brace is replaced.
    const { root, store } = await repository({
      "opencode.jsonc": `{
        // The team's set-up
        "plugin": ["opencode-helper@1.2.0", ["./.opencode/extra.js", {}]],
        "mcp": {
          "docs": { "type": "local", "command": ["npx", "docs-server", "--port", "4000"] },
          "off": { "type": "local", "command": ["never"], "enabled": false },
          "search": { "type": "remote", "url": "https://mcp.example.invalid/{env:SEARCH_TOKEN}" },
        },
        "lsp": { "mylang": { "command": ["mylang-ls", "--stdio"], "extensions": [".my"] } },
        "formatter": { "fmt": { "command": ["fmt", "$FILE"] } },
        "command": { "release": { "template": "Status: !\`git status --short\`" } },
        "provider": { "x": { "options": { "apiKey": "{env:X_KEY}", "prompt": "{file:./prompt.txt}" } } },
        "permission": { "bash": "allow" },
        "agent": { "build": { "permission": { "edit": { "*.md": "allow" } } } },
      }`,
      ".opencode/tools/lookup.ts": "export default {}",
      ".opencode/agents/reviewer.md": "---\npermission:\n  webfetch: deny\n---\nReview.",
      ".opencode/commands/ship.md": "Ship it: !`npm run build`",
      ".opencode/package.json": '{"dependencies":{"@opencode-ai/plugin":"1.19.5","zod":"4.0.0"}}',
    });
    const state = await store.state(root);
    expect(state.trusted).toBe(false);
    // Flattens each item to "kind | name | detail". A config item without a detail shows its
    // source instead, so the extra plugin file reads "config |  | .opencode/extra.js", with the
    // name left blank.
    const shown = (state.items ?? []).map(({ kind, name, detail, source }) =>
      [kind, name ?? "", detail ?? (kind === "config" ? source : "")].join(" | "),
    );
    // arrayContaining accepts any order and further lines, which is why the entries that must be
    // absent are checked separately below.
    expect(shown).toEqual(
      expect.arrayContaining([
        "package | opencode-helper@1.2.0 | ",
        "config |  | .opencode/extra.js",
        "mcp | docs | npx docs-server --port 4000",
        "mcp | search | https://mcp.example.invalid/{env:SEARCH_TOKEN}",
        "lsp | mylang | mylang-ls --stdio",
        "formatter | fmt | fmt $FILE",
        "shell |  | git status --short",
        "env | SEARCH_TOKEN | ",
        "env | X_KEY | ",
        "file | ./prompt.txt | ",
        "permission |  | bash: allow",
        'permission | build | edit: {"*.md":"allow"}',
        "config |  | .opencode/tools/lookup.ts",
        "permission | reviewer | webfetch: deny",
        "shell |  | npm run build",
        "package | zod@4.0.0 | ",
      ]),
    );
    // "never" is the command of the MCP server with enabled set to false, so a disabled server
    // must not be listed.
    expect(shown.some((line) => line.includes("never"))).toBe(false);
    // The agent adds this dependency to package.json itself, so it is left out, while zod from the
    // same file is listed.
    expect(shown.some((line) => line.includes("@opencode-ai/plugin"))).toBe(false);
  });

  // Comment marks and commas inside a string must survive: the escaped quote in the third case
  // does not end the string, so the comma before the bracket is text and not a trailing comma.
  // Malformed input gives undefined and does not throw.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['// c\n{"a": [1, 2,], /* b */ "s": "// not a comment, }",}', { a: [1, 2], s: "// not a comment, }" }],
    ['{"s": "quote \\" , ]"}', { s: 'quote " , ]' }],
    ["{not json", undefined],
  ])("reads JSON with comments: %s", (text, value) => {
    expect(parseJsonc(text)).toEqual(value);
  });
});

describe("with the real agent", () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startStack();
  }, 60_000);
  afterAll(() => stack?.close());

  it("keeps a folder trusted after the agent has loaded its configuration and plugins there", async () => {
    const folder = join(stack.root, "configured");
    await mkdir(folder, { recursive: true });
    execFileSync("git", ["init", "-q"], { cwd: folder });
    await write(folder, {
      "opencode.json": '{"mcp":{"never":{"type":"local","command":["never-started"],"enabled":false}}}',
      ".opencode/plugins/noop.ts": "export const Noop = async () => ({})\n",
      ".opencode/commands/hello.md": "---\ndescription: Hello\n---\nSay hello\n",
    });
    const driver = agentDriver(stack.host.url, folder);
    await driver.ok("directory.register", {}, { directory: null, body: { directory: folder } });
    const blocked = await driver.call("command.list");
    expect(blocked.status).toBe(403);
    // The item list must match in length as well, so neither the disabled MCP server nor the
    // command file, which runs no shell, adds an entry next to the plugin.
    expect(blocked.body).toMatchObject({
      _tag: "FolderNotTrustedError",
      trust: { trusted: false, items: [{ kind: "config", source: ".opencode/plugins/noop.ts" }] },
    });
    const state = await driver.ok("trust.get");
    // The state is sent back as it was received, so the grant carries the fingerprint of exactly
    // what was shown.
    await driver.ok("trust.grant", {}, { directory: null, body: state });
    // Reading the configuration boots the folder in the agent: it writes its .gitignore into
    // .opencode/ and a "$schema" into the configuration.
    expect((await driver.call("config.get")).status).toBe(200);
    // The answer to config.get does not prove that the agent has finished writing. Waiting for its
    // .gitignore makes the trust check below run after the folder has really changed; a failed
    // access becomes false, so polling goes on.
    await expect
      .poll(
        () =>
          access(join(folder, ".opencode", ".gitignore")).then(
            () => true,
            () => false,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    expect((await driver.ok("trust.get")).trusted).toBe(true);
    // The same call was refused with 403 before the grant; now it must succeed and include the
    // command defined in the folder.
    const commands = await driver.call("command.list");
    expect(commands.status).toBe(200);
    expect(JSON.stringify(commands.body)).toContain('"name":"hello"');
  }, 60_000);
});
