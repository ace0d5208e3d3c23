/*
 * Checks what surrounds an update request: cleaning the raw answer, building the query, and
 * telling the surface, processor and platform from the page. Inputs come either as arguments or
 * from window globals and the navigator, so a test passes them in or plants them on the page. The
 * tests share one window, so planted values are removed again in a finally block or in the
 * afterEach hook.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { layoutNeighbours } from "../../foundation/layout/neighbours.ts";
import { createDesktopStandIn } from "../../runtime/desktop/testing/standIn.ts";
import { normalizeUpdateInfo } from "./updateInfo.ts";
import { buildUpdateCheckQuery, detectProcessorArch, vscodeExtensionVersion } from "./updateQuery.ts";
import { detectUpdateRuntimeType } from "./updateRuntimeType.ts";

// Fields of the wrong type are dropped without failing the whole answer: the text "true" does not
// count as available, and a missing current version becomes "unknown". The opencode-version block
// stands only with both of its versions non-blank; otherwise the block and the versions go, while
// the availability remains.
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
    [
      "opencode-version with a blank version drops the block",
      { installBlocked: "opencode-version", requiredOpenCodeVersion: " ", openCodeVersion: "1.9.0" },
      { available: false, currentVersion: "unknown" },
    ],
    [
      "texts are kept as they stand, other types dropped",
      { version: "2.0.0", body: 5, releaseUrl: "https://r", downloadUrl: null, available: "true" },
      { available: false, currentVersion: "unknown", version: "2.0.0", releaseUrl: "https://r" },
    ],
  ])("%s", (_name, raw, expected) => {
    // Strict: a field the answer lacks is absent, not present as undefined.
    expect(normalizeUpdateInfo(raw)).toStrictEqual(expected);
  });

  // A numeric text is not converted, and NaN and infinity are numbers but not finite. The property
  // itself must be absent, since one holding undefined would still be found.
  it.each([["60"], [Number.NaN], [Number.POSITIVE_INFINITY]])("drops the interval %s", (value) => {
    expect(normalizeUpdateInfo({ nextSuggestedCheckInSec: value })).not.toHaveProperty(
      "nextSuggestedCheckInSec",
    );
  });
});

describe("the update-check query", () => {
  // With these values given, the rows do not depend on the page. The desktopLocal flag is true for
  // each row, yet the phone still reports "remote" and the web page "unknown".
  const environment = {
    deviceClass: "desktop",
    arch: "x64",
    platform: "linux",
    installId: "id-1",
    desktopLocal: true,
  };
  // The columns are the surface, reportUsage, whether an installId is expected, the appType and
  // the instanceMode. The two desktop rows differ only in reportUsage, and switching it off
  // removes the id.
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
      // Compares the keys as a list, so their order counts too: an installId belongs between
      // platform and appType.
      expect(query.map(([key]) => key)).toEqual([
        "reportUsage",
        "deviceClass",
        "arch",
        "platform",
        ...(hasId ? ["installId"] : []),
        "appType",
        "instanceMode",
      ]);
      // Query values are text, so the flag arrives as "true" or "false".
      expect(Object.fromEntries(query)).toMatchObject({
        reportUsage: String(report),
        appType: app,
        instanceMode: mode,
      });
    },
  );
});

/**
 * The case's name, the window globals, the navigator and the expected architecture.
 */
type ArchCase = readonly [string, object, object, string];

