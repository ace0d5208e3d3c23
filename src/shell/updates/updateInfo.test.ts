import { describe, expect, it } from "vitest";
import { normalizeUpdateInfo } from "./updateInfo.ts";
import { buildUpdateCheckQuery, detectProcessorArch } from "./updateQuery.ts";

describe("the update-check answer, normalised", () => {
  it.each([
    ["an empty body", null, { available: false, currentVersion: "unknown" }],
    [
      "opencode-version without openCodeVersion drops the block",
      {
        available: true,
        currentVersion: "1.0.0",
        installBlocked: "opencode-version",
        requiredOpenCodeVersion: "2.0.0",
      },
      { available: true, currentVersion: "1.0.0" },
    ],
    [
      "opencode-version with both versions keeps them",
      { installBlocked: "opencode-version", requiredOpenCodeVersion: "2.0.0", openCodeVersion: "1.9.0" },
      {
        available: false,
        currentVersion: "unknown",
        installBlocked: "opencode-version",
        requiredOpenCodeVersion: "2.0.0",
        openCodeVersion: "1.9.0",
      },
    ],
    [
      "an unknown block is dropped",
      { installBlocked: "reboot-first" },
      { available: false, currentVersion: "unknown" },
    ],
    [
      "versions outside the opencode-version block are dropped",
      { installBlocked: "manual-install", openCodeVersion: "1.9.0", updateCommand: "npm i" },
      {
        available: false,
        currentVersion: "unknown",
        installBlocked: "manual-install",
        updateCommand: "npm i",
      },
    ],
    [
      "a finite interval is kept",
      { nextSuggestedCheckInSec: 3600 },
      { available: false, currentVersion: "unknown", nextSuggestedCheckInSec: 3600 },
    ],
  ])("%s", (_name, raw, expected) => {
    expect(normalizeUpdateInfo(raw)).toEqual(expected);
  });

  it.each([["60"], [Number.NaN], [Number.POSITIVE_INFINITY]])("drops the interval %s", (value) => {
    expect(normalizeUpdateInfo({ nextSuggestedCheckInSec: value })).not.toHaveProperty(
      "nextSuggestedCheckInSec",
    );
  });
});

describe("the update-check query", () => {
  const environment = {
    deviceClass: "desktop",
    arch: "x64",
    platform: "linux",
    installId: "id-1",
    desktopLocal: true,
  };
  it.each([
    ["web", true, false, "web", "unknown"],
    ["desktop", true, true, "desktop", "local"],
    ["mobile", true, true, "mobile", "remote"],
    ["vscode", true, false, "vscode", "local"],
    ["desktop", false, false, "desktop", "local"],
  ] as const)(
    "%s with reportUsage %s: installId %s, appType %s, instanceMode %s",
    (type, report, hasId, app, mode) => {
      const query = buildUpdateCheckQuery(type, { ...environment, reportUsage: report });
      expect(query.map(([key]) => key)).toEqual([
        "reportUsage",
        "deviceClass",
        "arch",
        "platform",
        ...(hasId ? ["installId"] : []),
        "appType",
        "instanceMode",
      ]);
      expect(Object.fromEntries(query)).toMatchObject({
        reportUsage: String(report),
        appType: app,
        instanceMode: mode,
      });
    },
  );
});

describe("the processor architecture", () => {
  it.each([
    ["the shell's aarch64", { __QUORVANE_DESKTOP__: { arch: "AArch64" } }, {}, "arm64"],
    ["the editor's amd64", { __VSCODE_CONFIG__: { arch: "amd64" } }, {}, "x64"],
    ["a client hint x86", {}, { userAgentData: { architecture: "x86" } }, "x64"],
    ["a Win64 user agent", {}, { userAgent: "Mozilla/5.0 (Windows NT 10.0; Win64)" }, "x64"],
    ["an armv7 user agent", {}, { userAgent: "Linux armv7l" }, "arm64"],
    ["nothing known", {}, { userAgent: "Mozilla/5.0" }, "unknown"],
  ])("%s", (_name, globals, navigator, expected) => {
    expect(detectProcessorArch({ globals, navigator: navigator as Partial<Navigator> })).toBe(expected);
  });
});
