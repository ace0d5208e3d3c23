import { RELEASE_NOTE_HEADINGS, type ReleaseNoteGroupKey } from "./buildSettings.ts";

export interface ReleaseNoteGroup {
  key: ReleaseNoteGroupKey;
  bullets: string[];
}

export interface ReleaseNotes {
  title: string | null;
  intro: string | null;
  groups: ReleaseNoteGroup[];
}

/**
 * Release notes of the form: an optional "**title**" line, intro paragraphs, then "### Heading" groups
 * of "- " bullets. Anything else (an unknown heading, a non-bullet line under a heading, no group with
 * bullets) gives null, and the caller shows the text as it is.
 */
export function parseReleaseNotes(text: string): ReleaseNotes | null {
  const lines = text
    .split("\n")
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== "");
  let title: string | null = null;
  const intro: string[] = [];
  const groups: ReleaseNoteGroup[] = [];
  for (const [index, line] of lines.entries()) {
    const heading = /^### (.+)$/.exec(line);
    if (heading) {
      const key = RELEASE_NOTE_HEADINGS[heading[1]!.trim()];
      if (!key) return null;
      groups.push({ key, bullets: [] });
      continue;
    }
    const group = groups.at(-1);
    if (group) {
      if (!line.startsWith("- ")) return null;
      group.bullets.push(line.slice(2));
      continue;
    }
    if (index === 0 && line.length > 4 && line.startsWith("**") && line.endsWith("**"))
      title = line.slice(2, -2);
    else intro.push(line);
  }
  const kept = groups.filter((group) => group.bullets.length > 0);
  if (kept.length === 0) return null;
  return { title, intro: intro.length > 0 ? intro.join("\n\n") : null, groups: kept };
}

export interface ChangelogSection {
  version: string;
  date: string;
  /** Offset of the section's heading line in the text. */
  start: number;
  /** Offset where the next section starts, or the text's length. */
  end: number;
  /** The text from `start` to `end`, trimmed. */
  raw: string;
}

export interface ChangelogGroup {
  heading: string;
  /** Markdown lines. */
  bullets: string[];
}

/** "## [1.2.3-beta.1] - 2024-01-31": a release heading of a changelog, nothing after it but white space. */
const CHANGELOG_HEADING = /^## \[(\d+\.\d+\.\d+(?:-[A-Za-z0-9.]+)?)\] - (\d{4}-\d{2}-\d{2})[^\S\n]*$/gm;

/** Splits a changelog text at its release headings; text without such a heading gives no section. */
export function parseChangelogSections(text: string): ChangelogSection[] {
  const headings = [...text.matchAll(CHANGELOG_HEADING)];
  return headings.map((heading, index) => {
    const start = heading.index;
    const end = headings[index + 1]?.index ?? text.length;
    return { version: heading[1]!, date: heading[2]!, start, end, raw: text.slice(start, end).trim() };
  });
}
