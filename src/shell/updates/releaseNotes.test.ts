import { describe, expect, it } from "vitest";
import { parseReleaseNotes } from "./releaseNotes.ts";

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
