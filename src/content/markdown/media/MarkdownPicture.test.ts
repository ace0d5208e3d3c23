/*
 * Checks two pure functions behind document pictures, the rewriting of colour-scheme conditions in
 * a media query and the splitting of a srcset into address and descriptor pairs. Both run as
 * tables of input and expected output, and no component is rendered.
 */
import { describe, expect, it } from "vitest";
import { applyColorScheme, srcSetCandidates } from "./MarkdownPicture.tsx";

/**
 * A viewport is never narrower than 0px, so this query matches everywhere and its negative twin
 * nowhere; both remain valid conditions to join with "and" or a comma.
 */
const SHOWN = "(min-width: 0px)";
const HIDDEN = "(max-width: -1px)";

describe("a picture source's media query under the document's colour scheme", () => {
  it.each([
    { media: "(prefers-color-scheme: dark)", scheme: "dark", query: SHOWN },
    { media: "(prefers-color-scheme: dark)", scheme: "light", query: HIDDEN },
    { media: "( PREFERS-COLOR-SCHEME : Light )", scheme: "light", query: SHOWN },
    {
      media: "(min-width: 600px) and (prefers-color-scheme: light)",
      scheme: "dark",
      query: `(min-width: 600px) and ${HIDDEN}`,
    },
    {
      media: "(prefers-color-scheme: dark), (prefers-color-scheme: light)",
      scheme: "dark",
      query: `${SHOWN}, ${HIDDEN}`,
    },
    { media: "(min-width: 600px)", scheme: "dark", query: "(min-width: 600px)" },
    { media: "(prefers-color-scheme: dark)", scheme: undefined, query: "(prefers-color-scheme: dark)" },
  ] as const)("$media in a $scheme document reads $query", ({ media, scheme, query }) => {
    expect(applyColorScheme(media, scheme)).toBe(query);
  });
});

describe("the candidates of a srcset", () => {
  // Empty parts between commas drop out, and a candidate without a descriptor gets an empty one.
  it.each([
    [
      "a.png 1x, b.png 2x",
      [
        ["a.png", "1x"],
        ["b.png", "2x"],
      ],
    ],
    [
      " a.png , , b.png   100w ",
      [
        ["a.png", ""],
        ["b.png", "100w"],
      ],
    ],
    ["c.png\t2x", [["c.png", "2x"]]],
    ["", []],
  ])("%j", (srcSet, candidates) => {
    expect(srcSetCandidates(srcSet)).toEqual(
      candidates.map(([address, descriptor]) => ({ address, descriptor })),
    );
  });
});
