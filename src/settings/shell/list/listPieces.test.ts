/*
 * Checks the plain functions behind the list column without rendering anything. Scroll metrics go
 * in as bare numbers, and the group state is read from and written to storage objects passed as
 * the last argument, so no browser storage is touched.
 */
import { describe, expect, it } from "vitest";
import type { Project } from "../../../contracts/projects.ts";
import { readGroupExpanded, settingsGroupStorageKey, writeGroupExpanded } from "./collapsibleGroupState.ts";
import { scrollFades } from "./scrollFades.ts";
import { shownSettingsProject } from "./SettingsProjectSelector.tsx";

describe("list column pieces", () => {
  it.each([
    [
      "a list that fits",
      { scrollTop: 0, scrollHeight: 301, clientHeight: 300 },
      { top: false, bottom: false },
    ],
    [
      "the top of a long list",
      { scrollTop: 0, scrollHeight: 900, clientHeight: 300 },
      { top: false, bottom: true },
    ],
    ["the middle", { scrollTop: 300, scrollHeight: 900, clientHeight: 300 }, { top: true, bottom: true }],
    // More than 1 px scrolled shows the top fade; within 1 px of the end hides the bottom one.
    ["1 px scrolled", { scrollTop: 1, scrollHeight: 900, clientHeight: 300 }, { top: false, bottom: true }],
    [
      "1 px before the end",
      { scrollTop: 599, scrollHeight: 900, clientHeight: 300 },
      { top: true, bottom: false },
    ],
    [
      "a pixel from the end",
      { scrollTop: 599.5, scrollHeight: 900, clientHeight: 300 },
      { top: true, bottom: false },
    ],
  ])("fades for %s", (_case, metrics, fades) => {
    // The limits come from a tolerance of 1 px. For the list that fits, 301 <= 300 + 1 ends early
    // with no fades. At scrollTop 599, 599 + 300 = 899 is not below 900 - 1, so the bottom fade is
    // off; at 300, 600 is below 899 and it stays on.
    expect(scrollFades(metrics)).toEqual(fades);
  });

  it("keys groups by column and label, and keeps working without storage", () => {
    expect(settingsGroupStorageKey("agents", "Built-in Agents")).toBe(
      "quorvane.settings.group.agents.built-in-agents",
    );
    // Groups of one column whose labels are in another script keep keys of their own.
    const translated = ["内置代理", "我的代理", "Встроенные", "Мои"].map((label) =>
      settingsGroupStorageKey("agents", label),
    );
    // Replacing everything outside a-z and 0-9 would turn both Chinese labels into "----" and make
    // them share one state.
    expect(new Set(translated).size).toBe(4);
    expect(settingsGroupStorageKey("agents", "Über Ä")).toBe("quorvane.settings.group.agents.über-ä");
    // Both methods throw, so the calls below reach the catch branches.
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
    };
    expect(readGroupExpanded("k", true, broken)).toBe(true);
    expect(() => writeGroupExpanded("k", false, broken)).not.toThrow();
    // An explicit null stays null, because a default parameter steps in only for undefined; this
    // is the case without any storage.
    expect(readGroupExpanded("k", false, null)).toBe(false);
    // Neither "true" nor "false": it must read as collapsed even though the fallback is true.
    const stored = new Map([["k", "maybe"]]);
    const memory = {
      // A Map gives undefined for a missing key, while getItem of real storage gives null.
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
    };
    expect(readGroupExpanded("k", true, memory)).toBe(false);
    expect(readGroupExpanded("unset", true, memory)).toBe(true);
    expect(readGroupExpanded("unset", false, memory)).toBe(false);
    writeGroupExpanded("k", true, memory);
    expect(stored.get("k")).toBe("true");
    // The fallback is the opposite of what was written, so the result can only come from storage.
    expect(readGroupExpanded("k", false, memory)).toBe(true);
    writeGroupExpanded("k", false, memory);
    expect(stored.get("k")).toBe("false");
  });

  it("shows the first project for a path no project has", () => {
    const projects: Project[] = [
      { id: "a", path: "/work/a" },
      { id: "b", path: "/work/b" },
    ];
    // The match is the second project, so this cannot pass through the fallback to the first.
    expect(shownSettingsProject(projects, "/work/b")?.id).toBe("b");
    expect(shownSettingsProject(projects, "/gone")?.id).toBe("a");
    expect(shownSettingsProject(projects, null)?.id).toBe("a");
    expect(shownSettingsProject([], "/work/a")).toBeUndefined();
  });
});
