/**
 * The composer's drafts kept in step with its text: debounced saves while typing, a switch of target
 * (saving the old draft, loading the new one, carrying text over where the target only changed its
 * form), hand-offs, restores and migrations. No React: `useComposerDraftPersistence` drives it.
 */
import {
  type ComposerTarget,
  composerInputStore,
  composerTargetKey,
} from "../data/attachments/composerInputStore.ts";
import { normalizeComposerText } from "../text.ts";
import { DRAFT_SAVE_PAUSE_MS } from "../timing.ts";
import {
  isDraftTarget,
  isMemoryOnlyTarget,
  readStoredDraft,
  saveComposerDraft,
} from "./composerDraftStore.ts";
import type { DraftPersistenceOptions } from "./useComposerDraftPersistence.ts";

interface MemoryDraft {
  text: string;
  confirmedMentions: Set<string>;
}

/**
 * The names are sorted, so the same mentions in another order count as the same draft; the text is
 * normalized as the store does it.
 */
const fingerprintOf = (text: string, mentions: Iterable<string>) =>
  JSON.stringify([normalizeComposerText(text), [...mentions].sort()]);
const mentionOccurs = (text: string, name: string) => text.includes(`@${name}`);
/**
 * "mine" joined with "given" gives both with a blank line between. An empty or equal base gives
 * just the second text, so handing back what is already there does not double it.
 */
const joinDrafts = (base: string, given: string) => (base && base !== given ? `${base}\n\n${given}` : given);

export type DraftKeeper = ReturnType<typeof createDraftKeeper>;

/** Where the keeper stands: the target it keeps, the new-session draft id then, a carry-over held back. */
interface KeeperPosition {
  identity: ComposerTarget | null;
  draftId: string | null;
  /**
   * Raised by clearCurrent and lowered by the next switch to another target, which then neither
   * carries nor saves the outgoing text.
   */
  suppressCarryOver: boolean;
}

/** What a target switch reads and writes of the keeper. */
interface SwitchingKeeper {
  opts: { current: DraftPersistenceOptions };
  at: KeeperPosition;
  memory: Map<string, MemoryDraft>;
  cancel(): void;
  persistNow(target: ComposerTarget | null, text: string): void;
  draftOf(target: ComposerTarget): MemoryDraft;
  setText(text: string): void;
}

/** The files of a restored message become the target's attachments again, in place of any it had. */
function restoreAttachedFiles(
  target: ComposerTarget,
  files: readonly { url: string; mimeType: string; filename?: string }[],
): void {
  const inputs = composerInputStore.getState();
  inputs.clearAttachedFiles(target);
  for (const file of files)
    inputs.addRestoredAttachment(
      { url: file.url, mimeType: file.mimeType, filename: file.filename ?? "attachment" },
      target,
    );
}

