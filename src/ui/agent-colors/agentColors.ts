/*
 * Gives each agent name a colour that is readable on the theme's surfaces and distinct from the
 * others where possible. Building a resolver first picks a palette from the theme's syntax
 * colours, then hands its entries to the sorted agents, and finally collects the colours
 * configured by hand. Concrete theme values serve only for measuring; the palette answers are CSS
 * variable references. The returned function closes over these results, so a new theme or agent
 * list needs a new resolver.
 */
import { blendOver, contrastRatio, parseColor, type RgbaColor, toOklab } from "../../shared/index.ts";
import type { ThemeDefinition } from "../../shared/index.ts";

export interface AgentColorInput {
  name: string;
  mode?: string;
  color?: string | null;
}

export type AgentColorResolver = (name: string) => { color: string };

type SyntaxKey = "keyword" | "string" | "function" | "type" | "number" | "operator" | "variable";

/** The palette candidates: theme syntax colours, used by reference so a theme change recolours. */
export const AGENT_COLOR_CANDIDATES: ReadonlyArray<{ key: SyntaxKey; color: string }> = (
  ["keyword", "string", "function", "type", "number", "operator", "variable"] as const
).map((key) => ({ key, color: `var(--syntax-${key})` }));

export const BUILD_AGENT_COLOR = "var(--primary-base)";
const MIN_DISTANCE = 0.08;
const GREY_DISTANCE = 0.035;
const MIN_CONTRAST = 1.5;

/** FNV-1a over the UTF-16 code units: a stable non-negative 32-bit hash. */
export function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    hash = Math.imul(hash, 0x01000193);
  }
  // The bit operations yield signed numbers; the shift makes the result non-negative, so a
  // remainder of it is a valid index.
  return hash >>> 0;
}

function oklabDistance(a: RgbaColor, b: RgbaColor): number {
  const x = toOklab(a);
  const y = toOklab(b);
  return Math.hypot(x.l - y.l, x.a - y.a, x.b - y.b);
}

/** A configured agent colour that the interface can draw, or nothing. */
export function usableAgentColor(color: string | null | undefined): string | undefined {
  if (typeof color !== "string") return undefined;
  const text = color.trim();
  return parseColor(text) ? text : undefined;
}

/** Builds the agent name → colour function for one theme and one agent list. */
export function createAgentColorResolver(
  theme: ThemeDefinition,
  agents: readonly AgentColorInput[],
): AgentColorResolver {
  const { surface, syntax, status } = theme.colors;
  const background = parseColor(surface.background);
  // Surfaces may be translucent, so each is flattened over the background, itself flattened over
  // white, before anything is measured.
  const surfaces = [surface.background, surface.muted, surface.elevated]
    .map(parseColor)
    .map((s) =>
      s && background ? blendOver(s, blendOver(background, { r: 255, g: 255, b: 255, a: 1 })) : undefined,
    );

  const distance = (first: string, second: string): number => {
    const a = parseColor(first);
    const b = parseColor(second);
    // When something cannot be parsed, equal strings count as identical and different ones as 1
    // apart, which passes both distance thresholds.
    if (!a || !b || surfaces.some((s) => !s)) return first === second ? 0 : 1;
    // The worst surface decides, since two translucent colours may differ on one and nearly merge
    // on another.
    return Math.min(...surfaces.map((s) => oklabDistance(blendOver(a, s!), blendOver(b, s!))));
  };
  const legible = (value: string): boolean => {
    const c = parseColor(value);
    return surfaces.every((s) => (c && s ? contrastRatio(blendOver(c, s), s) : MIN_CONTRAST) >= MIN_CONTRAST);
  };

  const candidates = AGENT_COLOR_CANDIDATES.map((c) => ({ ...c, value: syntax.base[c.key] }));
  const legibleOnes = candidates.filter((c) => legible(c.value));
  const pool = legibleOnes.length > 0 ? [...legibleOnes] : [...candidates];

  const palette: typeof candidates = [];
  // Starting with the success colour keeps its look-alikes out of the palette without making it an
  // entry.
  const taken = [status.success];
  while (pool.length > 0) {
    let bestIndex = -1;
    let bestDistance = -1;
    pool.forEach((candidate, index) => {
      // Each round takes the candidate farthest from its nearest taken colour: with nearest
      // distances 0.05, 0.20 and 0.12 the second wins. Ties go to the earlier candidate.
      const nearest = Math.min(...taken.map((t) => distance(candidate.value, t)));
      if (nearest > bestDistance) {
        bestDistance = nearest;
        bestIndex = index;
      }
    });
    // Nearest distances can only shrink as more colours are taken, so no later round could pass
    // either.
    if (bestDistance < MIN_DISTANCE) break;
    const [chosen] = pool.splice(bestIndex, 1);
    palette.push(chosen!);
    taken.push(chosen!.value);
  }
  // An empty palette would make the remainders below NaN, so one entry is forced in.
  if (palette.length === 0) palette.push(legibleOnes[0] ?? candidates[0]!);

  const ordered = [...agents].sort((a, b) => {
    const sa = a.mode === "subagent" ? 1 : 0;
    const sb = b.mode === "subagent" ? 1 : 0;
    if (sa !== sb) return sa - sb;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });

  const assigned = new Map<string, string>();
  const used = new Set<number>();
  const preferred = new Set(
    palette.flatMap((entry, i) => (distance(entry.value, "#808080") >= GREY_DISTANCE ? [i] : [])),
  );
  for (const agent of ordered) {
    // With duplicate names the first in sorted order settles the colour, and "build" uses up no
    // entry.
    if (agent.name === "build" || assigned.has(agent.name)) continue;
    if (used.size >= palette.length) used.clear();
    const free = palette.map((_, i) => i).filter((i) => !used.has(i));
    const preferredFree = free.filter((i) => preferred.has(i));
    const choices = preferredFree.length > 0 ? preferredFree : free;
    // The hash picks among what is left: hash 10 with four choices takes position 2. Near-grey
    // entries are chosen only once the others are used up.
    const index = choices[fnv1a(agent.name) % choices.length]!;
    assigned.set(agent.name, palette[index]!.color);
    used.add(index);
  }

  // Agents with their own colour still took a palette entry above, so configuring one does not
  // shift the others.
  const configured = new Map<string, string>();
  for (const agent of agents) {
    const color = usableAgentColor(agent.color);
    if (color) configured.set(agent.name, color);
  }

  return (name) => {
    const own = configured.get(name);
    if (own) return { color: own };
    if (!name || name === "build") return { color: BUILD_AGENT_COLOR };
    const color = assigned.get(name) ?? palette[fnv1a(name) % palette.length]!.color;
    return { color };
  };
}
