/*
 * Collects the styled ranges of the composer's text, each with a start, an end and a style name.
 * The scanners run one after another over the same full text and append to one array, so the
 * result is not sorted by position and ranges may overlap. Empty text and shell input give no
 * ranges.
 */
import { fenceTokenRanges, type HighlightRange, scanMarkdownBlocks } from "./highlight/index.ts";
import type { ComposerLanguageContext } from "./languageContext.ts";
import { classifyMentions } from "./tokens/mentions.ts";
import { findBracketedNames, findPrefixedTokens, findUrls } from "./tokens/tokens.ts";

/** The composer's styled ranges, in the order that decides ties: markdown, fences, then tokens. */
export function composerHighlightRanges(text: string, context: ComposerLanguageContext): HighlightRange[] {
  if (!text || context.inputMode === "shell") return [];
  // The array returned by the block scan also serves as the collector for the later ranges.
  const out = scanMarkdownBlocks(text);
  for (const range of fenceTokenRanges(text)) out.push(range);
  // No end offset is excluded here, so a mention can have its style while its chip is still held
  // back during typing.
  for (const mention of classifyMentions(text, context.knownAgentNames, context.confirmedMentions))
    out.push({
      start: mention.start,
      end: mention.end,
      style: mention.kind === "agent" ? "mentionAgent" : "mentionFile",
    });
  for (const url of findUrls(text)) out.push({ start: url.start, end: url.end, style: "linkUrl" });
  // Slash commands get a style only; buildComposerChips makes no chip for them.
  for (const token of findPrefixedTokens(text, "/", context.knownSlashNames))
    out.push({ start: token.start, end: token.end, style: "mentionCommand" });
  if (context.knownSkillNames)
    for (const token of findPrefixedTokens(text, "$", context.knownSkillNames))
      out.push({ start: token.start, end: token.end, style: "mentionCommand" });
  for (const token of findPrefixedTokens(text, "#", context.knownSnippetTriggers, true))
    out.push({ start: token.start, end: token.end, style: "mentionSnippet" });
  for (const file of findBracketedNames(text, context.attachmentFilenames))
    out.push({ start: file.start, end: file.end, style: "mentionFile" });
  return out;
}
