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
