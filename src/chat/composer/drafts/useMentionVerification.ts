/*
 * After a pause in typing, looks up the "@" names in the text that are neither confirmed nor known
 * to be missing, in batches through the lister. Names found are added to the caller's confirmed
 * set and the caller is told; names not found go into a private set, so they aren't listed again
 * while they stay in the text. A change of text cancels the run in progress.
 */
import { type MutableRefObject, useEffect, useRef } from "react";
import { findMentionRanges } from "../editor/tokens/mentions.ts";
import { MENTION_VERIFY_BATCH, MENTION_VERIFY_PAUSE_MS } from "../timing.ts";

import { type DirectoryLister, findMissingServerPaths } from "../data/attachments/missingServerPaths.ts";

export { findMissingServerPaths };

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
      // Read when the timer fires, so a resolver or lister replaced during the pause is used
      // without restarting the timer.
      const { resolvePath, confirmedMentionsRef, lister, onConfirmed } = latest.current;
      // A new resolver can map the same name to another path, so earlier misses no longer hold.
      if (resolver.current !== resolvePath) {
        resolver.current = resolvePath;
        missing.current.clear();
      }
      const mentioned = findMentionRanges(options.text, confirmedMentionsRef.current).map(
        (range) => range.name,
      );
      // A name removed from the text is forgotten, so typing it again later triggers a fresh
      // lookup.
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
        // The text may have changed during the await; stopping here keeps an outdated run from
        // touching the sets.
        if (cancelled) return;
        // A path in neither list, as after a failed listing, isn't remembered and is tried again
        // on the next run.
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
