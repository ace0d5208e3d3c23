/** The chat container's numbers. */
export const CHAT_CONTAINER = {
  /** Recently shown sessions whose lists stay mounted. */
  paneCapacity: 4,
  /** The timeline is revealed after its height stood still for this many frames… */
  revealStableFrames: 3,
  /** …or after this long in any case (ms). */
  revealTimeLimitMs: 800,
  /** The longest wait for a reveal gate's holders (ms). */
  gateCapMs: 1000,
  /** The spacer below the last message with a floating composer (px). */
  composerTailPx: 96,
  /** Its extra height while the session works (px). */
  workingOffsetPx: 48,
  /** Turns with previews needed before the prompt navigator shows. */
  promptNavigatorMinTurns: 3,
} as const;
