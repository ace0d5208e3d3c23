/**
 * What plugs into the chat container's composer area: the composer itself and the docks above it
 * (permission and form docks). Whoever lands registers here; an empty slot draws nothing.
 */
import type { ComponentType } from "react";

export interface ChatComposerSlotProps {
  sessionId: string | null;
  directory: string | null;
  /** The chat is read-only (a pinned view): no composer. */
  readOnly: boolean;
  /** The session's forms show as cards in the timeline; the form dock only points at them. */
  formsInChat: boolean;
}

export interface ChatContainerSlots {
  composer: ComponentType<ChatComposerSlotProps> | null;
  /** Drawn above the composer, in order. */
  docks: Array<ComponentType<ChatComposerSlotProps>>;
}

export const chatContainerSlots: ChatContainerSlots = { composer: null, docks: [] };
