/** The message queue store's state, actions and the services it is built over. */
import type { StoreApi } from "zustand/vanilla";
import type { QueueSendConfig, ServerQueueSession } from "../../../../contracts/queue.ts";
import type { AttachedFile } from "../attachments/attachedFile.ts";
import type { ComposerContextPart, QueuedMessage, QueueGoal, QueueTarget } from "./queuedMessage.ts";

export type FollowUpBehavior = "queue" | "steer";

export interface AddToQueueInput {
  content: string;
  text?: string;
  sendConfig?: QueueSendConfig;
  agentMention?: string;
  attachments?: AttachedFile[];
  context?: ComposerContextPart[];
  goal?: QueueGoal;
}

export interface MessageQueueState {
  queuedMessages: Record<string, QueuedMessage[]>;
  sendingIds: Record<string, string[]>;
  followUpBehavior: FollowUpBehavior;
  /** Local items that cannot go to the host (no send config), kept per key instead of being dropped. */
  quarantinedLegacyMessages: Record<string, QueuedMessage[]>;
}

export interface MessageQueueActions {
  addToQueue(target: QueueTarget, input: AddToQueueInput): Promise<void>;
  removeFromQueue(target: QueueTarget, id: string): void;
  reorderQueue(target: QueueTarget, movedId: string, overId: string): void;
  popToInput(target: QueueTarget, id?: string): Promise<QueuedMessage | null>;
  takeForSend(target: QueueTarget, id?: string): Promise<QueuedMessage[]>;
  clearQueue(target: QueueTarget): void;
  forgetQueue(target: QueueTarget): void;
  clearAllQueues(): void;
  markSending(target: QueueTarget, id: string): void;
  clearSending(target: QueueTarget, id: string): void;
  getSendableQueue(target: QueueTarget): QueuedMessage[];
  getQueueForTarget(target: QueueTarget): QueuedMessage[];
  followSessionMove(target: QueueTarget): void;
  locateQueuedMessage(target: QueueTarget, id: string): QueueTarget;
  setFollowUpBehavior(value: FollowUpBehavior): void;
  hydrate(): Promise<void>;
  resync(): Promise<void>;
  refreshSpaceQueue(spaceId: string): Promise<void>;
  applyServerSession(session: ServerQueueSession, revision: number, runtimeKey: string, scope?: string): void;
  resetForRuntimeSwitch(leaving?: string): void;
}

export type MessageQueueStore = StoreApi<MessageQueueState & MessageQueueActions>;

export interface MessageQueueDeps {
  /** `runtimeFetch` in the app. */
  fetch: (path: string, init: RequestInit & { directory?: string | null }) => Promise<Response>;
  getRuntimeKey: () => string;
  isServerQueueEnabled: () => boolean;
  saveSettings: (changes: { followUpBehavior: FollowUpBehavior }) => void;
  /** Records a queued message in the session's prompt history. */
  recordPromptHistory?: (target: QueueTarget, content: string, attachments: AttachedFile[]) => void;
  /** The isolated space of a directory, or "" outside spaces. */
  scopeOf?: (directory: string) => string;
  now?: () => number;
  random?: () => number;
  warn?: (...args: unknown[]) => void;
}
