/** "@" mentions: at the start or after whitespace, a run of non-space characters other than "@". */

export interface MentionRange {
  start: number;
  end: number;
  raw: string;
  name: string;
}

/**
 * The global flag makes `exec` continue from `lastIndex`, which this shared regex keeps between
 * calls; hence the reset before each scan.
 */
const MENTION = /@([^\s@]+)/g;
const TRAILING = /[.,;:!?)]+$/;

export const normalizeMentionName = (name: string) => name.replace(/\s+/g, " ").trim().toLowerCase();

const atBoundary = (text: string, at: number) => at === 0 || /\s/.test(text[at - 1] as string);

/**
 * Tries confirmed names containing spaces first, since the regex stops at whitespace, then falls
 * back to the single word it matched. Ranges come out in text order and do not overlap.
 */
export function findMentionRanges(text: string, confirmedNames?: ReadonlySet<string>): MentionRange[] {
  if (!text.includes("@")) return [];
  // Longest first, so "my file copy" is preferred to "my file" where both fit.
  const multiWord = [...(confirmedNames ?? [])]
    .filter((name) => /\s/.test(name.trim()))
    .sort((a, b) => b.length - a.length);
  const out: MentionRange[] = [];
  MENTION.lastIndex = 0;
  for (let match = MENTION.exec(text); match; match = MENTION.exec(text)) {
    const start = match.index;
    // Skips an "@" inside a word, as in "a@b".
    if (!atBoundary(text, start)) continue;
    const after = text.slice(start + 1);
    const whole = multiWord.find((name) => {
      const candidate = after.slice(0, name.length);
      const next = after[name.length];
      return (
        normalizeMentionName(candidate) === normalizeMentionName(name) &&
        (next === undefined || !/[\w-]/.test(next))
      );
    });
    if (whole) {
      const end = start + 1 + whole.length;
      out.push({ start, end, raw: text.slice(start, end), name: text.slice(start + 1, end) });
      // Resumes after the whole name, so an "@" within it starts no second mention.
      MENTION.lastIndex = end;
      continue;
    }
    const name = (match[1] as string).replace(TRAILING, "");
    if (!name) continue;
    const end = start + 1 + name.length;
    out.push({ start, end, raw: text.slice(start, end), name });
  }
  return out;
}

export type MentionKind = "agent" | "file";

export interface ClassifiedMention extends MentionRange {
  kind: MentionKind;
}

/** Agent mentions name a known agent; file mentions were confirmed by autocomplete or verification. */
export function classifyMentions(
  text: string,
  knownAgentNames: ReadonlySet<string>,
  confirmedMentions: ReadonlySet<string>,
): ClassifiedMention[] {
  const agents = new Set([...knownAgentNames].map((name) => name.toLowerCase()));
  const confirmed = new Set([...confirmedMentions].map(normalizeMentionName));
  const out: ClassifiedMention[] = [];
  for (const mention of findMentionRanges(text, confirmedMentions)) {
    // Agents are checked first, so a name in both sets is an agent. A mention in neither set is
    // dropped.
    if (agents.has(mention.name.toLowerCase())) out.push({ ...mention, kind: "agent" });
    else if (confirmed.has(normalizeMentionName(mention.name))) out.push({ ...mention, kind: "file" });
  }
  return out;
}
