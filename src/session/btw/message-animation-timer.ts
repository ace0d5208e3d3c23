/**
 * Which assistant messages animate in: only those created shortly before or after the session view
 * started timing, each at most once for the life of the page.
 */
import type { MessageInfo } from "../../sync/index.ts";

/** A message created more than this long before the recorded start is history, not news. */
export const ANIMATION_LOOKBACK_MS = 5000;

export class MessageAnimationTimer {
  private static instance: MessageAnimationTimer | null = null;
  private sessionStartTimes = new Map<string, number>();
  /**
   * Shared by all sessions and emptied only by clearAll, so clearing one session does not let its
   * messages animate again.
   */
  private seenMessageIds = new Set<string>();
  private messageCreationTimes = new Map<string, number>();

  /**
   * The clock must count in the same unit and from the same origin as the messages' creation
   * times, since the two are compared directly.
   */
  constructor(private readonly now: () => number = Date.now) {}

  static getInstance(): MessageAnimationTimer {
    MessageAnimationTimer.instance ??= new MessageAnimationTimer();
    return MessageAnimationTimer.instance;
  }

  recordSessionStart(sessionId: string): void {
    // Recording the same session again replaces its start and so moves the cutoff.
    this.sessionStartTimes.set(sessionId, this.now());
  }
  getSessionStartTime(sessionId: string): number | undefined {
    return this.sessionStartTimes.get(sessionId);
  }
  hasSessionTiming(sessionId: string): boolean {
    return this.sessionStartTimes.has(sessionId);
  }
  clearSession(sessionId: string): void {
    this.sessionStartTimes.delete(sessionId);
  }

  shouldAnimateMessage(message: Pick<MessageInfo, "id" | "role" | "time">, sessionId: string): boolean {
    if (message.role !== "assistant" || this.seenMessageIds.has(message.id)) return false;
    // A missing creation time counts as 0, which under the default clock lies far before the
    // cutoff, so the message stays still.
    const created = message.time.created ?? 0;
    // Marking comes before the start is looked up, so asking too early uses the message up; record
    // the session start first.
    this.markMessageAsAnimated(message.id, created);
    const start = this.sessionStartTimes.get(sessionId);
    if (start === undefined) return false;
    // There is no upper limit: with a start of 10000, both 5001 and 12000 animate.
    return created > start - ANIMATION_LOOKBACK_MS;
  }

  hasBeenAnimated(messageId: string): boolean {
    return this.seenMessageIds.has(messageId);
  }
  markMessageAsAnimated(messageId: string, createdAt: number): void {
    this.seenMessageIds.add(messageId);
    this.messageCreationTimes.set(messageId, createdAt);
  }
  clearAll(): void {
    this.sessionStartTimes.clear();
    this.seenMessageIds.clear();
    this.messageCreationTimes.clear();
  }
  getDebugInfo() {
    return {
      sessionStartTimes: new Map(this.sessionStartTimes),
      seenMessageIds: new Set(this.seenMessageIds),
      messageCreationTimes: new Map(this.messageCreationTimes),
    };
  }
}
