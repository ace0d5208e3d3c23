/**
 * What plugs into the chat container's composer area: the composer itself and the docks above it
 * (revert strip, queued messages, permission and form docks). Installers add ordered entries here;
 * an empty slot draws nothing.
 */
import type { ComponentType } from "react";
import { createContributions } from "../../foundation/contributions.ts";

export interface ChatComposerSlotProps {
  sessionId: string | null;
  directory: string | null;
  /** The chat is read-only (a pinned view): no composer. */
  readOnly: boolean;
  /** The session's forms show as cards in the timeline; the form dock only points at them. */
  formsInChat: boolean;
}

export type ChatSlotComponent = ComponentType<ChatComposerSlotProps>;

export const chatContainerSlots = {
  /** The composer: the container draws the first entry. */
  composer: createContributions<ChatSlotComponent>(),
  /** Drawn above the composer, in order. */
  docks: createContributions<ChatSlotComponent>(),
};

/** Where each dock sits above the composer, top first. */
export const CHAT_DOCK_ORDER = {
  revert: 10,
  queuedMessages: 20,
  requests: 30,
  banners: 35,
  backgroundWork: 40,
  watches: 45,
  btw: 50,
} as const;
