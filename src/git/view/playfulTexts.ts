/**
 * The playful text pack the git view asks for commit, push and clean-tree lines. No pack exists on
 * this page yet: the port answers none, and the views show their plain texts.
 */
import { createPort } from "../../runtime/ports.ts";

export interface PlayfulText {
  title: string;
  description?: string;
}

export interface PlayfulTextPack {
  commitText(summary: { subject: string; files: number }, locale: string, seed: number): PlayfulText | null;
  pushText(date: Date, locale: string, seed: number): PlayfulText | null;
  cleanTreeLine(date: Date, seed: number): string | null;
}

export const playfulTextsPort = createPort({
  activePack: (): PlayfulTextPack | null => null,
});

/** The active pack, or none. */
export function usePlayfulTextPack(): PlayfulTextPack | null {
  return playfulTextsPort.current.activePack();
}
