/*
 * Runs the provider configuration planners against real files in a fresh temporary folder for each
 * test. A test writes the starting file if it needs one, asks for a plan, runs it and parses the
 * file again. Planning reads the user's lists and running does the writing, so a later plan sees a
 * change only after the earlier one has run. The table tests for entryToWrite and optionsHaveKey
 * work on values alone.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { parse } from "jsonc-parser";
import { type ProviderSaveBody, providerKeyEnvName } from "../../../src/contracts/providers.ts";
import { projectRoot, userRoot } from "../config-files/locations.ts";
import { entryToWrite, optionsHaveKey, planDisabledChange, planProviderSave } from "./provider-config.ts";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "qv-provider-config-"));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * `extra` is merged at the top level only, so a given config replaces the default one whole; a
 * caller that wants to add one field spreads body().config itself.
 */
const body = (extra: Partial<ProviderSaveBody> = {}): ProviderSaveBody => ({
  providerID: "new-one",
  scope: "user",
  config: {
    npm: "@ai-sdk/openai-compatible",
    name: "New one",
    options: { baseURL: "http://127.0.0.1:9/v1" },
    models: { m: { name: "M" } },
  },
  ...extra,
});

it("adds a saved provider to an existing enabled list, takes it off the disabled list, and replaces its old entry whole", async () => {
  const user = userRoot(folder, folder);
  await writeFile(
    user.jsonFile,
    `{
  // the user's own note
  "enabled_providers": ["a"],
  "disabled_providers": ["x", "new-one"],
  "provider": { "new-one": { "options": { "baseURL": "http://old/v1", "apiKey": "sk-old-literal" } } }
}
`,
  );
  const entry = entryToWrite(body(), true, undefined);
  await (await planProviderSave(user, user, "new-one", entry)).run();
  const text = await readFile(user.jsonFile, "utf8");
  // The comment survives because the file is edited in place. The old literal key goes because the
  // old entry is removed before the new one is set, not merged into it.
  expect(text).toContain("// the user's own note");
  expect(text).not.toContain("sk-old-literal");
  const saved = parse(text);
  expect(saved.enabled_providers).toEqual(["a", "new-one"]);
  expect(saved.disabled_providers).toEqual(["x"]);
  expect(saved.provider["new-one"]).toEqual({ ...body().config, env: [providerKeyEnvName("new-one")] });
});

it("adds no enabled list where the user has none", async () => {
  const user = userRoot(folder, folder);
  // An enabled list is extended only if it is an array already. With no kept key, typed variable
  // or stored credential, env is left out altogether.
  await (await planProviderSave(user, user, "new-one", entryToWrite(body(), false, undefined))).run();
  const saved = parse(await readFile(user.jsonFile, "utf8"));
  expect(saved.enabled_providers).toBeUndefined();
  expect(saved.provider["new-one"].env).toBeUndefined();
});

it("leaves the user's lists as they are when the provider is enabled already and not disabled", async () => {
  const user = userRoot(folder, folder);
  await writeFile(
    user.jsonFile,
    JSON.stringify({ enabled_providers: ["a", "new-one"], disabled_providers: [] }),
  );
  await (await planProviderSave(user, user, "new-one", entryToWrite(body(), false, undefined))).run();
  const saved = parse(await readFile(user.jsonFile, "utf8"));
  expect(saved.enabled_providers).toEqual(["a", "new-one"]);
  // The empty list stays as it was: the key is removed only when taking this id out empties it.
  expect(saved.disabled_providers).toEqual([]);
});

