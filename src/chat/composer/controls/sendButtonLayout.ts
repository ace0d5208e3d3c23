/** What the composer's primary control shows, decided from the composer's state in a fixed order. */

export interface SendButtonState {
  canSend: boolean;
  canAbort: boolean;
  hasContent: boolean;
  currentSessionId: string | null | undefined;
  newSessionDraftOpen: boolean;
  escapeStops: boolean;
  /** The follow-up behaviour of the message queue; "queue" labels the working session's button as queue. */
  followUpBehavior: string;
  isMobile: boolean;
}

export type PrimaryLabel = "send" | "queue" | "custom";

export type SendButtonLayout =
  /** The run can be stopped and there is nothing to send: the stop button alone, in the idle disc. */
  | { kind: "stop" }
  | {
      kind: "primary";
      /** A separate stop button stands before the primary button. */
      separateStop: boolean;
      label: PrimaryLabel;
      enabled: boolean;
      /** The primary button submits the composer form instead of handling its own click. */
      submits: boolean;
      /** The primary button's tooltip also names the stop action with its shortcut. */
      stopInTooltip: boolean;
    };

export function sendButtonLayout(state: SendButtonState, hasSendLabel: boolean): SendButtonLayout {
  if (state.canAbort && !state.hasContent) return { kind: "stop" };
  if (state.canAbort)
    return {
      kind: "primary",
      separateStop: !state.escapeStops,
      label: state.followUpBehavior === "queue" ? "queue" : "send",
      enabled: Boolean(state.currentSessionId),
      submits: false,
      stopInTooltip: state.escapeStops && !state.isMobile,
    };
  return {
    kind: "primary",
    separateStop: false,
    label: hasSendLabel ? "custom" : "send",
    enabled: state.canSend && (Boolean(state.currentSessionId) || state.newSessionDraftOpen),
    submits: !state.isMobile,
    stopInTooltip: false,
  };
}
