// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Scanner } from "@tailwindcss/oxide";
import { type Config, createTailwindMerge, getDefaultConfig } from "tailwind-merge";
import { describe, expect, it } from "vitest";
import { classMergeConfig } from "./classMergeConfig";

/** The text sizes the app's theme defines (`--text-*` in its `@theme` blocks). */
const themeTextSizes = [
  ...readFileSync(fileURLToPath(new URL("../../styles/theme.css", import.meta.url)), "utf8").matchAll(
    /^\s*--text-([\w-]+):/gm,
  ),
].map((match) => match[1]!);

/**
 * The library's default configuration told of the theme's own text sizes, as its documentation asks of
 * a theme that adds some. Without a cache: every pair is a new class list, and a cache would only cost
 * time here.
 */
const reference = createTailwindMerge(() => {
  const defaults = getDefaultConfig();
  return {
    ...defaults,
    cacheSize: 0,
    theme: { ...defaults.theme, text: [...(defaults.theme.text ?? []), ...themeTextSizes] },
  };
});
/** A merge with our configuration, built anew by each test so that each one reads the configuration. */
const reducedMerge = () => createTailwindMerge(() => ({ ...classMergeConfig(), cacheSize: 0 }));

/** The class without its variants (`hover:`, `md:`, `data-[x]:`) and its important mark. */
function baseClass(candidate: string): string {
  let depth = 0;
  let start = 0;
  for (let index = 0; index < candidate.length; index++) {
    const char = candidate[index];
    if (char === "[" || char === "(") depth++;
    else if (char === "]" || char === ")") depth--;
    else if (char === ":" && depth === 0) start = index + 1;
  }
  return candidate.slice(start).replace(/^!|!$/g, "");
}

const sourceRoot = fileURLToPath(new URL("../..", import.meta.url));

/** Every class candidate that Tailwind's own scanner finds in the page's sources (tests left out). */
function sourceClasses(): string[] {
  const base = sourceRoot;
  const scanner = new Scanner({
    sources: [
      { base, pattern: "**/*.{ts,tsx}", negated: false },
      { base, pattern: "**/*.test.{ts,tsx}", negated: true },
    ],
  });
  return [...new Set(scanner.scan().map(baseClass))].filter((name) => name !== "").sort();
}

type Definitions = Config<string, string>["classGroups"][string];
type Theme = Config<string, string>["theme"];

/** Values that wake each validator of the library, so a group's validators produce classes too. */
const validatorSamples = [
  ...["2", "1.5", "1/2", "50%", "lg", "2xl", "foo", "@container/x", "@container-size/x"],
  ...["[10px]", "[2]", "[x]", "[#fff]", "[0_1px_2px_red]", "[url(x)]", "[calc(1px+2px)]"],
  ...["[length:x]", "[family-name:x]", "[weight:x]", "[number:2]", "[shadow:x]", "[color:x]", "[position:x]"],
  ...["(--x)", "(length:--x)", "(family-name:--x)", "(weight:--x)", "(shadow:--x)", "(color:--x)"],
];

/** The classes a group's definitions spell out: its words, its theme scales and samples of its validators. */
function definedClasses(definitions: Definitions, theme: Theme, prefix = ""): string[] {
  const join = (part: string) => (prefix === "" ? part : part === "" ? prefix : `${prefix}-${part}`);
  return definitions.flatMap((definition): string[] => {
    if (typeof definition === "string") return [join(definition)];
    if (typeof definition === "function") {
      if ("isThemeGetter" in definition) return definedClasses(definition(theme), theme, prefix);
      return validatorSamples.filter((sample) => definition(sample)).map(join);
    }
    return Object.entries(definition).flatMap(([part, inner]) => definedClasses(inner, theme, join(part)));
  });
}

const classes = sourceClasses();
/** The classes the default configuration puts in a group: a class merged with itself stays once. */
const grouped = classes.filter((name) => reference(`${name} ${name}`) === name);

