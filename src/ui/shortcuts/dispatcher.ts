/*
 * Runs the handlers of registered actions when key presses match their bindings, of one chord or
 * two. The match list is rebuilt from the registry and getBinding whenever a key needs it, so a
 * changed binding counts from the next press. When no one-chord handler takes a key, it may be
 * kept as the prefix of a two-chord binding, and the next key is tried against the second chords.
 * The prefix carries a deadline and the registry's suspension version, which hasActivePrefix
 * checks before a second key is matched.
 */
import { isUnassignedBinding, normalizeShortcutBinding, parseShortcutBinding } from "./binding.ts";
import { isComposingKeyEvent, isModifierKeyEvent } from "./keyEvents.ts";
import { matchesLenientSecondChord, matchesShortcut, type ShortcutPlatform } from "./matchers.ts";
import type { ShortcutHandler, ShortcutHandlerRegistry } from "./registry.ts";

/** How long the second chord of a two-chord binding may wait after the first. */
export const TWO_CHORD_TIMEOUT_MS = 2000;

/**
 * One entry per handler, not per action: an action with two handlers gives two entries, in
 * registration order. The chords are normalised text, one or two of them.
 */
export interface ShortcutMatch {
  readonly chords: readonly string[];
  readonly handler: ShortcutHandler;
}

export interface ShortcutDispatcherOptions {
  readonly registry: ShortcutHandlerRegistry;
  readonly getBinding: (actionId: string) => string | null | undefined;
  readonly now?: () => number;
  readonly timeoutMs?: number;
  /** The platform the matchers assume; the detected one when absent. */
  readonly platform?: ShortcutPlatform;
}

/** Turns key events into handler calls, holding the first chord of a pending two-chord binding. */
export class ShortcutDispatcher {
  private readonly options: Required<Omit<ShortcutDispatcherOptions, "platform">> & {
    platform?: ShortcutPlatform;
  };
  /**
   * The prefix, its target, deadline and suspension version describe one pending chord; they are
   * set together in dispatch and reset together in clear.
   */
  private prefix: string | null = null;
  private prefixTarget: EventTarget | null = null;
  private expiresAt = 0;
  private prefixSuspensionVersion = 0;
  private capturedPrefixEvents = new WeakSet<object>();

  constructor(options: ShortcutDispatcherOptions) {
    this.options = {
      now: () => Date.now(),
      timeoutMs: TWO_CHORD_TIMEOUT_MS,
      ...options,
    };
  }

  private matches(event: KeyboardEvent, chord: string): boolean {
    return matchesShortcut(event, chord, this.options.platform);
  }

  /**
   * A suspended registry returns no handlers, so the list is then empty and no shortcut fires.
   */
  getMatches(): ShortcutMatch[] {
    const { registry, getBinding } = this.options;
    const result: ShortcutMatch[] = [];
    for (const actionId of registry.actionIds()) {
      const handlers = registry.getAll(actionId);
      if (handlers.length === 0) continue;
      const raw = getBinding(actionId);
      if (typeof raw !== "string" || isUnassignedBinding(raw)) continue;
      const normalized = normalizeShortcutBinding(raw);
      const parsed = normalized ? parseShortcutBinding(normalized) : null;
      if (!normalized || !parsed || parsed.length > 2) continue;
      if (parsed.some((chord) => chord.key === "" || isUnassignedBinding(chord.key))) continue;
      // Normalised text has single spaces between chords: "  mod+K   mod+S " becomes "mod+k mod+s"
      // and splits into two.
      const chords = normalized.split(" ");
      for (const handler of handlers) result.push({ chords, handler });
    }
    return result;
  }

  /**
   * A handler declines only by returning exactly false; undefined counts as handled and ends the
   * loop.
   */
  invoke(matches: readonly ShortcutMatch[], event: KeyboardEvent): boolean {
    for (const match of matches) {
      if (match.handler(event) !== false) return true;
    }
    return false;
  }

