/**
 * What the container takes from neighbours that land on their own: the space placeholder, the sign-in
 * state, the draft centre's title and starters, the project label, the spaces' state.
 */
import type { ReactNode } from "react";
import { createPort } from "../../runtime/ports.ts";

/** A draft starter chip as the draft centre receives it: it sends `submitText` as the first message. */
export interface DraftStarter {
  id: string;
  ref: { type: "command" | "skill"; name: string };
  group: "global" | "project";
  label: string;
  icon: string;
  submitText: string;
  shared: boolean;
}

export const containerPort = createPort({
  renderSpaceChatPlaceholder: (_directory: string): ReactNode => null,
  /** Starts signing in to the backend again. */
  markReauthenticating: (): void => undefined,
  useDraftTitle: (_projectLabel: string | null): string => "",
  renderDraftStarters: (_props: {
    className: string;
    onSubmit: (starter: DraftStarter) => void;
  }): ReactNode => null,
  submitDraftStarter: (_starter: DraftStarter): void => undefined,
  /** The directory's isolated space is stopped or unavailable. */
  useSpaceUnavailable: (_directory: string | null): boolean => false,
  /** The label of the project a draft goes to: the chosen one, else the active one, else the first. */
  useDraftProjectLabel: (_selectedProjectId: string | null): string | null => null,
});
