/**
 * The "paste twice to attach" rule for large text: a first Ctrl+V pastes inline; pressing it again
 * with the same text at once, before anything else, turns that first paste into an attached file.
 * Fed by the composer's key, change and paste handlers; the whole exchange must fit in one window.
 */
import { DOUBLE_PASTE_WINDOW_MS } from "../timing.ts";
import { isLargePastedText } from "./pasteText.ts";

export interface PasteScopeInfo {
  /** The composer's target key: a paste in one composer never matches one in another. */
  scope: string;
  value: string;
  selection: { start: number; end: number };
}

export interface PasteCandidate {
  clipboardText: string;
  value: string;
  scope: string;
  from: number;
  to: number;
  pastedAt: number;
}

type State =
  | { kind: "idle" }
  | { kind: "pending"; clipboardText: string; scope: string; from: number; pastedAt: number }
  | { kind: "inline"; candidate: PasteCandidate }
  | { kind: "ready"; candidate: PasteCandidate }
  | { kind: "attaching"; candidate: PasteCandidate };

interface KeyLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  repeat?: boolean;
}

const MODIFIERS = new Set(["Control", "Meta", "Shift", "Alt"]);

export interface DetectorTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const WINDOW_TIMERS: DetectorTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const matches = (candidate: PasteCandidate, info: PasteScopeInfo | null) =>
  !!info &&
  info.scope === candidate.scope &&
  info.value === candidate.value &&
  info.selection.start === candidate.to &&
  info.selection.end === candidate.to;

export class DoublePasteDetector {
  private state: State = { kind: "idle" };
  private keyboardPaste = false;
  private expiry: unknown = null;

  constructor(
    private readonly timers: DetectorTimers = WINDOW_TIMERS,
    private readonly windowMs = DOUBLE_PASTE_WINDOW_MS,
  ) {}

  /** The state's name, for tests and diagnostics. */
  get phase(): State["kind"] {
    return this.state.kind;
  }

  /** Forgets everything (a target switch, a link paste, an unmount). */
  invalidate(): void {
    this.reset();
  }

  keyDown(event: KeyLike): void {
    if (MODIFIERS.has(event.key)) return;
    const chord =
      event.key.toLowerCase() === "v" &&
      (event.ctrlKey || event.metaKey) &&
      !event.altKey &&
      !event.shiftKey &&
      !event.repeat;
    if (!chord) this.reset();
    this.keyboardPaste = chord;
  }

  keyUp(event: { key: string }): void {
    if (event.key.toLowerCase() === "v") this.keyboardPaste = false;
  }

  /** A paste begins; answers the candidate when this is the matching second paste. */
  beginPaste(clipboardText: string, info: PasteScopeInfo, now: number): PasteCandidate | null {
    const keyboard = this.keyboardPaste;
    const previous = this.state;
    this.reset();
    if (!keyboard || !isLargePastedText(clipboardText)) return null;
    if (
      previous.kind === "inline" &&
      now - previous.candidate.pastedAt >= 0 &&
      now - previous.candidate.pastedAt < this.windowMs &&
      clipboardText === previous.candidate.clipboardText &&
      matches(previous.candidate, info)
    ) {
      this.state = { kind: "ready", candidate: previous.candidate };
      return previous.candidate;
    }
    this.state = {
      kind: "pending",
      clipboardText,
      scope: info.scope,
      from: Math.min(info.selection.start, info.selection.end),
      pastedAt: now,
    };
    this.expiry = this.timers.setTimeout(() => this.reset(), this.windowMs);
    return null;
  }

  /** The editor changed; only the awaited first paste keeps the exchange going. */
  change(
    value: string,
    selection: { start: number; end: number },
    fromPaste: boolean,
    insertedText: string,
    scope: string | null,
  ): void {
    const state = this.state;
    if (state.kind !== "pending") {
      // Also while a conversion attaches: an edit meanwhile leaves the first paste to the user.
      this.reset();
      return;
    }
    if (
      !fromPaste ||
      scope !== state.scope ||
      selection.start !== selection.end ||
      selection.end - state.from !== insertedText.length
    ) {
      this.reset();
      return;
    }
    this.state = {
      kind: "inline",
      candidate: {
        clipboardText: state.clipboardText,
        value,
        scope: state.scope,
        from: state.from,
        to: selection.end,
        pastedAt: state.pastedAt,
      },
    };
  }

  /**
   * Turns the candidate's inline text into an attachment: attaches, then replaces the first paste
   * with the replacement when the editor still holds it as pasted. True when it did.
   */
  async convert(
    candidate: PasteCandidate,
    attach: () => Promise<boolean>,
    read: () => PasteScopeInfo | null,
    replace: (from: number, to: number, text: string) => void,
    replacement: string,
  ): Promise<boolean> {
    if (this.state.kind !== "ready" || this.state.candidate !== candidate) return false;
    const attaching: State = { kind: "attaching", candidate };
    this.state = attaching;
    try {
      const ok = await attach();
      if (!ok || this.state !== attaching) return false;
      if (!matches(candidate, read())) return false;
      this.reset();
      replace(candidate.from, candidate.to, replacement);
      return true;
    } finally {
      if (this.state === attaching) this.reset();
    }
  }

  private reset(): void {
    this.state = { kind: "idle" };
    this.keyboardPaste = false;
    if (this.expiry !== null) this.timers.clearTimeout(this.expiry);
    this.expiry = null;
  }
}
