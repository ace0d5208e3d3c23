/**
 * The phone shell's audio focus plugin (Android): a reading asks for the focus under an id and hears
 * when another app takes it ("lost"), ducks it ("paused") or gives it back. Absent on the web and
 * outside Android; tests install a scripted one.
 */
import { createPort } from "../ports.ts";

export interface AudioFocusChange {
  id: string;
  state: string;
}

export interface AudioFocusPlugin {
  acquire(options: { id: string }): Promise<{ granted?: boolean }>;
  release(options: { id: string }): Promise<void>;
  addListener(
    event: "focusChanged",
    listener: (change: unknown) => void,
  ): Promise<{ remove(): Promise<void> | void }> | { remove(): Promise<void> | void };
}

export const audioFocusPort = createPort({
  /** The plugin, on Android only; null elsewhere. */
  plugin: (): AudioFocusPlugin | null => null,
});