describe("the reduced class merge configuration", () => {
  it("finds the page's classes through the scanner", () => {
    // Guards the scan itself: an empty or tiny list would let every check below pass.
    expect(grouped.length).toBeGreaterThan(500);
    expect(grouped).toEqual(
      expect.arrayContaining(["flex", "px-2", "bg-background", "text-muted-foreground"]),
    );
  });

  it("groups every class of the sources as the default configuration does", () => {
    const reduced = reducedMerge();
    const differing = classes.filter((name) => reduced(`${name} ${name}`) !== reference(`${name} ${name}`));
    expect(differing, "classes the reduced configuration groups differently").toEqual([]);
  });

  it("holds every group it has whole, as the default configuration defines it", () => {
    const full = getDefaultConfig() as unknown as Config<string, string>;
    const own = classMergeConfig();
    const reduced = reducedMerge();
    const differing = new Set<string>();
    let defined = 0;
    for (const group of Object.keys(own.classGroups)) {
      const names = [
        ...new Set([
          ...definedClasses(full.classGroups[group] ?? [], full.theme),
          ...definedClasses(own.classGroups[group] ?? [], own.theme),
        ]),
      ];
      defined += names.length;
      for (const first of names) {
        const alone = `${first} ${first}`;
        if (reduced(alone) !== reference(alone)) differing.add(alone);
        for (const second of names) {
          // Two classes that replace each other in the default share a group there: they must here too.
          // (A class the default puts in a group we do not hold may sit in a held group here.)
          const mutual =
            reference(`${first} ${second}`) === second && reference(`${second} ${first}`) === first;
          if (mutual && reduced(`${first} ${second}`) !== second) differing.add(`${first} ${second}`);
        }
      }
    }
    expect(defined).toBeGreaterThan(1000);
    expect([...differing], "class lists of a held group that merge differently").toEqual([]);
  });

  it("is the only configuration a product module merges with", () => {
    // The library's default configuration is three quarters of its code: one import of it puts it back.
    const defaultUse =
      /import[^;]*\b(twMerge|extendTailwindMerge|getDefaultConfig|mergeConfigs)\b[^;]*from "tailwind-merge"/;
    const importing = readdirSync(sourceRoot, { recursive: true, encoding: "utf8" })
      .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
      .filter((path) => defaultUse.test(readFileSync(join(sourceRoot, path), "utf8")));
    expect(importing).toEqual([]);
  });

  it.each(getDefaultConfig().orderSensitiveModifiers)("keeps the order of the %s variant", (variant) => {
    const list = `${variant}:hover:p-2 hover:${variant}:p-4 hover:${variant}:p-3`;
    const reduced = reducedMerge();
    expect(reduced(list)).toBe(`${variant}:hover:p-2 hover:${variant}:p-3`);
    expect(reference(list)).toBe(reduced(list));
  });

  it.each([
    ["a variant keeps its own group apart", "hover:bg-muted bg-card hover:bg-card", "bg-card hover:bg-card"],
    [
      "variants in another order are the same",
      "hover:focus-visible:p-2 focus-visible:hover:p-4",
      "focus-visible:hover:p-4",
    ],
    [
      "an order-sensitive variant keeps its place",
      "before:hover:p-2 hover:before:p-4",
      "before:hover:p-2 hover:before:p-4",
    ],
    ["important classes conflict among themselves only", "!p-2 p-4 !p-3", "p-4 !p-3"],
    ["a colour with an opacity modifier", "bg-muted/50 bg-card", "bg-card"],
    ["a font size with a line height replaces leading", "leading-4 text-sm/6", "text-sm/6"],
    ["a fraction is a width", "w-1/2 w-full", "w-full"],
    ["a negative margin", "-mt-2 mt-4", "mt-4"],
    ["a named container replaces the container type", "@container @container/answers", "@container/answers"],
    [
      "the container type after a named container stays",
      "@container/answers @container",
      "@container/answers @container",
    ],
    ["an arbitrary property", "[overflow-wrap:anywhere] [overflow-wrap:normal]", "[overflow-wrap:normal]"],
    ["a side padding after the padding stays", "p-2 px-3", "p-2 px-3"],
    ["the padding after a side padding replaces it", "px-3 p-2", "p-2"],
    ["inset replaces the sides", "top-0 left-1/2 inset-0", "inset-0"],
    ["a colour does not replace a size", "text-sm text-muted-foreground", "text-sm text-muted-foreground"],
    ["an unknown class is kept", "qv-raised qv-raised p-2", "qv-raised qv-raised p-2"],
  ])("%s", (_case, list, merged) => {
    expect(reducedMerge()(list)).toBe(merged);
    expect(reference(list)).toBe(merged);
  });

  it("knows the theme's own text sizes as sizes: a size replaces a size and keeps the colour", () => {
    expect(themeTextSizes).toContain("meta");
    const merge = reducedMerge();
    for (const size of themeTextSizes) {
      expect(merge(`text-primary-foreground text-sm text-${size}`)).toBe(
        `text-primary-foreground text-${size}`,
      );
      expect(merge(`text-${size} text-foreground`)).toBe(`text-${size} text-foreground`);
    }
  });

  // Last, being the slowest: a fault the checks above find ends a run before it.
  it("merges every pair of the sources' classes as the default configuration does", () => {
    const reduced = reducedMerge();
    const differing: string[] = [];
    for (const first of grouped) {
      for (const second of grouped) {
        const list = `${first} ${second}`;
        const expected = reference(list);
        if (reduced(list) !== expected) differing.push(`${list} → ${expected}`);
      }
    }
    expect(differing.slice(0, 20), `${differing.length} pairs merge differently`).toEqual([]);
  });
});