  /**
   * Exact second chords win over lenient ones: with "mod+k s" and "mod+k mod+s" bound, Ctrl+S on
   * Linux after the prefix runs just the latter.
   */
  getPrefixMatches(matches: readonly ShortcutMatch[], event: KeyboardEvent): ShortcutMatch[] {
    const prefix = this.prefix;
    const candidates = matches.filter((match) => match.chords.length === 2 && match.chords[0] === prefix);
    const exact = candidates.filter((match) => this.matches(event, match.chords[1] ?? ""));
    if (exact.length > 0) return exact;
    return candidates.filter((match) =>
      matchesLenientSecondChord(event, match.chords[0] ?? "", match.chords[1] ?? "", this.options.platform),
    );
  }

  /**
   * Also drops a stale prefix. Set at 1000 with a timeout of 2000, it is stale from 3000 on.
   * Comparing versions catches a suspension that began and ended between the two keys.
   */
  hasActivePrefix(): boolean {
    if (this.prefix === null) return false;
    const stale =
      this.options.now() >= this.expiresAt ||
      this.options.registry.getSuspensionVersion() !== this.prefixSuspensionVersion;
    if (stale) {
      this.clear();
      return false;
    }
    return true;
  }

  getActivePrefixTarget(): EventTarget | null {
    return this.hasActivePrefix() ? this.prefixTarget : null;
  }

  dispatch(event: KeyboardEvent): boolean {
    // Leaves the prefix alone, so pressing Ctrl on the way to the second chord does not lose it.
    if (event.repeat || isComposingKeyEvent(event) || isModifierKeyEvent(event)) return false;
    if (event.key === "Escape" && this.hasActivePrefix()) return this.handleEscape();
    // Called for its side effect: an expired prefix is cleared before the field is read below.
    this.hasActivePrefix();
    const matches = this.getMatches();
    if (this.prefix !== null) {
      const prefixMatches = this.getPrefixMatches(matches, event);
      // Cleared before the handlers run, so they see no pending prefix. A key that matches no
      // second chord goes on as an ordinary press.
      this.clear();
      if (prefixMatches.length > 0) return this.invoke(prefixMatches, event);
    }
    const single = matches.filter(
      (match) => match.chords.length === 1 && this.matches(event, match.chords[0] ?? ""),
    );
    if (this.invoke(single, event)) return true;
    const start = matches.find(
      (match) => match.chords.length === 2 && this.matches(event, match.chords[0] ?? ""),
    );
    if (!start) return false;
    this.prefix = start.chords[0] ?? null;
    this.prefixTarget = event.target;
    this.expiresAt = this.options.now() + this.options.timeoutMs;
    this.prefixSuspensionVersion = this.options.registry.getSuspensionVersion();
    return true;
  }

  /** For a capture-phase listener while a prefix is active. */
  dispatchActivePrefix(event: KeyboardEvent): boolean {
    this.capturedPrefixEvents.add(event);
    // dispatch refuses composing events, so a composing key may finish a prefix here but cannot
    // start one or fire a one-chord binding.
    if (isComposingKeyEvent(event)) {
      if (event.repeat || isModifierKeyEvent(event) || !this.hasActivePrefix()) return false;
      const prefixMatches = this.getPrefixMatches(this.getMatches(), event);
      this.clear();
      return prefixMatches.length > 0 && this.invoke(prefixMatches, event);
    }
    return this.dispatch(event);
  }

  /**
   * Answers true once per captured event, which keeps the bubble-phase listener from dispatching
   * the same press again.
   */
  consumeCapturedPrefixEvent(event: KeyboardEvent): boolean {
    if (!this.capturedPrefixEvents.has(event)) return false;
    this.capturedPrefixEvents.delete(event);
    return true;
  }

  clear(): void {
    this.prefix = null;
    this.prefixTarget = null;
    this.expiresAt = 0;
    this.prefixSuspensionVersion = 0;
  }

  handleBlur(): void {
    this.clear();
  }

  handleEscape(): boolean {
    const active = this.prefix !== null;
    this.clear();
    return active;
  }
}
