/*
 * Checks how the platform, the device class and the roomy layout are read from browser globals.
 * Each case first fakes the navigator, window size, pointer query and desktop bridge, then calls
 * the readers directly, which work out their answer afresh on each call. The globals are shared by
 * all cases, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isDesktopShell } from "../../runtime/desktop/bridge.ts";
import { getRuntimePlatform, isMacPlatform, isPhoneApp } from "./runtimePlatform.ts";
import { readDeviceInfo, readRoomyLayout } from "./viewportMetrics.ts";

function stubWindow({
  platform,
  desktop,
  width,
  height,
  coarse,
}: {
  platform: string;
  /** The desktop shell's bridge global (absent when not given). */
  desktop?: unknown;
  width: number;
  height: number;
  coarse?: boolean;
}) {
  // With no userAgentData the platform name comes from `platform`, and with zero touch points only
  // the media query below can report touch.
  vi.stubGlobal("navigator", { ...navigator, platform, maxTouchPoints: 0, userAgentData: undefined });
  vi.stubGlobal("innerWidth", width);
  vi.stubGlobal("innerHeight", height);
  window.matchMedia = ((query: string) => ({
    matches: coarse === true && query === "(pointer: coarse)",
    media: query,
  })) as never;
  // Undefined removes the global and `true` becomes an empty bridge object. Other values, null
  // included, are set as given, so the rejection cases reach the detection unchanged.
  if (desktop === undefined) delete (window as { __QUORVANE_DESKTOP__?: unknown }).__QUORVANE_DESKTOP__;
  else (window as { __QUORVANE_DESKTOP__?: unknown }).__QUORVANE_DESKTOP__ = desktop === true ? {} : desktop;
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as { __QUORVANE_DESKTOP__?: object }).__QUORVANE_DESKTOP__;
  // The surface mark is set on the window directly, so unstubbing does not remove it. Left behind,
  // it would make every later device count as mobile, because the phone app is decided before
  // anything else.
  delete (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__;
});

describe("runtime platform", () => {
  it.each([
    ["macOS in a browser", { platform: "MacIntel" }, { mac: true, desktopShell: false, phoneApp: false }],
    [
      "macOS in the desktop shell",
      { platform: "MacIntel", desktop: true },
      { mac: true, desktopShell: true, phoneApp: false },
    ],
    ["Linux", { platform: "Linux x86_64" }, { mac: false, desktopShell: false, phoneApp: false }],
    [
      "Windows in the desktop shell",
      { platform: "Win32", desktop: true },
      { mac: false, desktopShell: true, phoneApp: false },
    ],
    // The shell's bridge is an object; any other value on the global is no shell.
    [
      "a bridge global that is no object",
      { platform: "Win32", desktop: "shell" },
      { mac: false, desktopShell: false, phoneApp: false },
    ],
    [
      "a null bridge global",
      { platform: "MacIntel", desktop: null },
      { mac: true, desktopShell: false, phoneApp: false },
    ],
  ])("detects %s", (_name, env, expected) => {
    stubWindow({ ...env, width: 1280, height: 800 });
    expect(getRuntimePlatform()).toEqual(expected);
    expect([isMacPlatform(), isDesktopShell(), isPhoneApp()]).toEqual([
      expected.mac,
      expected.desktopShell,
      expected.phoneApp,
    ]);
  });

  it("knows the phone app by the surface the phone shell marks", () => {
    stubWindow({ platform: "Linux armv8l", width: 390, height: 844 });
    expect(isPhoneApp()).toBe(false);
    (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__ = "mobile";
    expect(isPhoneApp()).toBe(true);
    expect(readDeviceInfo().isMobile).toBe(true);
  });
});

describe("device class and roomy layout", () => {
  // Mobile needs touch and a width of at most 768 px, so 1024 px fails on width and the mouse
  // browser on touch. The desktop shell is ruled out before touch is even read.
  it.each([
    ["a phone-sized touch browser", { coarse: true, width: 390, height: 844 }, true],
    ["a wide touch browser", { coarse: true, width: 1024, height: 768 }, false],
    ["a narrow mouse browser", { coarse: false, width: 390, height: 844 }, false],
    ["the desktop shell with touch", { coarse: true, width: 390, height: 844, desktop: true }, false],
  ])("%s is mobile: %s", (_name, env, mobile) => {
    stubWindow({ platform: "Linux", ...env });
    expect(readDeviceInfo().isMobile).toBe(mobile);
  });

  // `enabled` looks at the shorter side (600 px or more), the panel flags at the width alone. So
  // 820 × 1180 is enabled, yet below the 900 px that one panel needs.
  it.each([
    [390, 844, { enabled: false, roomyForOnePanel: false, roomyForPanels: false }],
    [820, 1180, { enabled: true, roomyForOnePanel: false, roomyForPanels: false }],
    [1440, 900, { enabled: true, roomyForOnePanel: true, roomyForPanels: true }],
  ])("%i × %i", (width, height, expected) => {
    stubWindow({ platform: "Linux", width, height });
    expect(readRoomyLayout()).toEqual(expected);
  });
});
