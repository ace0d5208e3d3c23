import { describe, expect, it } from "vitest";
import { parseChangelogSections, parseReleaseNotes } from "./releaseNotes.ts";

describe("release notes", () => {
  it("reads a title, intro paragraphs and groups, skipping blank lines and groups without bullets", () => {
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

  it("takes a bold line further down as intro", () => {
    expect(parseReleaseNotes("Intro\n**Not a title**\n### Fixed\n- x")).toMatchObject({
      title: null,
      intro: "Intro\n\n**Not a title**",
    });
  });

  it.each([
    ["an unknown heading", "### Misc\n- x"],
    ["a non-bullet line under a heading", "### Fixed\n- x\nplain"],
    ["no heading at all", "**Title**\nJust text"],
    ["only empty groups", "### Added\n### Fixed"],
  ])("gives null for %s", (_name, text) => {
    expect(parseReleaseNotes(text)).toBeNull();
  });
});

describe("changelog sections", () => {
  const text = "# Changelog\n\n## [1.2.3-beta.1] - 2024-01-31\n- one\n\n## [1.2.2] - 2024-01-01  \n- two\n";
  it("splits at version headings, each to the next", () => {
    const sections = parseChangelogSections(text);
    expect(sections.map(({ version, date }) => [version, date])).toEqual([
      ["1.2.3-beta.1", "2024-01-31"],
      ["1.2.2", "2024-01-01"],
    ]);
    expect(sections[0]!.raw).toBe("## [1.2.3-beta.1] - 2024-01-31\n- one");
    expect(sections[0]!.end).toBe(sections[1]!.start);
    expect(sections[1]!.end).toBe(text.length);
  });

  it.each([
    ["a leading v", "## [v1.2.3] - 2024-01-31"],
    ["two numbers", "## [1.2] - 2024-01-31"],
    ["text after the date", "## [1.2.3] - 2024-01-31 (yanked)"],
    ["no headings", "just notes"],
  ])("finds nothing for %s", (_name, line) => {
    expect(parseChangelogSections(line)).toEqual([]);
  });
});
