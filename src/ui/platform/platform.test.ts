import { afterEach, describe, expect, it, vi } from "vitest";
import {
  getRuntimePlatform,
  isDesktopShell,
  isMacPlatform,
  isPhoneApp,
  resetRuntimePlatform,
  setRuntimePlatform,
} from "./runtimePlatform.ts";
import { readDeviceInfo, readRoomyLayout } from "./viewportMetrics.ts";

function stubWindow({
  platform,
  desktop,
  width,
  height,
  coarse,
}: {
  platform: string;
  desktop?: boolean;
  width: number;
  height: number;
  coarse?: boolean;
}) {
  vi.stubGlobal("navigator", { ...navigator, platform, maxTouchPoints: 0, userAgentData: undefined });
  vi.stubGlobal("innerWidth", width);
  vi.stubGlobal("innerHeight", height);
  window.matchMedia = ((query: string) => ({
    matches: coarse === true && query === "(pointer: coarse)",
    media: query,
  })) as never;
  if (desktop) (window as { __QUORVANE_DESKTOP__?: object }).__QUORVANE_DESKTOP__ = {};
  else delete (window as { __QUORVANE_DESKTOP__?: object }).__QUORVANE_DESKTOP__;
  resetRuntimePlatform();
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as { __QUORVANE_DESKTOP__?: object }).__QUORVANE_DESKTOP__;
  resetRuntimePlatform();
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
  ])("detects %s", (_name, env, expected) => {
    stubWindow({ ...env, width: 1280, height: 800 });
    expect(getRuntimePlatform()).toEqual(expected);
    expect([isMacPlatform(), isDesktopShell(), isPhoneApp()]).toEqual([
      expected.mac,
      expected.desktopShell,
      expected.phoneApp,
    ]);
  });

  it("lets the phone shell declare the phone app", () => {
    stubWindow({ platform: "Linux armv8l", width: 390, height: 844 });
    setRuntimePlatform({ phoneApp: true });
    expect(isPhoneApp()).toBe(true);
    expect(readDeviceInfo().isMobile).toBe(true);
  });
});

describe("device class and roomy layout", () => {
  it.each([
    ["a phone-sized touch browser", { coarse: true, width: 390, height: 844 }, true],
    ["a wide touch browser", { coarse: true, width: 1024, height: 768 }, false],
    ["a narrow mouse browser", { coarse: false, width: 390, height: 844 }, false],
    ["the desktop shell with touch", { coarse: true, width: 390, height: 844, desktop: true }, false],
  ])("%s is mobile: %s", (_name, env, mobile) => {
    stubWindow({ platform: "Linux", ...env });
    expect(readDeviceInfo().isMobile).toBe(mobile);
  });

  it.each([
    [390, 844, { enabled: false, roomyForOnePanel: false, roomyForPanels: false }],
    [820, 1180, { enabled: true, roomyForOnePanel: false, roomyForPanels: false }],
    [1440, 900, { enabled: true, roomyForOnePanel: true, roomyForPanels: true }],
  ])("%i × %i", (width, height, expected) => {
    stubWindow({ platform: "Linux", width, height });
    expect(readRoomyLayout()).toEqual(expected);
  });
});
