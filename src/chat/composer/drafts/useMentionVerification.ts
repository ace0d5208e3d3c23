import { type MutableRefObject, useEffect, useRef } from "react";
import { findMentionRanges } from "../editor/tokens/mentions.ts";
import { MENTION_VERIFY_BATCH, MENTION_VERIFY_PAUSE_MS } from "../timing.ts";

export interface DirectoryEntryLike {
  name: string;
}

/** Lists a directory; rejects with an error whose code or message tells "not found" / "not a directory". */
export type DirectoryLister = (directory: string) => Promise<DirectoryEntryLike[]>;

const parentOf = (path: string) => {
  const trimmed = path.replace(/[\\/]+$/, "");
  const cut = Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\"));
  return cut <= 0 ? "/" : trimmed.slice(0, cut);
};
const baseOf = (path: string) =>
  path
    .replace(/[\\/]+$/, "")
    .split(/[\\/]/)
    .pop() ?? "";
const isMissingListing = (error: unknown) =>
  /not.?found|enoent|not.?a.?directory|enotdir/i.test(String((error as { code?: string })?.code ?? error));

/** The paths of a batch that do not exist: grouped by parent, names matched exactly or ignoring case. */
export async function findMissingServerPaths(
  paths: string[],
  lister: DirectoryLister,
): Promise<{ missing: string[]; present: string[] }> {
  const byParent = new Map<string, string[]>();
  for (const path of paths) byParent.set(parentOf(path), [...(byParent.get(parentOf(path)) ?? []), path]);
  const missing: string[] = [];
  const present: string[] = [];
  await Promise.all(
    [...byParent].map(async ([parent, group]) => {
      let names: string[];
      try {
        names = (await lister(parent)).map((entry) => entry.name);
      } catch (error) {
        if (!isMissingListing(error)) return;
        names = [];
      }
      const lower = new Set(names.map((name) => name.toLowerCase()));
      for (const path of group) {
        const base = baseOf(path);
        if (names.includes(base) || lower.has(base.toLowerCase())) present.push(path);
        else missing.push(path);
      }
    }),
  );
  return { missing, present };
}

/** Confirms "@" mentions that name existing files, so they show as chips; missing ones are remembered. */
export function useMentionVerification(options: {
  text: string;
  enabled: boolean;
  confirmedMentionsRef: MutableRefObject<Set<string>>;
  resolvePath: (name: string) => string | null;
  lister: DirectoryLister;
  onConfirmed: () => void;
}) {
  const missing = useRef(new Set<string>());
  const resolver = useRef(options.resolvePath);
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    if (!options.enabled || !options.text.includes("@")) return;
    let cancelled = false;
    const timer = setTimeout(async () => {
      const { resolvePath, confirmedMentionsRef, lister, onConfirmed } = latest.current;
      if (resolver.current !== resolvePath) {
        resolver.current = resolvePath;
        missing.current.clear();
      }
      const mentioned = findMentionRanges(options.text, confirmedMentionsRef.current).map(
        (range) => range.name,
      );
      for (const name of [...missing.current]) if (!mentioned.includes(name)) missing.current.delete(name);
      const toCheck = new Map<string, string>();
      for (const name of new Set(mentioned)) {
        if (confirmedMentionsRef.current.has(name) || missing.current.has(name)) continue;
        const path = resolvePath(name);
        if (path) toCheck.set(path, name);
      }
      const paths = [...toCheck.keys()];
      for (let i = 0; i < paths.length && !cancelled; i += MENTION_VERIFY_BATCH) {
        const { missing: gone, present } = await findMissingServerPaths(
          paths.slice(i, i + MENTION_VERIFY_BATCH),
          lister,
        );
        if (cancelled) return;
        for (const path of gone) missing.current.add(toCheck.get(path) as string);
        let confirmed = false;
        for (const path of present) {
          const name = toCheck.get(path) as string;
          if (!confirmedMentionsRef.current.has(name)) {
            confirmedMentionsRef.current.add(name);
            confirmed = true;
          }
        }
        if (confirmed) onConfirmed();
      }
    }, MENTION_VERIFY_PAUSE_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [options.text, options.enabled]);
}