// The sources are asked in order: the shell's or editor's global, then the browser's client hint,
// then the user agent. An unknown value such as "ppc64" does not end the search but passes it to
// the next source. Spelling is matched without regard to case, and the names fold into two
// results: "arm" and "armv7l" give arm64, "x86" gives x64.
describe("the processor architecture", () => {
  // The inner lists are mapped into rows of the same shape, one for each spelling, so a failing
  // case names the spelling that broke.
  it.each<ArchCase>([
    ["the shell's aarch64", { __QUORVANE_DESKTOP__: { arch: "AArch64" } }, {}, "arm64"],
    ["the editor's amd64", { __VSCODE_CONFIG__: { arch: "amd64" } }, {}, "x64"],
    ["a client hint x86", {}, { userAgentData: { architecture: "x86" } }, "x64"],
    ["a Win64 user agent", {}, { userAgent: "Mozilla/5.0 (Windows NT 10.0; Win64)" }, "x64"],
    ["an armv7 user agent", {}, { userAgent: "Linux armv7l" }, "arm64"],
    ["nothing known", {}, { userAgent: "Mozilla/5.0" }, "unknown"],
    ...(
      [
        ["arm64", "arm64"],
        ["aarch64", "arm64"],
        ["X64", "x64"],
        ["amd64", "x64"],
        ["x86_64", "x64"],
      ] as const
    ).map(
      ([arch, expected]) =>
        [`the shell's ${arch}`, { __QUORVANE_DESKTOP__: { arch } }, {}, expected] as const,
    ),
    ...(
      [
        ["arm", "arm64"],
        ["ARM64", "arm64"],
        ["aarch64", "arm64"],
        ["x64", "x64"],
        ["amd64", "x64"],
      ] as const
    ).map(
      ([architecture, expected]) =>
        [`a client hint ${architecture}`, {}, { userAgentData: { architecture } }, expected] as const,
    ),
    ...(
      [
        ["Linux aarch64", "arm64"],
        ["Macintosh; ARM64", "arm64"],
        ["X11; Linux x86_64", "x64"],
        ["FreeBSD amd64", "x64"],
        ["Windows; x64", "x64"],
      ] as const
    ).map(([userAgent, expected]) => [`the user agent ${userAgent}`, {}, { userAgent }, expected] as const),
    [
      "a shell value it does not know, then the hint",
      { __QUORVANE_DESKTOP__: { arch: "ppc64" }, __VSCODE_CONFIG__: { arch: 5 } },
      { userAgentData: { architecture: "arm" } },
      "arm64",
    ],
    [
      "a hint it does not know, then the user agent",
      {},
      { userAgentData: { architecture: "mips" }, userAgent: "Linux aarch64" },
      "arm64",
    ],
  ])("%s", (_name, globals, navigator, expected) => {
    // The globals are handed in as an argument, so these cases leave the real window untouched.
    expect(
      detectProcessorArch({ globals: globals as never, navigator: navigator as Partial<Navigator> }),
    ).toBe(expected);
  });
});

