export interface AutocompleteEntry {
  name: string;
  description?: string;
  scope?: string;
  extension?: string;
  isBuiltIn?: boolean;
  kind: "command" | "skill";
}

/**
 * Commands first (precedence 1), then skills (1 when built in, else 0): one entry per name, the
 * higher precedence preferred and the earlier on a tie, kept in the place of the first.
 */
export function mergeCommandsAndSkills(
  commands: readonly Omit<AutocompleteEntry, "kind">[],
  skills: readonly Omit<AutocompleteEntry, "kind">[],
): AutocompleteEntry[] {
  const out: AutocompleteEntry[] = [];
  const seen = new Map<string, { index: number; precedence: number }>();
  const add = (entry: AutocompleteEntry, precedence: number) => {
    const known = seen.get(entry.name);
    if (!known) {
      seen.set(entry.name, { index: out.length, precedence });
      out.push(entry);
      return;
    }
    const earlier = out[known.index] as AutocompleteEntry;
    const [preferred, other] = precedence > known.precedence ? [entry, earlier] : [earlier, entry];
    out[known.index] = {
      ...preferred,
      description: preferred.description ?? other.description,
      scope: preferred.scope ?? other.scope,
    };
    known.precedence = Math.max(precedence, known.precedence);
  };
  for (const command of commands) add({ ...command, kind: "command" }, 1);
  for (const skill of skills) add({ ...skill, kind: "skill" }, skill.isBuiltIn ? 1 : 0);
  return out;
}
