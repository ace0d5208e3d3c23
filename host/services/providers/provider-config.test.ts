import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { parse } from "jsonc-parser";
import { type ProviderSaveBody, providerKeyEnvName } from "../../../src/contracts/providers.ts";
import { userRoot } from "../config-files/locations.ts";
import { entryToWrite, planDisabledChange, planProviderSave } from "./provider-config.ts";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "qv-provider-config-"));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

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
  expect(text).toContain("// the user's own note");
  expect(text).not.toContain("sk-old-literal");
  const saved = parse(text);
  expect(saved.enabled_providers).toEqual(["a", "new-one"]);
  expect(saved.disabled_providers).toEqual(["x"]);
  expect(saved.provider["new-one"]).toEqual({ ...body().config, env: [providerKeyEnvName("new-one")] });
});

it("adds no enabled list where the user has none", async () => {
  const user = userRoot(folder, folder);
  await (await planProviderSave(user, user, "new-one", entryToWrite(body(), false, undefined))).run();
  const saved = parse(await readFile(user.jsonFile, "utf8"));
  expect(saved.enabled_providers).toBeUndefined();
  expect(saved.provider["new-one"].env).toBeUndefined();
});

it.each([
  ["a kept key", true, {}, undefined, [providerKeyEnvName("new-one")]],
  ["a typed variable", false, { env: ["MY_KEY"] }, undefined, ["MY_KEY"]],
  ["the stored credential kept", false, {}, { env: ["OLD_KEY"] }, ["OLD_KEY"]],
  ["nothing", false, {}, { env: ["OLD_KEY"] }, undefined],
])("names the key variable for %s", (_case, kept, configExtra, previous, env) => {
  const keeps = _case === "the stored credential kept";
  const request = body({ keepsStoredCredential: keeps, config: { ...body().config, ...configExtra } });
  expect(entryToWrite(request, kept, previous).env).toEqual(env);
});

it("switches a provider off once, and on again", async () => {
  const user = userRoot(folder, folder);
  const off = await planDisabledChange(user, "acme", true);
  await off.write?.run();
  expect(off.providers).toEqual(["acme"]);
  expect((await planDisabledChange(user, "acme", true)).write).toBeNull();
  const on = await planDisabledChange(user, "acme", false);
  await on.write?.run();
  expect(parse(await readFile(user.jsonFile, "utf8")).disabled_providers).toBeUndefined();
});
