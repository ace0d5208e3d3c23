/**
 * A reading's hold on the phone's audio focus (Android only; elsewhere every step succeeds at once).
 * "lost" ends the reading; "paused" pauses its audio until any other state resumes it. Events of other
 * readings change nothing.
 */
import { type AudioFocusPlugin, audioFocusPort } from "../../runtime/phone/audioFocus.ts";
import type { PlaybackController } from "../speech/types.ts";

/**
 * Callers can tell a deliberate stop from a failure by the name `AbortError`.
 */
const stopped = () => Object.assign(new Error("Reading stopped"), { name: "AbortError" });

function wellFormed(change: unknown): change is { id: string; state: string } {
  const value = change as { id?: unknown; state?: unknown } | null;
  return typeof value?.id === "string" && typeof value.state === "string";
}

export class ReadingAudioFocus {
  /**
   * Read once, at construction: a plugin installed later is not seen by this instance.
   */
  private readonly plugin: AudioFocusPlugin | null = audioFocusPort.current.plugin();
  readonly id = crypto.randomUUID();
  private released = false;
  private paused = false;
  private pauseWaiters: Array<() => void> = [];
  private controller: PlaybackController | null = null;
  private listener: { remove(): Promise<void> | void } | null = null;
  private preparing: Promise<void> | null = null;

  constructor(private readonly onLost: () => void) {}

  prepare(): Promise<void> {
    // Keeps the promise, so repeated calls share one request and also its failure.
    this.preparing ??= this.acquire();
    return this.preparing;
  }

  private async acquire(): Promise<void> {
    if (this.released) throw stopped();
    const plugin = this.plugin;
    if (!plugin) return;
    try {
      this.listener = await plugin.addListener("focusChanged", (change) => this.onChange(change));
      if (this.released) throw stopped();
      const answer = await plugin.acquire({ id: this.id });
      if (this.released) {
        // The release sent by `release()` may have gone out before this grant existed, so the
        // grant is handed back here; `release()` would not send a second one.
        if (answer.granted) await plugin.release({ id: this.id }).catch(() => undefined);
        throw stopped();
      }
      if (answer.granted !== true) throw new Error("Audio focus was not granted");
    } catch (error) {
      // Does nothing if the reading was already released; after a refusal it gives the focus and
      // the listener back.
      this.release();
      throw error;
    }
  }

  private onChange(change: unknown): void {
    if (this.released || !wellFormed(change) || change.id !== this.id) return;
    if (change.state === "lost") {
      // Releasing first makes `onChange` ignore later events, so a repeated "lost" does not call
      // `onLost` again.
      this.release();
      this.onLost();
      return;
    }
    if (change.state === "paused") this.paused = true;
    else {
      this.paused = false;
      for (const wake of this.pauseWaiters.splice(0)) wake();
    }
    const controller = this.controller;
    if (!controller) return;
    // `pause` and `resume` may return nothing or a promise; a rejected promise counts as a lost
    // focus.
    Promise.resolve(change.state === "paused" ? controller.pause() : controller.resume()).catch(() => {
      this.release();
      this.onLost();
    });
  }

  /** Records the playback controller and waits while the reading is paused. */
  async connect(controller: PlaybackController): Promise<void> {
    this.controller = controller;
    // A loop, because a new "paused" event may arrive between the wake and the continuation.
    while (this.paused && !this.released)
      await new Promise<void>((resolve) => this.pauseWaiters.push(resolve));
    if (this.released) throw stopped();
  }

  release(): void {
    if (this.released) return;
    // Set before the waiters wake, since `connect` reads it to choose between a stop and going on.
    this.released = true;
    for (const wake of this.pauseWaiters.splice(0)) wake();
    const plugin = this.plugin;
    if (!plugin) return;
    plugin
      .release({ id: this.id })
      .catch((error) => console.warn("[ReadingAudioFocus] Release failed:", error));
    const listener = this.listener;
    this.listener = null;
    // Starting from a resolved promise turns a throw in `remove` into a rejection that is logged.
    if (listener)
      Promise.resolve()
        .then(() => listener.remove())
        .catch((error) => console.warn("[ReadingAudioFocus] Listener cleanup failed:", error));
  }
}