describe("the update check's surroundings", () => {
  // A leftover editor configuration would otherwise supply its architecture or extension version
  // to the tests that follow.
  afterEach(() => {
    const scope = window as unknown as Record<string, unknown>;
    delete scope.__QUORVANE_INSTALL_ID__;
    delete scope.__VSCODE_CONFIG__;
  });

  it("takes the install id from the page and sends it only with usage reports of the desktop and the phone", () => {
    const scope = window as unknown as Record<string, unknown>;
    scope.__QUORVANE_INSTALL_ID__ = "page-install";
    // Leaves out the install id and the desktopLocal flag, so the query has to find both from the
    // page.
    const fixed = { deviceClass: "desktop", arch: "x64", platform: "linux" };
    const keyed = (type: "desktop" | "mobile" | "web", reportUsage: boolean) =>
      Object.fromEntries(buildUpdateCheckQuery(type, { ...fixed, reportUsage }));
    // The id needs both conditions. The phone with usage reports sends it, the desktop without
    // them does not, and neither does the web page even with them.
    expect(keyed("mobile", true).installId).toBe("page-install");
    expect(keyed("desktop", false).installId).toBeUndefined();
    expect(keyed("web", true).installId).toBeUndefined();
    // Outside the desktop shell a desktop query cannot be on the machine's own backend.
    expect(keyed("desktop", true).instanceMode).toBe("remote");
    // An id that is not text counts as missing and is not converted to "42".
    scope.__QUORVANE_INSTALL_ID__ = 42;
    expect(keyed("mobile", true).installId).toBeUndefined();
    // An explicit null must leave the key out as well, not send the word "null".
    expect(
      Object.fromEntries(buildUpdateCheckQuery("mobile", { ...fixed, reportUsage: true, installId: null }))
        .installId,
    ).toBeUndefined();
  });

  it("inside the desktop shell the check is the desktop's, on the machine's own backend", () => {
    // Places a substitute desktop shell on the page. It is removed in the finally block, because
    // later tests expect the plain page to be detected as "web".
    const remove = createDesktopStandIn().install();
    try {
      expect(detectUpdateRuntimeType()).toBe("desktop");
      // The desktopLocal flag is left out again. The same surface gave "remote" in the test above,
      // so the answer "local" here comes from the shell being present.
      const query = Object.fromEntries(
        buildUpdateCheckQuery("desktop", {
          reportUsage: false,
          deviceClass: "desktop",
          arch: "x64",
          platform: "linux",
        }),
      );
      expect(query.instanceMode).toBe("local");
    } finally {
      remove();
    }
  });

  it("a plain page is the web surface; the editor host's extension version is read when it is text", () => {
    expect(detectUpdateRuntimeType()).toBe("web");
    expect(vscodeExtensionVersion()).toBeNull();
    const scope = window as unknown as Record<string, unknown>;
    scope.__VSCODE_CONFIG__ = { extensionVersion: "1.4.0" };
    expect(vscodeExtensionVersion()).toBe("1.4.0");
    // Empty text is treated like a missing version and gives null.
    scope.__VSCODE_CONFIG__ = { extensionVersion: "" };
    expect(vscodeExtensionVersion()).toBeNull();
  });

  // An empty hint counts as no hint, so the navigator's own platform is used next. The names are
  // only put in lower case, not translated: "Linux x86_64" becomes "linux x86_64" with the
  // processor still in it.
  it.each([
    [
      "the client hint's platform, in lower case",
      { userAgentData: { platform: "macOS" }, platform: "MacIntel" },
      "macos",
    ],
    [
      "the navigator's platform without a hint",
      { userAgentData: { platform: "" }, platform: "Linux x86_64" },
      "linux x86_64",
    ],
    ["unknown without either", { platform: "" }, "unknown"],
  ])("names the platform from %s", (_name, nav, platform) => {
    // Replaces the whole navigator, so nothing but the fields of the row can influence the result.
    vi.stubGlobal("navigator", { ...nav, userAgent: "" });
    try {
      expect(
        Object.fromEntries(
          buildUpdateCheckQuery("web", { reportUsage: false, deviceClass: "desktop", arch: "x64" }),
        ).platform,
      ).toBe(platform);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("the editor host's architecture and a missing install id leave the query without it", () => {
    const scope = window as unknown as Record<string, unknown>;
    // The architecture is not passed to the query below, so it has to come from this global.
    scope.__VSCODE_CONFIG__ = { arch: "arm64" };
    const query = Object.fromEntries(
      buildUpdateCheckQuery("desktop", { reportUsage: true, platform: "linux" }),
    );
    expect(query.arch).toBe("arm64");
    // Usage reports are on and the surface is the desktop, so only the absence of an id on the
    // page keeps the key out.
    expect(query.installId).toBeUndefined();
    // The device class is worked out from the page here, so the test asks for some non-empty text
    // and does not fix which.
    expect(typeof query.deviceClass).toBe("string");
    expect(query.deviceClass).not.toBe("");
  });

  it("the editor's webview and the phone app are their own surfaces", () => {
    const scope = window as unknown as Record<string, unknown>;
    // The probe sits on an object shared by other code, so the original function is kept and put
    // back even when the expectation fails.
    const plain = layoutNeighbours.isVSCodeWebview;
    layoutNeighbours.isVSCodeWebview = () => true;
    try {
      expect(detectUpdateRuntimeType()).toBe("vscode");
    } finally {
      layoutNeighbours.isVSCodeWebview = plain;
    }
    // This global is not among those the afterEach hook deletes, hence its own finally block.
    scope.__QUORVANE_SURFACE__ = "mobile";
    try {
      expect(detectUpdateRuntimeType()).toBe("mobile");
    } finally {
      delete scope.__QUORVANE_SURFACE__;
    }
  });

  it("reads the browser's own navigator, and names no platform when it has none", () => {
    // This navigator has a user agent but no platform and no client hint: the architecture is
    // still found from "x86_64", while the platform falls back to "unknown".
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (X11; Linux x86_64)" });
    try {
      expect(detectProcessorArch()).toBe("x64");
      expect(
        Object.fromEntries(buildUpdateCheckQuery("web", { reportUsage: false, deviceClass: "desktop" }))
          .platform,
      ).toBe("unknown");
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("without a window or a navigator nothing is checked and nothing is known", () => {
    // First only the navigator is missing, then only the window, so each lookup is shown to cope
    // with the absence of either.
    vi.stubGlobal("navigator", undefined);
    try {
      expect(detectProcessorArch()).toBe("unknown");
    } finally {
      vi.unstubAllGlobals();
    }
    vi.stubGlobal("window", undefined);
    try {
      // A null surface is what makes the store's check return without sending a request.
      expect(detectUpdateRuntimeType()).toBeNull();
      // An empty navigator is passed in, so the real one cannot supply an answer and the lookup
      // has to get by without window globals.
      expect(detectProcessorArch({ navigator: {} })).toBe("unknown");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
