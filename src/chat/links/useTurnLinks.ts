/*
 * Ties the page address to scrolling in a session's list of turns and messages. Scrolling by id
 * writes a fragment unless told not to, while an effect reads the fragment back and scrolls to its
 * target when the session, turn count or list changes, and on each "hashchange". Both sides share
 * a ref holding the last handled hash, so a link is not followed again merely because more turns
 * arrived.
 */
import { useCallback, useEffect, useRef } from "react";
import { linkFragment, parseLinkFragment, writeFragment } from "./fragment.ts";
import { stepTurns } from "./turnStep.ts";

export type ScrollRequest = (
  id: string,
  options: { behavior?: ScrollBehavior },
) => Promise<boolean> | boolean;

export interface TurnLinksInput {
  sessionId: string | null | undefined;
  turnIds: readonly string[];
  activeTurnId: string | null | undefined;
  scrollToTurn: ScrollRequest;
  scrollToMessage: ScrollRequest;
  resumeToBottom: () => void;
  /** The list's scroll element; a link waiting for a list that mounts later is followed once it is here. */
  listNode?: HTMLElement | null;
}

export interface LinkScrollOptions {
  updateHash?: boolean;
  behavior?: ScrollBehavior;
}

export interface TurnLinks {
  scrollToTurnId(turnId: string | null | undefined, options?: LinkScrollOptions): Promise<boolean>;
  scrollToMessageId(messageId: string | null | undefined, options?: LinkScrollOptions): Promise<boolean>;
  scrollByTurnOffset(
    offset: number,
    options?: LinkScrollOptions & { resumePastEnd?: boolean },
  ): Promise<boolean>;
  resumeToLatest(): void;
}

/**
 * Turns a scroll request into a plain yes or no: a synchronous or awaited `true` counts as
 * success, and a throw or rejection as false.
 */
async function attempt(run: () => Promise<boolean> | boolean): Promise<boolean> {
  try {
    return (await run()) === true;
  } catch {
    return false;
  }
}

/** Links to a session's turns and messages through the page address, and moves by turns. */
export function useTurnLinks(input: TurnLinksInput): TurnLinks {
  // Rewritten on each render, so the callbacks below can keep their identity and still use the
  // newest turns and scroll functions.
  const latest = useRef(input);
  latest.current = input;
  const handled = useRef<string | null>(null);
  const { sessionId, scrollToTurn, scrollToMessage, listNode } = input;
  const turnCount = input.turnIds.length;

  // Records the hash as handled together with writing it, with the leading "#" that
  // `location.hash` has, so the effect does not scroll a second time to a place this hook has just
  // gone to.
  const setFragment = useCallback((fragment: string | null) => {
    writeFragment(fragment);
    handled.current = fragment ? `#${fragment}` : null;
  }, []);

  const scrollToTurnId = useCallback<TurnLinks["scrollToTurnId"]>(
    async (turnId, options = {}) => {
      if (!turnId) return false;
      // The address is written before the scroll and stays written even if the scroll then fails.
      if (options.updateHash !== false) setFragment(linkFragment("turn", turnId));
      return attempt(() => latest.current.scrollToTurn(turnId, { behavior: options.behavior }));
    },
    [setFragment],
  );

  const scrollToMessageId = useCallback<TurnLinks["scrollToMessageId"]>(
    async (messageId, options = {}) => {
      if (!messageId) return false;
      if (options.updateHash !== false) setFragment(linkFragment("message", messageId));
      return attempt(() => latest.current.scrollToMessage(messageId, { behavior: options.behavior }));
    },
    [setFragment],
  );

  const resumeToLatest = useCallback(() => {
    setFragment(null);
    latest.current.resumeToBottom();
  }, [setFragment]);

  const scrollByTurnOffset = useCallback<TurnLinks["scrollByTurnOffset"]>(
    async (offset, options = {}) => {
      const { turnIds, activeTurnId } = latest.current;
      const step = stepTurns(turnIds, activeTurnId, offset);
      // An offset of 0 counts as done, while any other move that leads nowhere, such as up from
      // the first turn, answers false.
      if (step === "noop") return offset === 0;
      if (step === "resume") {
        // With turns a, b, c and c active, an offset of 1 gives "resume"; if the caller rules that
        // out, the move lands on c instead of returning to the live end.
        if (options.resumePastEnd === false) {
          const last = turnIds[turnIds.length - 1];
          return last ? scrollToTurnId(last, { ...options, behavior: "auto" }) : false;
        }
        resumeToLatest();
        return true;
      }
      return scrollToTurnId(step, { ...options, behavior: "auto" });
    },
    [scrollToTurnId, resumeToLatest],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the handled fragment belongs to the session
  useEffect(() => {
    // Declared before the following effect, so on a session change the old hash is forgotten first
    // and the same fragment can be followed again.
    handled.current = null;
  }, [sessionId]);

  // Following the address: when the session opens, as its turns arrive (a link whose target was not
  // loaded yet is tried again), when the list mounts, and on every "hashchange".
  // biome-ignore lint/correctness/useExhaustiveDependencies: the turn count is a trigger
  useEffect(() => {
    if (!sessionId) return;
    let current = true;
    const follow = async (force: boolean) => {
      const hash = window.location.hash;
      const target = parseLinkFragment(hash);
      if (!target) return;
      // A hash already reached is skipped when the effect reruns, but a "hashchange" forces the
      // scroll, even to the same target.
      if (!force && handled.current === hash) return;
      const scroll = target.kind === "turn" ? scrollToTurn : scrollToMessage;
      const ok = await attempt(() => scroll(target.id, { behavior: "auto" }));
      // A failed scroll leaves the hash unhandled, so a later turn count or list node tries it
      // again. `current` keeps a run that outlived its effect from marking the hash.
      if (ok && current) handled.current = hash;
    };
    void follow(false);
    const onHashChange = () => void follow(true);
    window.addEventListener("hashchange", onHashChange);
    return () => {
      current = false;
      window.removeEventListener("hashchange", onHashChange);
    };
  }, [sessionId, scrollToTurn, scrollToMessage, turnCount, listNode]);

  return { scrollToTurnId, scrollToMessageId, scrollByTurnOffset, resumeToLatest };
}
