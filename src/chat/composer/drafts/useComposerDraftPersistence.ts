import { type MutableRefObject, useEffect, useLayoutEffect, useRef } from "react";
import { useStableCallback } from "../input/useStableCallback.ts";
import {
  type ComposerTarget,
  composerInputStore,
  composerTargetKey,
} from "../data/attachments/composerInputStore.ts";
import type { TextHolder } from "../input/textHolder.ts";
import { normalizeComposerText } from "../text.ts";
import { DRAFT_SAVE_PAUSE_MS } from "../timing.ts";
import {
  isDraftTarget,
  isMemoryOnlyTarget,
  onComposerDraftCleared,
  readStoredDraft,
  saveComposerDraft,
} from "./composerDraftStore.ts";

interface MemoryDraft {
  text: string;
  confirmedMentions: Set<string>;
}

export interface DraftPersistenceOptions {
  text: TextHolder;
  setMessage: (text: string) => void;
  confirmedMentionsRef: MutableRefObject<Set<string>>;
  identity: ComposerTarget | null;
  selectAttachmentsOnIdentityChange?: boolean;
  initialDraft?: { identity: ComposerTarget | null; text: string };
  newSessionDraftId?: string | null;
  onIdentityChange?: () => void;
  onDraftRestored?: (kind: "saved" | "fork") => void;
  /** Pending composer restore after a fork (the session model sets it). */
  consumePendingComposerRestore?: (target: ComposerTarget) => {
    target: ComposerTarget;
    text: string;
    files: Array<{ url: string; mimeType: string; filename?: string }>;
  } | null;
}

const fingerprintOf = (text: string, mentions: Iterable<string>) =>
  JSON.stringify([normalizeComposerText(text), [...mentions].sort()]);
const mentionOccurs = (text: string, name: string) => text.includes(`@${name}`);
const joinDrafts = (base: string, given: string) => (base && base !== given ? `${base}\n\n${given}` : given);

