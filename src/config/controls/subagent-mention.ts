export interface SubagentMention {
  name: string;
  source: { value: string; start: number; end: number };
}

/** Characters after which an "@" may start a mention, besides white space. */
const BOUNDARY_BEFORE = /[\s([{"'`,;:!?]/;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Finds the first "@name" of a subagent (any agent whose mode is set and is not "primary"). */
export function findSubagentMention(
  text: unknown,
  agents: ReadonlyArray<{ name: string; mode?: string }>,
): { sanitizedText: unknown; mention: SubagentMention | null } {
  if (typeof text !== "string" || !text) return { sanitizedText: text, mention: null };
  const candidates = agents.filter((agent) => agent.mode && agent.mode !== "primary");
  if (!candidates.length || !text.includes("@")) return { sanitizedText: text, mention: null };
  for (const agent of candidates) {
    const pattern = new RegExp(`@${escapeRegExp(agent.name)}(?![\\p{L}\\p{N}_-])`, "giu");
    for (const match of text.matchAll(pattern)) {
      const start = match.index ?? 0;
      if (start > 0 && !BOUNDARY_BEFORE.test(text.charAt(start - 1))) continue;
      return {
        sanitizedText: text,
        mention: { name: agent.name, source: { value: match[0], start, end: start + match[0].length } },
      };
    }
  }
  return { sanitizedText: text, mention: null };
}