it("writes a project provider's entry to the project's file and its list changes to the user's", async () => {
  const user = userRoot(join(folder, "home"), folder);
  await mkdir(join(folder, "home"));
  await mkdir(join(folder, "shop"));
  const project = projectRoot(join(folder, "shop"));
  await writeFile(
    user.jsonFile,
    JSON.stringify({ enabled_providers: ["a"], disabled_providers: ["new-one"] }),
  );
  const write = await planProviderSave(project, user, "new-one", entryToWrite(body(), false, undefined));
  // The order matches the run: the project's entry first, then the user's lists.
  expect(write.files).toEqual([project.jsonFile, user.jsonFile]);
  await write.run();
  expect(parse(await readFile(project.jsonFile, "utf8"))).toEqual({ provider: { "new-one": body().config } });
  // Removing new-one empties the disabled list, and an empty one is written as undefined, which
  // takes the key out of the file.
  expect(parse(await readFile(user.jsonFile, "utf8"))).toEqual({ enabled_providers: ["a", "new-one"] });
  // With nothing to change in the user's lists, only the project's file is written.
  await writeFile(user.jsonFile, "{}");
  await (await planProviderSave(project, user, "new-one", entryToWrite(body(), false, undefined))).run();
  // Compared as text, so even a write that merely reformatted the file would show.
  expect(await readFile(user.jsonFile, "utf8")).toBe("{}");
});

it("names the one file of a user save", async () => {
  const user = userRoot(folder, folder);
  expect(
    (await planProviderSave(user, user, "new-one", entryToWrite(body(), false, undefined))).files,
  ).toEqual([user.jsonFile]);
});

it.each([
  ["a kept key", true, {}, undefined, [providerKeyEnvName("new-one")]],
  ["a typed variable", false, { env: ["MY_KEY"] }, undefined, ["MY_KEY"]],
  ["the stored credential kept", false, {}, { env: ["OLD_KEY"] }, ["OLD_KEY"]],
  ["nothing", false, {}, { env: ["OLD_KEY"] }, undefined],
  [
    "the host's own variable read back, its key gone",
    false,
    { env: [providerKeyEnvName("new-one")] },
    undefined,
    undefined,
  ],
])("names the key variable for %s", (_case, kept, configExtra, previous, env) => {
  // This flag hangs on the case's title, so renaming that row changes what is tested. The row
  // after it has the same OLD_KEY entry without the flag, and there the old variable is dropped.
  const keeps = _case === "the stored credential kept";
  const request = body({ keepsStoredCredential: keeps, config: { ...body().config, ...configExtra } });
  expect(entryToWrite(request, kept, previous).env).toEqual(env);
});

it("switches a provider off once, and on again", async () => {
  const user = userRoot(folder, folder);
  const off = await planDisabledChange(user, "acme", true);
  expect(off.write?.files).toEqual([user.jsonFile]);
  await off.write?.run();
  expect(off.providers).toEqual(["acme"]);
  // Planned after the first run, so acme is found in the file and nothing is left to write.
  expect((await planDisabledChange(user, "acme", true)).write).toBeNull();
  const on = await planDisabledChange(user, "acme", false);
  await on.write?.run();
  expect(parse(await readFile(user.jsonFile, "utf8")).disabled_providers).toBeUndefined();
});

it("keeps the other disabled providers, and only the ids written as texts", async () => {
  const user = userRoot(folder, folder);
  await writeFile(user.jsonFile, JSON.stringify({ disabled_providers: ["x", 5, "acme"] }));
  const on = await planDisabledChange(user, "acme", false);
  // The 5 is filtered out on reading, and the filtered list is what gets written, so it vanishes
  // from the file as well.
  expect(on.providers).toEqual(["x"]);
  await on.write?.run();
  expect(parse(await readFile(user.jsonFile, "utf8")).disabled_providers).toEqual(["x"]);
  expect((await planDisabledChange(user, "beta", true)).providers).toEqual(["x", "beta"]);
});

it.each([
  ["a key written in the options", { options: { apiKey: "sk-1" } }, true],
  ["a blank key", { options: { apiKey: "  " } }, false],
  ["a key that is no text", { options: { apiKey: 5 } }, false],
  ["no options", {}, false],
  ["no entry", undefined, false],
])("tells whether an entry carries %s", (_case, entry, has) => {
  // A missing entry or missing options reads as undefined on the way down and counts as no key, so
  // nothing throws.
  expect(optionsHaveKey(entry)).toBe(has);
});