/** A keeper over the latest options (read through `opts.current` at each step). */
export function createDraftKeeper(opts: { current: DraftPersistenceOptions }) {
  // Drafts by target key for the life of this keeper. draftOf looks here before the storage, so an
  // empty entry here hides a stored text.
  const memory = new Map<string, MemoryDraft>();
  // The content last saved for each key, which lets persistNow leave out a write that would change
  // nothing.
  const fingerprints = new Map<string, string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let skipNext = false;
  // The keeper starts on no target: the first switch, also to the target the composer mounts with,
  // loads that target's stored draft.
  const at: KeeperPosition = {
    identity: null,
    draftId: opts.current.newSessionDraftId ?? null,
    suppressCarryOver: false,
  };

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const setText = (text: string) => {
    // Set before the holder changes, so that typed can already tell this change from typing. An
    // equal text leaves the flag down, or it would wait and swallow the user's next keystroke.
    skipNext = text !== opts.current.text.get();
    opts.current.setMessage(text);
    opts.current.text.set(text);
  };

  const persistNow = (target: ComposerTarget | null, text: string) => {
    if (!target) return;
    const mentions = opts.current.confirmedMentionsRef;
    const kept = new Set([...mentions.current].filter((name) => mentionOccurs(text, name)));
    const isCurrent = at.identity && composerTargetKey(at.identity) === composerTargetKey(target);
    // The live mention set belongs to the current target, so saving some other target must not
    // replace it.
    if (isCurrent) mentions.current = kept;
    const key = composerTargetKey(target);
    if (isMemoryOnlyTarget(target)) {
      memory.set(key, { text, confirmedMentions: kept });
      return;
    }
    const fingerprint = fingerprintOf(text, kept);
    // An unchanged draft also keeps its old touchedAt, since only a save stamps it.
    if (fingerprints.get(key) === fingerprint) return;
    saveComposerDraft(target, text, kept);
    fingerprints.set(key, fingerprint);
  };

  // Memory wins over storage, and a target that is not memory-only falls back to its stored draft.
  // With neither, the result is an empty draft, not null.
  const draftOf = (target: ComposerTarget): MemoryDraft => {
    const key = composerTargetKey(target);
    const held = memory.get(key);
    if (held) return held;
    if (isMemoryOnlyTarget(target)) return { text: "", confirmedMentions: new Set() };
    const stored = readStoredDraft(target);
    return { text: stored?.text ?? "", confirmedMentions: new Set(stored?.confirmedMentions ?? []) };
  };

  // Compares keys, not objects, because the same target may arrive as a new object.
  const isCurrent = (target: ComposerTarget) =>
    Boolean(at.identity && composerTargetKey(at.identity) === composerTargetKey(target));

  // Appends to what the target already has: the live text if it is current, its held or stored
  // draft otherwise. The result is saved at once, without the pause, and the mentions of both
  // sides are merged.
  const restoreDraft = (target: ComposerTarget, text: string, mentions: Iterable<string> = []) => {
    const current = isCurrent(target);
    const base = current
      ? { text: opts.current.text.get(), confirmedMentions: opts.current.confirmedMentionsRef.current }
      : draftOf(target);
    const nextText = joinDrafts(base.text, text);
    const nextMentions = new Set([...base.confirmedMentions, ...mentions]);
    const key = composerTargetKey(target);
    memory.set(key, { text: nextText, confirmedMentions: nextMentions });
    if (current) {
      opts.current.confirmedMentionsRef.current = nextMentions;
      setText(nextText);
    }
    if (!isMemoryOnlyTarget(target)) {
      saveComposerDraft(target, nextText, nextMentions);
      // This save goes past persistNow, so the fingerprint is recorded here; otherwise the next
      // persistNow would compare with an older one.
      fingerprints.set(key, fingerprintOf(nextText, nextMentions));
    }
  };

  // Empties the composer without writing to storage; callers that want the stored draft gone save
  // the empty text themselves.
  const clearCurrent = () => {
    cancel();
    at.suppressCarryOver = true;
    opts.current.confirmedMentionsRef.current = new Set();
    setText("");
  };

  // Gives the composer's place to `target`. If it is already current, its text is replaced and
  // saved, or left alone when `text` is null. Otherwise the text waits in memory for the switch to
  // that target, and the draft being left is emptied in memory and storage before the composer is
  // cleared.
  const handoffDraft = (target: ComposerTarget | null, text: string | null) => {
    if (target && text !== null)
      memory.set(composerTargetKey(target), { text, confirmedMentions: new Set() });
    if (target && isCurrent(target)) {
      if (text !== null) {
        opts.current.confirmedMentionsRef.current = new Set();
        setText(text);
        // typed skips a change made through setText, so the new text has to be saved here.
        persistNow(target, text);
      }
      return;
    }
    const current = at.identity;
    if (current) {
      memory.set(composerTargetKey(current), { text: "", confirmedMentions: new Set() });
      persistNow(current, "");
    }
    clearCurrent();
  };

  // Copies the draft of `from` over that of `to`, replacing it and not joining. A null `from`
  // gives `to` an empty draft, and a null `to` does nothing.
  const migrateDraft = (from: ComposerTarget | null, to: ComposerTarget | null) => {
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
    memory.set(toKey, source);
    if (!isMemoryOnlyTarget(to)) {
      saveComposerDraft(to, source.text, source.confirmedMentions);
      fingerprints.set(toKey, fingerprintOf(source.text, source.confirmedMentions));
    }
    if (from) {
      memory.set(composerTargetKey(from), { text: "", confirmedMentions: new Set() });
      if (isCurrent(from)) clearCurrent();
    }
  };

  const switchTarget = (identityKey: string | null) =>
    switchDraftTarget({ opts, at, memory, cancel, persistNow, draftOf, setText }, identityKey);

  /** A pending restore after a fork (the session model hands it over once). */
  const applyPendingRestore = () => {
    const target = at.identity;
    const consume = opts.current.consumePendingComposerRestore;
    // Checked before consuming, because a restore is handed over once and would be lost with no
    // target to receive it.
    if (!target || !consume) return;
    const restore = consume(target);
    if (!restore) return;
    // A save still pending holds the text from before the restore and would write it over the
    // restored one.
    cancel();
    opts.current.confirmedMentionsRef.current = new Set();
    setText(restore.text);
    persistNow(restore.target, restore.text);
    restoreAttachedFiles(restore.target, restore.files);
    requestAnimationFrame(() => {
      // The target may have changed again within the frame, and the notice is meant for the
      // restored one only.
      if (at.identity && composerTargetKey(at.identity) === composerTargetKey(restore.target))
        opts.current.onDraftRestored?.("fork");
    });
  };

  /** The draft of `target` was cleared elsewhere (another view sent it). */
  const clearedElsewhere = (target: ComposerTarget) => {
    const key = composerTargetKey(target);
    // Records the empty draft as already saved, so a later save of empty text stops at the
    // fingerprint check.
    fingerprints.set(key, fingerprintOf("", []));
    memory.set(key, { text: "", confirmedMentions: new Set() });
    if (isCurrent(target)) {
      cancel();
      opts.current.confirmedMentionsRef.current = new Set();
      setText("");
    }
  };

  /** The text changed by typing: save it after the pause (a change the keeper made itself is skipped). */
  const typed = (text: string) => {
    if (skipNext) {
      skipNext = false;
      return;
    }
    cancel();
    // Taken now, not when the timer fires, so the text is saved under the target it was typed in.
    // Each keystroke restarts the pause, and only the last text is written.
    const target = at.identity;
    timer = setTimeout(() => {
      timer = null;
      persistNow(target, text);
    }, DRAFT_SAVE_PAUSE_MS);
  };

  /** Saves the current text at once (hiding, freezing, leaving, unmounting). */
  const flush = () => {
    // Without this the pending timer would still fire after the save.
    cancel();
    persistNow(at.identity, opts.current.text.get());
  };

  /** The initial draft goes into memory before the first switch. */
  const seed = (initial: { identity: ComposerTarget | null; text: string } | undefined) => {
    // An empty text is not seeded: memory wins over storage, so it would hide the target's stored
    // draft.
    if (initial?.identity && initial.text)
      memory.set(composerTargetKey(initial.identity), {
        text: initial.text,
        confirmedMentions: new Set(opts.current.confirmedMentionsRef.current),
      });
  };

  return {
    persistNow,
    restoreDraft,
    handoffDraft,
    migrateDraft,
    switchTarget,
    applyPendingRestore,
    clearedElsewhere,
    typed,
    flush,
    seed,
  };
}