/** Keeps the composer and its drafts in step across typing, target switches, hand-offs and restores. */
export function useComposerDraftPersistence(options: DraftPersistenceOptions) {
  const opts = useRef(options);
  opts.current = options;
  const memory = useRef(new Map<string, MemoryDraft>());
  const fingerprints = useRef(new Map<string, string>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const skipNext = useRef(false);
  const suppressCarryOver = useRef(false);
  const currentIdentity = useRef<ComposerTarget | null>(options.identity);
  const draftIdAtIdentity = useRef(options.newSessionDraftId ?? null);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const setText = (text: string) => {
    skipNext.current = text !== opts.current.text.get();
    opts.current.setMessage(text);
    opts.current.text.set(text);
  };

  const persistNow = useStableCallback((target: ComposerTarget | null, text: string) => {
    if (!target) return;
    const mentions = opts.current.confirmedMentionsRef;
    const kept = new Set([...mentions.current].filter((name) => mentionOccurs(text, name)));
    const isCurrent =
      currentIdentity.current && composerTargetKey(currentIdentity.current) === composerTargetKey(target);
    if (isCurrent) mentions.current = kept;
    const key = composerTargetKey(target);
    if (isMemoryOnlyTarget(target)) {
      memory.current.set(key, { text, confirmedMentions: kept });
      return;
    }
    const fingerprint = fingerprintOf(text, kept);
    if (fingerprints.current.get(key) === fingerprint) return;
    saveComposerDraft(target, text, kept);
    fingerprints.current.set(key, fingerprint);
  });

  const draftOf = (target: ComposerTarget): MemoryDraft => {
    const key = composerTargetKey(target);
    const held = memory.current.get(key);
    if (held) return held;
    if (isMemoryOnlyTarget(target)) return { text: "", confirmedMentions: new Set() };
    const stored = readStoredDraft(target);
    return { text: stored?.text ?? "", confirmedMentions: new Set(stored?.confirmedMentions ?? []) };
  };

  const isCurrent = (target: ComposerTarget) =>
    Boolean(
      currentIdentity.current && composerTargetKey(currentIdentity.current) === composerTargetKey(target),
    );

  const restoreDraft = useStableCallback(
    (target: ComposerTarget, text: string, mentions: Iterable<string> = []) => {
      const current = isCurrent(target);
      const base = current
        ? { text: opts.current.text.get(), confirmedMentions: opts.current.confirmedMentionsRef.current }
        : draftOf(target);
      const nextText = joinDrafts(base.text, text);
      const nextMentions = new Set([...base.confirmedMentions, ...mentions]);
      const key = composerTargetKey(target);
      memory.current.set(key, { text: nextText, confirmedMentions: nextMentions });
      if (current) {
        opts.current.confirmedMentionsRef.current = nextMentions;
        setText(nextText);
      }
      if (!isMemoryOnlyTarget(target)) {
        saveComposerDraft(target, nextText, nextMentions);
        fingerprints.current.set(key, fingerprintOf(nextText, nextMentions));
      }
    },
  );

  const clearCurrent = () => {
    cancel();
    suppressCarryOver.current = true;
    opts.current.confirmedMentionsRef.current = new Set();
    setText("");
  };

  const handoffDraft = useStableCallback((target: ComposerTarget | null, text: string | null) => {
    if (target && text !== null)
      memory.current.set(composerTargetKey(target), { text, confirmedMentions: new Set() });
    if (target && isCurrent(target)) {
      if (text !== null) {
        opts.current.confirmedMentionsRef.current = new Set();
        setText(text);
        persistNow(target, text);
      }
      return;
    }
    const current = currentIdentity.current;
    if (current) {
      memory.current.set(composerTargetKey(current), { text: "", confirmedMentions: new Set() });
      persistNow(current, "");
    }
    clearCurrent();
  });

  const migrateDraft = useStableCallback((from: ComposerTarget | null, to: ComposerTarget | null) => {
    if (!to) return;
    const source: MemoryDraft = from
      ? isCurrent(from)
        ? {
            text: opts.current.text.get(),
            confirmedMentions: new Set(opts.current.confirmedMentionsRef.current),
          }
        : draftOf(from)
      : { text: "", confirmedMentions: new Set() };
    const toKey = composerTargetKey(to);
    memory.current.set(toKey, source);
    if (!isMemoryOnlyTarget(to)) {
      saveComposerDraft(to, source.text, source.confirmedMentions);
      fingerprints.current.set(toKey, fingerprintOf(source.text, source.confirmedMentions));
    }
    if (from) {
      memory.current.set(composerTargetKey(from), { text: "", confirmedMentions: new Set() });
      if (isCurrent(from)) clearCurrent();
    }
  });

  // Start: the initial draft goes into memory; a non-empty one is announced.
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    const initial = options.initialDraft;
    if (initial?.identity && initial.text)
      memory.current.set(composerTargetKey(initial.identity), {
        text: initial.text,
        confirmedMentions: new Set(options.confirmedMentionsRef.current),
      });
  }
  useEffect(() => {
    if (opts.current.initialDraft?.text) requestAnimationFrame(() => opts.current.onDraftRestored?.("saved"));
  }, []);

  // Typing: a debounced save for the target of the moment.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the helpers read refs only
  useEffect(
    () =>
      options.text.subscribe((text) => {
        if (skipNext.current) {
          skipNext.current = false;
          return;
        }
        cancel();
        const target = currentIdentity.current;
        timer.current = setTimeout(() => {
          timer.current = null;
          persistNow(target, text);
        }, DRAFT_SAVE_PAUSE_MS);
      }),
    [options.text, persistNow],
  );

  // Hiding, freezing, leaving and unmounting save at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the helpers read refs only
  useEffect(() => {
    const flush = () => {
      cancel();
      persistNow(currentIdentity.current, opts.current.text.get());
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") flush();
    };
    document.addEventListener("visibilitychange", onVisibility);
    document.addEventListener("freeze", flush);
    window.addEventListener("pagehide", flush);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      document.removeEventListener("freeze", flush);
      window.removeEventListener("pagehide", flush);
      flush();
    };
  }, [persistNow]);

  // Target change.
  const identityKey = options.identity ? composerTargetKey(options.identity) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the helpers read refs only
  useLayoutEffect(() => {
    const previous = currentIdentity.current;
    const next = opts.current.identity;
    const previousKey = previous ? composerTargetKey(previous) : null;
    if (previousKey === identityKey) {
      if (opts.current.selectAttachmentsOnIdentityChange !== false)
        composerInputStore.getState().selectAttachmentDraft(next);
      return;
    }
    opts.current.onIdentityChange?.();
    cancel();
    const a = {
      text: opts.current.text.get(),
      confirmedMentions: new Set(opts.current.confirmedMentionsRef.current),
    };
    const draftId = opts.current.newSessionDraftId ?? null;
    const carry =
      !suppressCarryOver.current &&
      Boolean(previous && next) &&
      previous?.runtimeKey === next?.runtimeKey &&
      ((previous &&
        next &&
        isDraftTarget(previous) &&
        isDraftTarget(next) &&
        draftId !== null &&
        draftId === draftIdAtIdentity.current) ||
        (previous && next && !isDraftTarget(previous) && previous.sessionId === next.sessionId));
    if (carry && previous && next) composerInputStore.getState().moveAttachedFiles(previous, next);
    if (previous) {
      if (carry && a.text) {
        memory.current.set(composerTargetKey(previous), { text: "", confirmedMentions: new Set() });
        currentIdentity.current = null;
        persistNow(previous, "");
      } else if (!suppressCarryOver.current) {
        memory.current.set(composerTargetKey(previous), a);
        persistNow(previous, a.text);
      }
    }
    suppressCarryOver.current = false;
    currentIdentity.current = next;
    draftIdAtIdentity.current = draftId;
    if (opts.current.selectAttachmentsOnIdentityChange !== false)
      composerInputStore.getState().selectAttachmentDraft(next);
    if (!next) {
      opts.current.confirmedMentionsRef.current = new Set();
      setText("");
      return;
    }
    const loaded = draftOf(next);
    if (carry && a.text) {
      const text = loaded.text && loaded.text !== a.text ? `${loaded.text}\n\n${a.text}` : a.text;
      opts.current.confirmedMentionsRef.current = new Set(loaded.confirmedMentions);
      setText(text);
      memory.current.set(composerTargetKey(next), {
        text,
        confirmedMentions: new Set(loaded.confirmedMentions),
      });
      persistNow(next, text);
      return;
    }
    opts.current.confirmedMentionsRef.current = new Set(loaded.confirmedMentions);
    setText(loaded.text);
    if (loaded.text) requestAnimationFrame(() => opts.current.onDraftRestored?.("saved"));
  }, [identityKey, persistNow]);

  // A pending restore after a fork.
  useEffect(() => {
    const target = currentIdentity.current;
    const consume = opts.current.consumePendingComposerRestore;
    if (!target || !consume) return;
    const restore = consume(target);
    if (!restore) return;
    cancel();
    opts.current.confirmedMentionsRef.current = new Set();
    setText(restore.text);
    persistNow(restore.target, restore.text);
    const inputs = composerInputStore.getState();
    inputs.clearAttachedFiles(restore.target);
    for (const file of restore.files)
      inputs.addRestoredAttachment(
        { url: file.url, mimeType: file.mimeType, filename: file.filename ?? "attachment" },
        restore.target,
      );
    requestAnimationFrame(() => {
      if (
        currentIdentity.current &&
        composerTargetKey(currentIdentity.current) === composerTargetKey(restore.target)
      )
        opts.current.onDraftRestored?.("fork");
    });
  });

  // Cleared elsewhere.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the helpers read refs only
  useEffect(
    () =>
      onComposerDraftCleared((target) => {
        const key = composerTargetKey(target);
        fingerprints.current.set(key, fingerprintOf("", []));
        memory.current.set(key, { text: "", confirmedMentions: new Set() });
        if (isCurrent(target)) {
          cancel();
          opts.current.confirmedMentionsRef.current = new Set();
          setText("");
        }
      }),
    [],
  );

  return { persistNow, handoffDraft, restoreDraft, migrateDraft };
}
