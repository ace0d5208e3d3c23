/**
 * The shared-command trust prompts' state, apart from the prompts' code: which prompt shows and the
 * teardown answers that later asks wait for, reset by a runtime switch before the worktree flows'
 * code is here.
 */
import type { TrustAnswer, TrustPromptAnswer } from "./worktree-trust.ts";

export interface ShownPrompt {
  dismissChoice: TrustAnswer;
  /** Set when a newer prompt takes this one's place: it then answers its own dismiss choice. */
  replaced: boolean;
  /** A teardown prompt's answer, which later prompts wait for (a teardown prompt is never replaced). */
  awaitedAnswer: Promise<TrustPromptAnswer> | null;
}

/** The prompt on screen, and the teardown prompts' answers per repository that later asks wait for. */
export const trustPrompts: {
  shown: ShownPrompt | null;
  teardown: Map<string, Promise<TrustPromptAnswer>>;
} = { shown: null, teardown: new Map() };

/** A runtime switch (and a test) starts with no prompt shown. */
export function resetWorktreeTrustPrompts(): void {
  trustPrompts.shown = null;
  trustPrompts.teardown.clear();
}