/** The composer's target became `identityKey`'s: save the old draft, load (or carry into) the new. */
export function switchDraftTarget(keeper: SwitchingKeeper, identityKey: string | null): void {
  const { opts, at, memory, cancel, persistNow, draftOf, setText } = keeper;
  const previous = at.identity;
  const next = opts.current.identity;
  const previousKey = previous ? composerTargetKey(previous) : null;
  // Also true when both are null. The text stays as it is, and only the attachment selection is
  // repeated.
  if (previousKey === identityKey) {
    if (opts.current.selectAttachmentsOnIdentityChange !== false)
      composerInputStore.getState().selectAttachmentDraft(next);
    return;
  }
  opts.current.onIdentityChange?.();
  cancel();
  // Taken before setText puts the next target's text in the holder; the mention set is copied for
  // the same reason.
  const a = {
    text: opts.current.text.get(),
    confirmedMentions: new Set(opts.current.confirmedMentionsRef.current),
  };
  const draftId = opts.current.newSessionDraftId ?? null;
  // The text follows when the target changed only its form within one runtime: session "a" moving
  // from "/p" to "/q", or a new-session draft whose draft id was the same at the last switch.
  // Going from session "a" to "b" does not carry, and neither does a new-session draft without an
  // id.
  const carry =
    !at.suppressCarryOver &&
    Boolean(previous && next) &&
    previous?.runtimeKey === next?.runtimeKey &&
    ((previous &&
      next &&
      isDraftTarget(previous) &&
      isDraftTarget(next) &&
      draftId !== null &&
      draftId === at.draftId) ||
      (previous && next && !isDraftTarget(previous) && previous.sessionId === next.sessionId));
  // Files move even when there is no text to carry.
  if (carry && previous && next) composerInputStore.getState().moveAttachedFiles(previous, next);
  if (previous) {
    if (carry && a.text) {
      memory.set(composerTargetKey(previous), { text: "", confirmedMentions: new Set() });
      // With no current target, persistNow does not take `previous` for the live one, so saving
      // its empty text leaves the live mention set alone.
      at.identity = null;
      persistNow(previous, "");
    } else if (!at.suppressCarryOver) {
      memory.set(composerTargetKey(previous), a);
      persistNow(previous, a.text);
    }
  }
  at.suppressCarryOver = false;
  // Must come before the saves below: persistNow updates the live mentions only for the target
  // named here. The draft id is kept for the comparison at the next switch.
  at.identity = next;
  at.draftId = draftId;
  if (opts.current.selectAttachmentsOnIdentityChange !== false)
    composerInputStore.getState().selectAttachmentDraft(next);
  if (!next) {
    opts.current.confirmedMentionsRef.current = new Set();
    setText("");
    return;
  }
  const loaded = draftOf(next);
  if (carry && a.text) {
    // A draft already waiting at the new target comes first and the carried text follows after a
    // blank line; equal texts appear once.
    const text = loaded.text && loaded.text !== a.text ? `${loaded.text}\n\n${a.text}` : a.text;
    opts.current.confirmedMentionsRef.current = new Set(loaded.confirmedMentions);
    setText(text);
    memory.set(composerTargetKey(next), {
      text,
      confirmedMentions: new Set(loaded.confirmedMentions),
    });
    // The text was set by the keeper, so no typing save will follow, and the carried draft is
    // stored now.
    persistNow(next, text);
    return;
  }
  opts.current.confirmedMentionsRef.current = new Set(loaded.confirmedMentions);
  setText(loaded.text);
  // An empty draft gives no notice, since nothing was restored.
  if (loaded.text) requestAnimationFrame(() => opts.current.onDraftRestored?.("saved"));
}
