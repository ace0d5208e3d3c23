/*
 * Checks the two pure functions behind the plugin badges without rendering anything. The first
 * suite feeds agent lists and a configured target to pluginRuntimeStatus; the second feeds
 * registry info and a ready-made runtime status to pluginStatusBadges. Each table row is a case
 * name, the inputs and the exact expected result.
 */
import { describe, expect, it } from "vitest";
import type { PluginRecord, PluginRuntimeList } from "../../config/stores/plugins-store.ts";
import { pluginRuntimeStatus, pluginStatusBadges } from "./PluginStatusBadges.tsx";

/**
 * Scopes are compared as whole strings, so the same text with "/x" in place of "/w" stands for a
 * list read for another directory.
 */
const SCOPE = '["local","/w"]';
/**
 * A package record in the active state. Both flags default to false, so a case names just the flag
 * it is about.
 */
const pkg = (target: string, flags: { outdated?: boolean; updating?: boolean } = {}): PluginRecord => ({
  source: { kind: "package", target, version: null, outdated: !!flags.outdated, updating: !!flags.updating },
  state: { kind: "active" },
});
/**
 * Defaults to a ready list for SCOPE; the loading, failed and other-directory cases override one
 * of the two.
 */
const list = (plugins: PluginRecord[], status: PluginRuntimeList["status"] = "ready", scope = SCOPE) => ({
  status,
  scope,
  plugins,
});

describe("what the agent says of a configured target", () => {
  // Versions do not count in the match: a reported "tidy@2" answers for "tidy@1" and for plain
  // "tidy". A local script matches although one path is absolute and the other relative. When
  // `outdated` and `updating` are both set, "updating" wins.
  it.each([
    ["a list not read yet", list([], "loading"), "tidy@1", { kind: "loading" }],
    [
      "a list of another directory",
      list([pkg("tidy@1")], "ready", '["local","/x"]'),
      "tidy@1",
      { kind: "loading" },
    ],
    ["a list that failed", list([], "failed"), "tidy@1", { kind: "unknown" }],
    ["an entry without a target", list([pkg("tidy@1")]), "", { kind: "unknown" }],
    [
      "a target the agent does not report",
      list([pkg("other@1")]),
      "tidy@1",
      { kind: "known", load: "notReported", update: null, target: "tidy@1" },
    ],
    [
      "a target reported under another version, outdated",
      list([pkg("tidy@2", { outdated: true })]),
      "tidy@1",
      { kind: "known", load: "loaded", update: "available", target: "tidy@1" },
    ],
    [
      "a target being updated",
      list([pkg("tidy@2", { outdated: true, updating: true })]),
      "tidy",
      { kind: "known", load: "loaded", update: "updating", target: "tidy" },
    ],
    [
      "a local script that failed",
      list([
        {
          source: { kind: "local", path: "/w/tools/notify/index.ts" },
          state: { kind: "failed", error: "x", ref: null },
        },
      ]),
      "./tools/notify/index.ts",
      { kind: "known", load: "failed", update: null, target: "./tools/notify/index.ts" },
    ],
  ])("%s", (_case, runtime, target, expected) => {
    // The expected `target` is the configured one as passed in, not the one the agent reported.
    expect(pluginRuntimeStatus(runtime, SCOPE, target)).toEqual(expected);
  });
});

describe("the badges of an entry", () => {
  // The target is a fixed filler, since the badges do not depend on it.
  const known = (load: "loaded" | "failed" | "notReported", update: "updating" | "available" | null = null) =>
    ({ kind: "known", load, update, target: "t" }) as const;
  const npmUpdate = { kind: "npm-ok", currentVersion: "1", latestVersion: "2", hasUpdate: true } as const;
  it.each([
    [
      "an unreadable path the agent loaded: cannot load only",
      { kind: "path-unreadable" } as const,
      known("loaded"),
      ["error:settings.plugins.registry.banner.invalid.title"],
    ],
    [
      "outdated by the agent, no registry update",
      { kind: "npm-network" } as const,
      known("loaded", "available"),
      ["success:settings.plugins.status.loaded", "info:settings.plugins.update.available.title"],
    ],
    [
      "being updated, with a registry update",
      npmUpdate,
      known("loaded", "updating"),
      ["neutral:settings.plugins.update.running"],
    ],
    ["failed to load", undefined, known("failed"), ["error:settings.plugins.status.failed.title"]],
    ["not reported", undefined, known("notReported"), ["neutral:settings.plugins.status.notReported.title"]],
    [
      "an unknown status with a registry update",
      npmUpdate,
      { kind: "unknown" } as const,
      ["info:settings.plugins.update.available.title"],
    ],
    ["no status at all", undefined, { kind: "loading" } as const, []],
  ])("%s", (_case, info, runtime, expected) => {
    // Joining tone and key checks colour, text and order in one comparison.
    expect(pluginStatusBadges(info, runtime).map((badge) => `${badge.tone}:${badge.key}`)).toEqual(expected);
  });
});
