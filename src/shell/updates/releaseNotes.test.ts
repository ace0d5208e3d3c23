/*
 * Pins the line formats that the two parsers accept. Release notes are read strictly, and one
 * unexpected line gives null for the whole text. A changelog is read leniently, so a line that is
 * not a release heading simply stays inside the section around it or belongs to none.
 */
import { describe, expect, it } from "vitest";
import { parseChangelogSections, parseReleaseNotes } from "./releaseNotes.ts";

describe("release notes", () => {
  it("reads a title, intro paragraphs and groups, skipping blank lines and groups without bullets", () => {
    // The blank line is dropped before parsing, and the two intro lines are joined again with an
    // empty line between them. "Removed" is a known heading, since an unknown one would give null,
    // but it has no bullets and so disappears from the result.
    const text =
      "**Spring release**\nFaster start.\n\nFewer clicks.  \n### Added\n- Dark mode\n- Tabs\n### Removed\n### Fixed\n- A crash\n";
    expect(parseReleaseNotes(text)).toEqual({
      title: "Spring release",
      intro: "Faster start.\n\nFewer clicks.",
      groups: [
        { key: "added", bullets: ["Dark mode", "Tabs"] },
        { key: "fixed", bullets: ["A crash"] },
      ],
    });
  });

  // Only the first non-blank line can be the title, and here "Intro" already holds that place.
  it("takes a bold line further down as intro", () => {
    expect(parseReleaseNotes("Intro\n**Not a title**\n### Fixed\n- x")).toMatchObject({
      title: null,
      intro: "Intro\n\n**Not a title**",
    });
  });

  // A title needs more than four characters: "**X**" has five and gives "X", while "****" has four
  // and stays intro. The heading text is trimmed before lookup, but a bullet loses just its first
  // two characters, so "-  x" keeps one blank.
  it.each([
    ["a one-letter bold line", "**X**\n### Fixed\n- x", { title: "X", intro: null }],
    ["bold marks with nothing between", "****\n### Fixed\n- x", { title: null, intro: "****" }],
    ["a first line only opened in bold", "**Spring\n### Fixed\n- x", { title: null, intro: "**Spring" }],
    ["a first line only closed in bold", "Spring**\n### Fixed\n- x", { title: null, intro: "Spring**" }],
    [
      "a bullet that mentions a heading",
      "### Fixed\n- the ### Added list",
      { groups: [{ key: "fixed", bullets: ["the ### Added list"] }] },
    ],
    [
      "a heading with a blank more",
      "###  Fixed\n-  x",
      { title: null, intro: null, groups: [{ key: "fixed", bullets: [" x"] }] },
    ],
  ])("reads %s", (_name, text, expected) => {
    expect(parseReleaseNotes(text)).toMatchObject(expected);
  });

  // In the last case the dot of the heading pattern does not match a carriage return, so the line
  // counts as intro and no group is ever opened.
  it.each([
    ["an unknown heading", "### Misc\n- x"],
    ["a non-bullet line under a heading", "### Fixed\n- x\nplain"],
    ["no heading at all", "**Title**\nJust text"],
    ["only empty groups", "### Added\n### Fixed"],
    ["a heading line that runs on past a carriage return", "### Fixed\rmore\n- x"],
  ])("gives null for %s", (_name, text) => {
    expect(parseReleaseNotes(text)).toBeNull();
  });
});

describe("changelog sections", () => {
  // The first heading ends in two blanks and the second in a carriage return; both are white space
  // that the heading pattern allows before the line's end.
  const text =
    "# Changelog\n\n## [1.2.3-beta.1] - 2024-01-31  \n### Fixed\n- A crash\n\n## [1.2.2] - 2024-01-02\r\n- Older\n";
  it("splits at each release heading, each section running to the next heading or the end", () => {
    const sections = parseChangelogSections(text);
    // The offsets are those of the untrimmed text, so the first section ends exactly where the
    // second starts, although its raw text has lost the blank lines at the end.
    const second = text.indexOf("## [1.2.2]");
    expect(sections).toEqual([
      {
        version: "1.2.3-beta.1",
        date: "2024-01-31",
        start: text.indexOf("## [1.2.3"),
        end: second,
        raw: "## [1.2.3-beta.1] - 2024-01-31  \n### Fixed\n- A crash",
      },
      {
        version: "1.2.2",
        date: "2024-01-02",
        start: second,
        end: text.length,
        raw: "## [1.2.2] - 2024-01-02\r\n- Older",
      },
    ]);
  });

  it("reads versions of many digits and a suffix of several parts", () => {
    expect(
      parseChangelogSections("## [10.20.30-rc.12] - 2024-11-30\n- x").map(({ version, date }) => [
        version,
        date,
      ]),
    ).toEqual([["10.20.30-rc.12", "2024-11-30"]]);
  });

  // The bullet added below each line shows that content without a valid release heading yields no
  // section.
  it.each([
    ["a leading v in the version", "## [v1.2.3] - 2024-01-31"],
    ["a version of two numbers", "## [1.2] - 2024-01-31"],
    ["a version with an empty suffix", "## [1.2.3-] - 2024-01-31"],
    ["text after the date", "## [1.2.3] - 2024-01-31 (yanked)"],
    ["a short date", "## [1.2.3] - 2024-1-31"],
    ["a level-3 heading", "### [1.2.3] - 2024-01-31"],
    ["a heading inside a line", "see ## [1.2.3] - 2024-01-31"],
    ["no heading at all", "Just text"],
  ])("finds no section for %s", (_name, line) => {
    expect(parseChangelogSections(`${line}\n- x`)).toEqual([]);
  });
});
