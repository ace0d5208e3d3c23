/**
 * What the tool content reload (`toolContentLoad.ts`) needs of the sync layer and the agent client. A
 * module of its own, so the page installs it without the reload, which comes with the tool parts.
 */
import { createPort } from "../../../../runtime/ports.ts";

/** A directory child store as far as the reload reads and writes it. */
export interface ToolContentStore {
  getState(): {
    message: Record<string, ReadonlyArray<{ id: string }>>;
    part: Record<string, readonly unknown[]>;
  };
  setState(partial: { message?: unknown; part?: unknown }): void;
}

export interface MergeResult {
  message: unknown;
  part: unknown;
  messagesChanged: boolean;
  partsChanged: boolean;
}

/** What the reload needs of the sync layer and the agent client. */
export const toolContentPort = createPort({
  getChild: (_directory: string): ToolContentStore | undefined => undefined,
  /** True when a part lost its output to save memory and carries the strip marker. */
  isStripped: (_part: unknown): boolean => false,
  getToolContentMessage: async (
    _sessionID: string,
    _messageID: string,
    _directory: string,
  ): Promise<unknown> => {
    throw new Error("Tool content is not available");
  },
  mergeFetchedMessages: (
    _state: ReturnType<ToolContentStore["getState"]>,
    _sessionID: string,
    _records: unknown[],
    _options: { mode: "merge" },
  ): MergeResult => ({ message: undefined, part: undefined, messagesChanged: false, partsChanged: false }),
  /** The directory of a session, or nothing when it is not known. */
  sessionDirectory: (_sessionID: string): string | undefined => undefined,
});
