/**
 * The plugins store against the real host: each change goes through `applyPluginConfigChange` to the
 * host's plugin routes and lands in the user's configuration folder (no agent runs, so nothing reloads).
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testHostOptions } from "../../../e2e/support/host-options.ts";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import { configFilesOf } from "../../../host/services/config-files/service.ts";
import { type RunningHost, startHost } from "../../../host/server.ts";
import { configStoresFetch } from "../../clients/config-stores.ts";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import { configStoresPort } from "./environment.ts";
import {
  createEntry,
  createFile,
  deletePlugin,
  loadPlugins,
  pluginsStore,
  readPluginFile,
  updateEntry,
  updateFile,
} from "./plugins-store.ts";
import { resetPluginsForRuntimeSwitch } from "./plugins-state.ts";

/**
 * Teardown calls these with `?.`: when a step of `beforeAll` throws, the ones after it are still
 * unset and must not hide the first error.
 */
let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;
let home: string;
let undo: () => void;

// The order matters. The host needs the temporary folder, the page's runtime needs the URL the
// host got, and the configuration folder can be asked for only through the running host's context.
beforeAll(async () => {
  temp = await makeTempDir("qv-plugins-store-");
  host = await startHost(testHostOptions(temp.path));
  switchRuntime({ apiBaseUrl: host.url, runtimeKey: "local" });
  undo = configStoresPort.install({ fetch: configStoresFetch });
  home = await configFilesOf(host.context).userConfigHome();
});
afterAll(async () => {
  undo?.();
  resetPluginsForRuntimeSwitch();
  // The host closes before its folder goes, so it does not lose its files while it still runs.
  await host?.close();
  await temp?.remove();
});

/**
 * Reads the file itself and not the store, so the expectations show what reached the disk.
 */
const userPlugins = async () => JSON.parse(await readFile(join(home, "opencode.json"), "utf8")).plugin;

describe("the plugins store over the host", () => {
  it("adds, changes and deletes an entry in the user's configuration file", async () => {
    expect(await createEntry({ spec: "github:acme/tidy", scope: "user" })).toMatchObject({ ok: true });
    // An entry's id joins scope and spec with a colon, so a new spec means a new id: the later
    // calls address the entry with "#v2".
    expect(pluginsStore.getState().entries.map((entry) => entry.id)).toEqual(["user:github:acme/tidy"]);
    expect(
      await updateEntry("user:github:acme/tidy", { spec: "github:acme/tidy#v2", options: { a: 1 } }),
    ).toMatchObject({ ok: true });
    expect(await userPlugins()).toEqual([["github:acme/tidy#v2", { a: 1 }]]);
    // A refused spec leaves the entry as it was, which is why the delete below still finds it
    // under the "#v2" id.
    expect(await updateEntry("user:github:acme/tidy#v2", { spec: "./missing.ts" })).toEqual({
      ok: false,
      invalidSpec: true,
    });
    expect(await deletePlugin({ kind: "entry", id: "user:github:acme/tidy#v2" })).toMatchObject({ ok: true });
    // With its last entry gone the `plugin` key itself is absent, not an empty array.
    expect(await userPlugins()).toBeUndefined();
    expect(pluginsStore.getState().entries).toEqual([]);
  });

  it("writes, reads, rewrites and removes a plugin script", async () => {
    expect(await createFile({ fileName: "hello.ts", content: "one", scope: "user" })).toMatchObject({
      ok: true,
    });
    // A script's id joins scope and file name with a slash, where an entry's id uses a colon.
    expect(pluginsStore.getState().files).toEqual([
      { id: "user/hello.ts", fileName: "hello.ts", scope: "user" },
    ]);
    expect(await readPluginFile("user/hello.ts")).toEqual({ content: "one" });
    expect(await updateFile("user/hello.ts", { content: "two" })).toMatchObject({ ok: true });
    expect(await readFile(join(home, "plugins", "hello.ts"), "utf8")).toBe("two");
    expect(await deletePlugin({ kind: "file", id: "user/hello.ts" })).toMatchObject({ ok: true });
    await expect(readFile(join(home, "plugins", "hello.ts"))).rejects.toThrow();
    expect(await loadPlugins({ force: true })).toBe(true);
    expect(pluginsStore.getState().files).toEqual([]);
  });
});
