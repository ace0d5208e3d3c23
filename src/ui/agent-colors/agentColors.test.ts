/*
 * Exercises the agent colour resolver against derived built-in themes, plus the hash it relies on.
 * The expectations compare CSS variable references, not concrete colours, so a membership check in
 * the candidate set shows that a colour came from the palette. Determinism is tested by building a
 * resolver twice or asking it twice.
 */
import { describe, expect, it } from "vitest";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../theme/builtInThemes.ts";
import { deriveTheme } from "../../shared/theme/deriveTheme.ts";
import type { ThemeDefinition } from "../../shared/theme/themeDefinition.ts";
import { AGENT_COLOR_CANDIDATES, BUILD_AGENT_COLOR, createAgentColorResolver, fnv1a } from "./agentColors.ts";

const dark = deriveTheme(quorvaneDarkTheme);
const paletteColors = new Set(AGENT_COLOR_CANDIDATES.map((c) => c.color));

/** A theme whose syntax colours are all one colour, so the palette holds a single entry. */
function oneColourTheme(color: string): ThemeDefinition {
  // The clone keeps the shared dark theme unchanged for the other tests.
  const theme = structuredClone(dark);
  for (const key of ["keyword", "string", "function", "type", "number", "operator", "variable"] as const)
    theme.colors.syntax.base[key] = color;
  return theme;
}

describe("createAgentColorResolver", () => {
  it("never gives build a palette entry, even as the only agent, unless it has its own colour", () => {
    expect(createAgentColorResolver(dark, [{ name: "build", mode: "primary" }])("build")).toEqual({
      color: BUILD_AGENT_COLOR,
    });
    // An empty name takes the same path as "build", even with no agents at all.
    expect(createAgentColorResolver(dark, [])("")).toEqual({ color: BUILD_AGENT_COLOR });
    const own = createAgentColorResolver(dark, [{ name: "build", color: "#ff0000" }]);
    expect(own("build")).toEqual({ color: "#ff0000" });
  });

  it("repeats colours only after each palette entry was used once", () => {
    // Twelve agents exceed the seven candidates, so repeats are certain. Padding the numbers makes
    // code-unit order equal to creation order, which the slice below depends on.
    const agents = Array.from({ length: 12 }, (_, i) => ({
      name: `agent-${String(i).padStart(2, "0")}`,
      mode: "primary",
    }));
    const resolve = createAgentColorResolver(dark, agents);
    const colours = agents.map((a) => resolve(a.name).color);
    const distinct = new Set(colours).size;
    // With a single-entry palette the next check would hold trivially.
    expect(distinct).toBeGreaterThan(1);
    // The first `distinct` agents (in assignment order) use every entry once before any repeats.
    expect(new Set(colours.slice(0, distinct)).size).toBe(distinct);
    for (const colour of colours) expect(paletteColors.has(colour)).toBe(true);
    expect(colours).not.toContain(BUILD_AGENT_COLOR);
  });

  it("keeps the success colour's neighbours out and still fills a palette from illegible colours", () => {
    // Every syntax colour equals the background: none is legible and all sit at distance 0.
    const resolve = createAgentColorResolver(oneColourTheme(dark.colors.surface.background), [
      { name: "plan" },
      { name: "review" },
    ]);
    // After the first pick the other candidates are at distance 0 from it, so the palette stops at
    // one entry and both agents must share it.
    expect(resolve("plan").color).toBe(resolve("review").color);
    expect(paletteColors.has(resolve("plan").color)).toBe(true);
  });

  it("orders primary agents before subagents, by code unit, so assignment is stable", () => {
    const agents = [
      { name: "beta", mode: "subagent" },
      { name: "Alpha", mode: "primary" },
      { name: "alpha", mode: "primary" },
    ];
    // The same agents in opposite input order must get the same colours, which holds only if the
    // resolver sorts them itself.
    const a = createAgentColorResolver(dark, agents);
    const b = createAgentColorResolver(dark, [...agents].reverse());
    for (const { name } of agents) expect(a(name)).toEqual(b(name));
  });

  it("gives an unknown name a stable colour from its hash, and ignores unusable configured colours", () => {
    const resolve = createAgentColorResolver(deriveTheme(quorvaneLightTheme), [
      { name: "docs", color: "not-a-colour" },
    ]);
    expect(resolve("stranger")).toEqual(resolve("stranger"));
    expect(paletteColors.has(resolve("stranger").color)).toBe(true);
    // The unparsable colour is dropped, so "docs" falls back to its palette entry.
    expect(paletteColors.has(resolve("docs").color)).toBe(true);
  });

  it("hashes with FNV-1a", () => {
    // No characters means no rounds, leaving the start value. The next result exceeds 0x7fffffff,
    // so it also proves the hash is unsigned.
    expect(fnv1a("")).toBe(0x811c9dc5);
    expect(fnv1a("a")).toBe(0xe40c292c);
  });
});
