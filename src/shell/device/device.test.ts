import { afterEach, describe, expect, it, vi } from "vitest";

const fuseBuilt = vi.hoisted(() => ({ count: 0 }));
vi.mock("fuse.js", async (importOriginal) => {
  const original = (await importOriginal<typeof import("fuse.js")>()).default;
  class CountingFuse<T> extends original<T> {
    constructor(...args: ConstructorParameters<typeof original<T>>) {
      super(...args);
      fuseBuilt.count += 1;
    }
  }
  return { default: CountingFuse };
});
import { installDesktopBridge } from "../../runtime/desktop/testing/standIn.ts";
import { detectDeviceInfo } from "./deviceInfo.ts";
import { onMediaQueryChange } from "./mediaQuery.ts";
import { searchItems } from "../../runtime/device/searchItems.ts";
import { migrateSidebarPreferences } from "./sidebarPreferences.ts";

type Env = { width: number; coarse?: boolean; noHover?: boolean; touchPoints?: number };
function setEnv({ width, coarse = false, noHover = false, touchPoints = 0 }: Env) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(navigator, "maxTouchPoints", { configurable: true, value: touchPoints });
  window.matchMedia = ((query: string) => ({
    matches: (query === "(pointer: coarse)" && coarse) || (query === "(hover: none)" && noHover),
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  delete (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__;
});

describe("device class", () => {
  it.each<[string, Env, boolean, string, boolean, string]>([
    ["touch phone width", { width: 400, touchPoints: 5 }, false, "mobile", true, "xs"],
    ["touch tablet width", { width: 900, touchPoints: 5 }, false, "tablet", true, "md"],
    ["wide touch screen", { width: 1400, touchPoints: 5 }, false, "desktop", true, "xl"],
    ["narrow window without touch", { width: 400 }, false, "desktop", false, "xs"],
    ["desktop shell, touch points", { width: 400, touchPoints: 5 }, true, "desktop", false, "xs"],
    ["desktop shell, coarse pointer", { width: 400, coarse: true }, true, "desktop", true, "xs"],
  ])("%s", (_name, env, desktop, type, touch, breakpoint) => {
    setEnv(env);
    if (desktop) cleanups.push(installDesktopBridge({}));
    const info = detectDeviceInfo();
    expect(info).toMatchObject({ deviceType: type, hasTouchInput: touch, breakpoint });
    expect(document.documentElement.dataset.qvDevice).toBe(type);
  });

  it("the phone surface forces mobile on a wide window", () => {
    setEnv({ width: 1400 });
    (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__ = "mobile";
    expect(detectDeviceInfo()).toMatchObject({ deviceType: "mobile", isMobile: true, isDesktop: false });
  });
});

describe("searchItems", () => {
  const items = ["Alpha release", "beta", "Gamma ray", "alphabet soup", "delta"];
  const fields = (item: string) => [item];

  it.each<[string, string, { limit?: number; fuzzy?: boolean }, string[]]>([
    ["an empty query keeps the first items", "", { limit: 2 }, ["Alpha release", "beta"]],
    ["limit 0 gives nothing", "alpha", { limit: 0 }, []],
    ["direct matches rank by quality, ties by input order", "alpha", {}, ["Alpha release", "alphabet soup"]],
    ["every token must match", "alpha soup", {}, ["alphabet soup"]],
    ["a typo finds its item fuzzily after direct ones", "gamna", {}, ["Gamma ray"]],
    ["two characters skip the fuzzy pass", "gx", {}, []],
    ["two tokens skip the fuzzy pass", "gamna ray", {}, []],
    ["fuzzy can be turned off", "gamna", { fuzzy: false }, []],
  ])("%s", (_name, query, options, expected) => {
    expect(searchItems(items, query, fields, options)).toEqual(expected);
  });

  it.each([
    ["ab", false],
    ["gamna ray", false],
    ["gamna", true],
  ])("runs the fuzzy pass for %j: %s", (query, fuzzy) => {
    fuseBuilt.count = 0;
    searchItems(["xaxb", "delta"], query, (item) => [item]);
    expect(fuseBuilt.count > 0).toBe(fuzzy);
  });
});

describe("small helpers", () => {
  it("migrates sidebar preferences per surface", () => {
    expect(migrateSidebarPreferences({ sidebarViewMode: "projects" }, 11, "mobile")).toEqual({
      sidebarViewMode: "projects",
    });
    expect(migrateSidebarPreferences({ projectSortOrder: "recent", displayMode: 1 }, 2, "mobile")).toEqual({
      projectSortOrder: "manual",
      detailedZoneRows: true,
    });
    expect(migrateSidebarPreferences(undefined, 12, "desktop")).toEqual({});
  });

  it("listens to media query changes in the legacy form and tolerates a missing list", () => {
    const legacy = { addListener: vi.fn(), removeListener: vi.fn() } as unknown as MediaQueryList;
    const callback = vi.fn();
    const off = onMediaQueryChange(legacy, callback);
    off();
    expect(legacy.addListener).toHaveBeenCalledWith(callback);
    expect(legacy.removeListener).toHaveBeenCalledWith(callback);
    expect(() => onMediaQueryChange(null, callback)()).not.toThrow();
  });
});
