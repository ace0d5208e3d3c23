/**
 * What a walkthrough is about: a source (the working tree, a commit, a branch range or a pull
 * request) and, for a pull request, the source-control read context it is read through.
 */
import type { WalkthroughSource } from "../../contracts/walkthrough.ts";

/** The provider read context of a change request; passed on and compared, never read into. */
export type WalkthroughReadContext = Readonly<Record<string, unknown>>;

export interface WalkthroughTarget {
  source: WalkthroughSource;
  context?: WalkthroughReadContext;
}

function stable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stable);
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) out[key] = stable((value as Record<string, unknown>)[key]);
    return out;
  }
  return value;
}

/** A text that equal values share, whatever the order of their fields. */
export const stableText = (value: unknown): string => JSON.stringify(stable(value)) ?? "";

/** The request fields that name a read context. */
export function walkthroughReadContextFields(context: WalkthroughReadContext): {
  readContext: WalkthroughReadContext;
} {
  return { readContext: context };
}

export function sameWalkthroughReadContext(a: unknown, b: unknown): boolean {
  return a !== undefined && b !== undefined && stableText(a) === stableText(b);
}

/** The key of one directory's entry for one target (equal targets meet on the same key). */
export const walkthroughEntryKey = (directory: string, target: WalkthroughTarget): string =>
  `${directory}\u0000${stableText(target.source)}\u0000${target.context ? stableText(target.context) : ""}`;

export const walkthroughDirectoryKey = (directory: string): string => directory;

/** The working tree as a whole, the target the chat's review hint asks for. */
export const WORKING_TREE_TARGET: WalkthroughTarget = { source: { kind: "working-tree", scope: "all" } };
