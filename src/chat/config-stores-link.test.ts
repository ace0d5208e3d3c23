import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../config/install.ts";
import { publishConfigChange } from "../config/refresh/config-sync-bus.ts";
import { resetSnippetsForRuntimeSwitch } from "../config/stores/snippets-store.ts";
import { fakeBackend } from "../config/stores/test-env.ts";
import { directoryStore } from "../runtime/directory/directory-store.ts";
import { composerCatalog } from "./composer/catalog.ts";
import { linkComposerToConfigStores } from "./config-stores-link.ts";

const snippet = (name: string, aliases: string[] = []) => ({
  name,
  aliases,
  content: `${name} text`,
  source: "global",
  filePath: `/s/${name}.md`,
});

const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
  resetSnippetsForRuntimeSwitch();
  composerCatalog.setState({ commands: {}, skills: {}, snippets: [] });
  vi.restoreAllMocks();
});

describe("the composer's link to the configuration stores", () => {
  let listed: Record<string, unknown[]>;
  let asked: string[];
  beforeEach(() => {
    listed = { "/one": [snippet("deploy", ["ship"])], "/two": [snippet("review")] };
    asked = [];
    const fake = fakeBackend(
      (request) => {
        asked.push(request.directory ?? "");
        return Response.json(listed[request.directory ?? ""] ?? []);
      },
      {
        currentDirectory: () => directoryStore().getState().currentDirectory || null,
      },
    );
    undo.push(fake.undo);
  });

  it("offers the snippets of the directory in use once its configuration loaded, and the next directory's after a change", async () => {
    const config = configStore();
    config.setState({ providersLoaded: false, activeDirectoryKey: "/one" });
    directoryStore().setState({ currentDirectory: "/one" });
    undo.push(linkComposerToConfigStores());
    // A folder whose configuration has not loaded may not be trusted yet: its snippets are not asked.
    expect(asked).toEqual([]);
    config.setState({ providersLoaded: true });
    await vi.waitFor(() =>
      expect(composerCatalog.getState().snippets).toEqual([{ name: "deploy", aliases: ["ship"] }]),
    );
    directoryStore().setState({ currentDirectory: "/two" });
    config.setState({ providersLoaded: false, activeDirectoryKey: "/two" });
    config.setState({ providersLoaded: true });
    await vi.waitFor(() =>
      expect(composerCatalog.getState().snippets).toEqual([{ name: "review", aliases: [] }]),
    );
    expect(asked).toEqual(["/one", "/two"]);
  });

  it.each([
    ["commands", { commands: 0, skills: 5 }],
    ["skills", { commands: 5, skills: 0 }],
    ["all", { commands: 0, skills: 0 }],
    ["agents", { commands: 5, skills: 5 }],
  ] as const)("makes the composer's lists stale on a change of %s", (scope, expected) => {
    undo.push(linkComposerToConfigStores());
    const entry = { items: [], loadedAt: 5 };
    composerCatalog.setState({ commands: { "/w": entry }, skills: { "/w": entry } });
    publishConfigChange(scope);
    const state = composerCatalog.getState();
    expect({ commands: state.commands["/w"]?.loadedAt, skills: state.skills["/w"]?.loadedAt }).toEqual(
      expected,
    );
  });

  it("stops following once unlinked", () => {
    linkComposerToConfigStores()();
    composerCatalog.setState({ skills: { "/w": { items: [], loadedAt: 5 } } });
    publishConfigChange("skills");
    expect(composerCatalog.getState().skills["/w"]?.loadedAt).toBe(5);
  });
});
