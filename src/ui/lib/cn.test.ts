/*
 * Runs the class merge over real button variants and holds the result against two yardsticks:
 * hand-written lists of classes that must stay or go, and the library's own merge. That reference
 * merge learns its text sizes from theme.css, so a size added there reaches it without an edit
 * here. The path to the stylesheet is relative, so the tests have to run from the project root.
 */
import { readFileSync } from "node:fs";
import { extendTailwindMerge } from "tailwind-merge";
import { describe, expect, it } from "vitest";
import { buttonVariants } from "../button/buttonVariants";
import { cn } from "./cn";

/** The library's default merge, told of the theme's own text sizes (`--text-*`), as its documentation asks. */
const libraryMerge = extendTailwindMerge({
  extend: {
    theme: {
      text: [...readFileSync("src/styles/theme.css", "utf8").matchAll(/^\s*--text-([\w-]+):/gm)].map(
        (match) => match[1]!,
      ),
    },
  },
});

describe("cn", () => {
  it("joins conditional class lists and drops empty ones", () => {
    expect(cn("flex", false, undefined, ["gap-2", { hidden: false, grow: true }], null, "")).toBe(
      "flex gap-2 grow",
    );
  });

  // Each row gives a case name, the button's variant options, the caller's classes, the classes
  // that must survive and those that must be gone. In the icon row, `size-6` ousts `size-8` while
  // the variant's `p-0` stays.
  it.each([
    ["a caller's alignment", { variant: "ghost" }, "justify-start", ["justify-start"], ["justify-center"]],
    ["a caller's icon size", { size: "icon" }, "size-6", ["size-6", "p-0"], ["size-8"]],
    [
      "a caller's hover",
      { variant: "ghost" },
      "hover:bg-transparent",
      ["hover:bg-transparent"],
      ["hover:bg-interactive-hover"],
    ],
    [
      "a caller's corners and padding",
      { variant: "outline" },
      "rounded-full px-4",
      ["rounded-full", "px-4", "h-8"],
      ["rounded-[6px]", "px-3"],
    ],
    [
      "a caller's colour and underline",
      { variant: "link" },
      "text-muted-foreground underline-offset-2",
      ["text-muted-foreground", "underline-offset-2", "hover:underline"],
      ["text-primary-text", "underline-offset-4"],
    ],
    [
      "a caller's disabled look",
      {},
      "disabled:opacity-40",
      ["disabled:opacity-40", "disabled:pointer-events-none"],
      ["disabled:opacity-50"],
    ],
    [
      "a caller's focus ring width",
      {},
      "focus-visible:ring-2",
      ["focus-visible:ring-2", "focus-visible:ring-ring"],
      ["focus-visible:ring-[3px]"],
    ],
    [
      "a caller's raised background",
      { variant: "chip" },
      "bg-card",
      ["bg-card", "aria-pressed:bg-interactive-selection"],
      ["bg-foreground/5"],
    ],
  ] as const)("lets %s win over the button's variant", (_case, variants, className, kept, replaced) => {
    const merged = cn(buttonVariants(variants), className).split(" ");
    expect(merged).toEqual(expect.arrayContaining([...kept]));
    // The merged string was split on spaces, so this compares whole class names, not substrings.
    for (const name of replaced) expect(merged).not.toContain(name);
    expect(merged.join(" ")).toBe(libraryMerge(buttonVariants(variants), className));
  });

  // Both classes begin with `text-`; a merge that took `text-micro` for a colour would drop one of
  // them.
  it("keeps a button's text colour beside the theme's own text size", () => {
    expect(cn(buttonVariants({ size: "xs" })).split(" ")).toEqual(
      expect.arrayContaining(["text-micro", "text-primary-foreground"]),
    );
  });
});
