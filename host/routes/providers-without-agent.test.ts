/**
 * The providers routes on the host's own files, with no agent running: where a save goes, what
 * discovery sends to the endpoint, and the disabled list. The agent's side of a save (its restart and
 * the provider listed afterwards) is `providers.test.ts`.
 */
import { once } from "node:events";
import { readFile, writeFile } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentDriver } from "../../e2e/support/agent-driver.ts";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeGitProject, makeTempDir } from "../../e2e/support/temp.ts";
import {
  DISCOVER_MODELS_PATH,
  PROVIDER_SAVE_PATH,
  providerDisabledPath,
  providerKeyEnvName,
  providerSourcePath,
} from "../../src/contracts/providers.ts";
import { type RunningHost, startHost } from "../server.ts";
import { configFilesOf } from "../services/config-files/service.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;
let project: string;
/** A second project with a provider of its own, registered but never trusted. */
let untrusted: string;
let userFile: string;
/** The model endpoint: it records the authorization of each request. */
let endpoint: Server;
let endpointUrl: string;
const asked: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  temp = await makeTempDir("qv-providers-files-");
  project = await makeGitProject(temp.path);
  host = await startHost(testHostOptions(temp.path));
  await agentDriver(host.url, project).openDirectory();
  untrusted = await makeGitProject(temp.path, "untrusted");
  // A configuration file of its own is what the agent would load: the folder needs the user's trust.
  await writeFile(
    join(untrusted, "opencode.json"),
    JSON.stringify({ provider: { "their-llm": { name: "Theirs" } } }),
  );
  await agentDriver(host.url, untrusted).ok(
    "directory.register",
    {},
    { directory: null, body: { directory: untrusted } },
  );
  userFile = join(await configFilesOf(host.context).userConfigHome(), "opencode.json");
  endpoint = createServer((request, response) => {
    asked.push(request.headers);
    response.writeHead(200, { "content-type": "application/json" });
    response.end(JSON.stringify({ data: [{ id: "tiny", name: "Tiny", context_length: 4096 }] }));
  });
  endpoint.listen(0, "127.0.0.1");
  await once(endpoint, "listening");
  endpointUrl = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}/v1`;
});

afterAll(async () => {
  endpoint?.close();
  await host?.close();
  await temp?.remove();
});

async function send(method: string, path: string, body?: unknown) {
  const response = await fetch(new URL(path, host.url), {
    method,
    headers: body !== undefined ? { "content-type": "application/json" } : {},
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

const json = async (path: string) => JSON.parse(await readFile(path, "utf8"));
const inProject = (path: string) => `${path}?directory=${encodeURIComponent(project)}`;

const saveBody = (providerID: string, extra: Record<string, unknown> = {}) => ({
  providerID,
  scope: "user",
  config: {
    npm: "@ai-sdk/openai-compatible",
    name: providerID,
    options: { baseURL: endpointUrl },
    models: { tiny: { name: "Tiny" } },
  },
  ...extra,
});

const sources = async (providerID: string) =>
  (await send("GET", inProject(providerSourcePath(providerID)))).body;

describe("saving a custom provider", () => {
  it("writes a project provider to the project's file only, and says it is defined there", async () => {
    const saved = await send(
      "PUT",
      inProject(PROVIDER_SAVE_PATH),
      saveBody("team-llm", {
        scope: "project",
        config: { ...saveBody("team-llm").config, env: ["TEAM_KEY"] },
      }),
    );
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    expect((await json(join(project, "opencode.json"))).provider["team-llm"]).toMatchObject({
      env: ["TEAM_KEY"],
      options: { baseURL: endpointUrl },
    });
    expect(await sources("team-llm")).toEqual({
      sources: { project: { exists: true }, user: { exists: false } },
    });
    const user = await json(userFile).catch(() => ({}));
    expect(user.provider?.["team-llm"]).toBeUndefined();
  });

  it.each([
    ["no directory", () => PROVIDER_SAVE_PATH, 400, { error: "A project scope needs a directory" }],
    [
      "a folder that is no project",
      () => `${PROVIDER_SAVE_PATH}?directory=${encodeURIComponent(temp.path)}`,
      403,
      { _tag: "DirectoryNotAllowedError" },
    ],
    [
      "a project not trusted yet",
      () => `${PROVIDER_SAVE_PATH}?directory=${encodeURIComponent(untrusted)}`,
      403,
      { _tag: "FolderNotTrustedError" },
    ],
  ])("refuses a project save with %s and writes nothing", async (_case, path, status, answer) => {
    const refused = await send("PUT", path(), saveBody("lost-llm", { scope: "project" }));
    expect(refused.status).toBe(status);
    expect(refused.body).toMatchObject(answer);
    expect(await sources("lost-llm")).toEqual({
      sources: { project: { exists: false }, user: { exists: false } },
    });
  });

  it("says where a provider is defined in a project not trusted yet, which it only reads", async () => {
    const answer = await send(
      "GET",
      `${providerSourcePath("their-llm")}?directory=${encodeURIComponent(untrusted)}`,
    );
    expect(answer.body).toEqual({ sources: { project: { exists: true }, user: { exists: false } } });
  });

  it("keeps a typed key in the host, names it by its variable, and takes the provider off the disabled list", async () => {
    expect((await send("PUT", providerDisabledPath("keyed-llm"), { disabled: true })).body).toEqual({
      providers: ["keyed-llm"],
    });
    expect(
      (await send("PUT", PROVIDER_SAVE_PATH, saveBody("keyed-llm", { apiKey: " sk-kept " }))).status,
    ).toBe(200);
    const user = await json(userFile);
    expect(user.provider["keyed-llm"].env).toEqual([providerKeyEnvName("keyed-llm")]);
    expect(user.disabled_providers).toBeUndefined();
    expect(JSON.stringify(user)).not.toContain("sk-kept");
    const kept = await json(join(temp.path, "data", "secrets", "provider-keys.json"));
    expect(kept.values).toEqual({ "keyed-llm": "sk-kept" });
    expect(await sources("keyed-llm")).toEqual({
      sources: { project: { exists: false }, user: { exists: true } },
    });
  });

  it("writes a user save to the user's file whatever project the request names", async () => {
    const saved = await send(
      "PUT",
      `${PROVIDER_SAVE_PATH}?directory=${encodeURIComponent(untrusted)}`,
      saveBody("mine-llm", { config: { ...saveBody("mine-llm").config, env: ["MINE_KEY"] } }),
    );
    expect(saved.status).toBe(200);
    expect((await json(userFile)).provider["mine-llm"].env).toEqual(["MINE_KEY"]);
  });

  it.each([
    ["an edit that keeps the stored key", { keepsStoredCredential: true }, "sk-kept"],
    ["an edit that names a variable instead", { keepsStoredCredential: true, env: ["OTHER_KEY"] }, undefined],
    ["a save with no key at all", {}, undefined],
  ])("keeps or drops the host's key on %s", async (_case, change, key) => {
    expect((await send("PUT", PROVIDER_SAVE_PATH, saveBody("swap-llm", { apiKey: "sk-kept" }))).status).toBe(
      200,
    );
    const { env, ...rest } = change as { keepsStoredCredential?: boolean; env?: string[] };
    const request = saveBody("swap-llm", {
      ...rest,
      config: { ...saveBody("swap-llm").config, ...(env ? { env } : {}) },
    });
    expect((await send("PUT", PROVIDER_SAVE_PATH, request)).status).toBe(200);
    const kept = await json(join(temp.path, "data", "secrets", "provider-keys.json"));
    expect(kept.values["swap-llm"]).toBe(key);
  });
});

describe("discovering an endpoint's models", () => {
  it.each([
    ["the key typed", { providerID: "keyed-llm", apiKey: "sk-typed" }, "Bearer sk-typed"],
    ["the host's kept key when none is typed", { providerID: "keyed-llm" }, "Bearer sk-kept"],
    [
      "the kept key for a typed variable, which names no key",
      { providerID: "keyed-llm", apiKey: "{env:X}" },
      "Bearer sk-kept",
    ],
    ["no key for a new provider without one", { apiKey: "  " }, undefined],
  ])("sends %s", async (_case, extra, authorization) => {
    const found = await send("POST", DISCOVER_MODELS_PATH, { baseURL: endpointUrl, ...extra });
    expect(found.status).toBe(200);
    expect(found.body).toEqual({ models: [{ id: "tiny", name: "Tiny", limit: { context: 4096 } }] });
    expect(asked.at(-1)?.authorization).toBe(authorization);
  });

  it("answers the endpoint's failure with its status and text", async () => {
    const refused = await send("POST", DISCOVER_MODELS_PATH, {
      baseURL: endpointUrl,
      tls: { cert: "client.crt", key: "/k/client.key" },
    });
    expect(refused).toEqual({
      status: 400,
      body: { error: "The certificate and key paths must be absolute" },
    });
  });
});

describe("the disabled list", () => {
  it("switches a provider off once and on again in the user's file", async () => {
    expect((await send("PUT", providerDisabledPath("acme"), { disabled: true })).body).toEqual({
      providers: ["acme"],
    });
    expect((await send("PUT", providerDisabledPath("acme"), { disabled: true })).body).toEqual({
      providers: ["acme"],
    });
    expect((await json(userFile)).disabled_providers).toEqual(["acme"]);
    expect((await send("PUT", providerDisabledPath("acme"), { disabled: false })).body).toEqual({
      providers: [],
    });
    expect((await json(userFile)).disabled_providers).toBeUndefined();
  });

  it.each(["Bad_Id", "-lead", "a.b"])("refuses the provider id %j", async (id) => {
    const refused = await send("PUT", providerDisabledPath(id), { disabled: true });
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({
      error: `"${id}" is not a valid provider id`,
      code: "INVALID_PROVIDER_ID",
    });
  });
});
