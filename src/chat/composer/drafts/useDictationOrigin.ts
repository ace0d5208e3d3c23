/*
 * Remembers which target was current when a dictation began and decides, when the transcript
 * arrives, whether it belongs to a different draft. The returned boolean is true when the text was
 * stored for the origin, and false when nothing was stored.
 */
import { type MutableRefObject, useCallback, useRef } from "react";
import { type ComposerTarget, composerTargetKey } from "../data/attachments/composerTarget.ts";

/** A dictation that ends after a target switch lands in the draft of the target where it started. */
export function useDictationOrigin(
  identityRef: MutableRefObject<ComposerTarget | null>,
  restoreDraft: (target: ComposerTarget, text: string, mentions: string[]) => void,
  onKeptForOrigin?: (target: ComposerTarget) => void,
) {
  const origin = useRef<ComposerTarget | null>(null);
  const markDictationStart = useCallback(() => {
    origin.current = identityRef.current;
  }, [identityRef]);
  const keepTranscriptForOrigin = useCallback(
    (transcript: string): boolean => {
      const target = origin.current;
      // Cleared before the checks, so a second transcript without a new start returns false.
      origin.current = null;
      if (!target || !transcript.trim()) return false;
      const current = identityRef.current;
      // Targets are compared by key, not by object identity. With no current target the transcript
      // still goes to the origin.
      if (current && composerTargetKey(current) === composerTargetKey(target)) return false;
      restoreDraft(target, transcript.trim(), []);
      onKeptForOrigin?.(target);
      return true;
    },
    [identityRef, restoreDraft, onKeptForOrigin],
  );
  return { markDictationStart, keepTranscriptForOrigin };
}
