/*
 * Turns the composer's text into ranges to draw as chips, plus glue ranges that tie a chip to the
 * punctuation after it. Matches for attachments, mentions, skills, snippets and links go into one
 * candidate list, which is then sorted by start and thinned so that no two kept chips overlap. The
 * order in which the sources push their matches decides ties at the same start. Offsets are
 * positions in the given text, with the end exclusive, and the text itself is not changed.
 */
import { ensureFileTypeSymbol, fileIconName } from "../../../../ui/file-icons/fileTypeIcons.ts";
import { ensureIconSymbol } from "../../../../ui/icon/iconSprite.ts";
import type { ComposerLanguageContext } from "../languageContext.ts";
import { classifyMentions } from "../tokens/mentions.ts";
import { findBracketedNames, findPrefixedTokens, findUrls, normalizeLinkTarget } from "../tokens/tokens.ts";
import type { ComposerChipSpec } from "./chipWidget.ts";

export interface ChipPlacement {
  start: number;
  end: number;
  chip: ComposerChipSpec;
}

export interface GluePlacement {
  start: number;
  end: number;
}

/** Up to eight closing characters right after a chip stay on the chip's line. */
export const GLUE_PATTERN = /^[.,;:!?)\]'"]{1,8}/;

const spriteIcon = (name: string) => {
  ensureIconSymbol(name);
  return `#qv-${name}`;
};
const fileIcon = (name: string, variant: "light" | "dark") =>
  `#${ensureFileTypeSymbol(fileIconName(name), variant)}`;

/** The label of a file mention: its last path segment, a folder keeping its slash. */
export function mentionDisplayLabel(path: string): string {
  // Trailing separators are cut before the split, because "src/lib/" would otherwise end in an
  // empty segment. Here the last segment is "lib" and the label becomes "lib/"; a folder written
  // with a backslash gets a forward slash too.
  const folder = /[\\/]$/.test(path);
  const segments = path.replace(/[\\/]+$/, "").split(/[\\/]/);
  const last = segments[segments.length - 1] || path;
  return folder ? `${last}/` : last;
}

export function buildComposerChips(
  text: string,
  context: ComposerLanguageContext,
  excludedEnd?: number | null,
): { chips: ChipPlacement[]; glue: GluePlacement[] } {
  if (!text || context.inputMode === "shell") return { chips: [], glue: [] };
  const variant = context.fileIconVariant ?? "dark";
  const candidates: ChipPlacement[] = [];
  const files = [...context.attachmentFilenames, ...(context.pendingAttachmentFilenames ?? [])];
  for (const file of findBracketedNames(text, files))
    candidates.push({
      start: file.start,
      end: file.end,
      chip: { label: file.name, title: file.name, iconHref: fileIcon(file.name, variant) },
    });
  if (text.includes("@")) {
    const hint = context.mentionDismissal?.hint;
    for (const mention of classifyMentions(text, context.knownAgentNames, context.confirmedMentions)) {
      // The token the user is still typing is recognised by its end offset alone. A null or
      // missing excludedEnd equals no offset, so nothing is held back then.
      if (mention.end === excludedEnd) continue;
      const title = hint ? `@${mention.name}\n${hint}` : `@${mention.name}`;
      // Without a dismissal in the context the dismissName key is left out, and the widget then
      // writes no attribute for a double-click to find.
      const dismissible = Boolean(context.mentionDismissal);
      if (mention.kind === "agent")
        candidates.push({
          start: mention.start,
          end: mention.end,
          chip: {
            label: mention.name,
            title,
            iconHref: spriteIcon("robot-2"),
            ...(dismissible ? { dismissName: mention.name.toLowerCase() } : {}),
          },
        });
      else
        candidates.push({
          start: mention.start,
          end: mention.end,
          chip: {
            label: mentionDisplayLabel(mention.name),
            title,
            iconHref: /[\\/]$/.test(mention.name) ? spriteIcon("folder") : fileIcon(mention.name, variant),
            ...(dismissible ? { dismissName: mention.name } : {}),
          },
        });
    }
  }
  if (context.knownSkillNames)
    for (const token of findPrefixedTokens(text, "$", context.knownSkillNames)) {
      if (token.end === excludedEnd) continue;
      candidates.push({
        start: token.start,
        end: token.end,
        chip: { label: token.name, title: `$${token.name}`, iconHref: spriteIcon("sparkling") },
      });
    }
  for (const token of findPrefixedTokens(text, "#", context.knownSnippetTriggers, true)) {
    if (token.end === excludedEnd) continue;
    candidates.push({
      start: token.start,
      end: token.end,
      chip: { label: token.name, title: `#${token.name}`, iconHref: spriteIcon("file-text") },
    });
  }
  // The text is scanned for addresses only when at least one link map has entries, and both loops
  // below share the result.
  const urls = context.sessionLinkChips?.size || context.referenceLinkChips?.size ? findUrls(text) : [];
  if (context.sessionLinkChips?.size)
    for (const url of urls) {
      if (!context.sessionLinkOrigins.some((origin) => url.name.startsWith(`${origin}/`))) continue;
      const entry = context.sessionLinkChips.get(normalizeLinkTarget(url.name));
      if (entry) candidates.push({ start: url.start, end: url.end, chip: { ...entry, isSessionLink: true } });
    }
  if (context.referenceLinkChips?.size)
    for (const url of urls) {
      // The address as written wins over its normalised form, so an entry stored under the exact
      // text is found first.
      const entry =
        context.referenceLinkChips.get(url.name) ??
        context.referenceLinkChips.get(normalizeLinkTarget(url.name));
      if (entry) candidates.push({ start: url.start, end: url.end, chip: { ...entry, isSessionLink: true } });
    }
  // The push index breaks ties, so a session link beats a reference link for the same address.
  const ordered = candidates
    .map((candidate, index) => ({ candidate, index }))
    .sort((a, b) => a.candidate.start - b.candidate.start || a.index - b.index);
  const chips: ChipPlacement[] = [];
  const glue: GluePlacement[] = [];
  let lastEnd = -1;
  for (const { candidate } of ordered) {
    // Chips may touch but not overlap: after a chip at 0 to 6, one starting at 6 is kept and one
    // starting at 4 is dropped.
    if (candidate.start < lastEnd) continue;
    chips.push(candidate);
    lastEnd = candidate.end;
    const match = GLUE_PATTERN.exec(text.slice(candidate.end, candidate.end + 8));
    // The glue range starts at the chip, not at the punctuation, so one range covers both. For a
    // chip at 14 to 19 followed by ")." it runs from 14 to 21.
    if (match) glue.push({ start: candidate.start, end: candidate.end + match[0].length });
  }
  return { chips, glue };
}
