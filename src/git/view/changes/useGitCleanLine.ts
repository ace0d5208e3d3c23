import { useState } from "react";
import { usePlayfulTextPack } from "../playfulTexts.ts";

/** The line shown for a clean working tree: the playful pack's line for this mount, else `fallback`. */
export function useGitCleanLine(fallback: string): string {
  const [moment] = useState(() => ({ date: new Date(), seed: Math.floor(Math.random() * 1000) }));
  const pack = usePlayfulTextPack();
  const [line] = useState(() => pack?.cleanTreeLine(moment.date, moment.seed) ?? null);
  return line ?? fallback;
}
