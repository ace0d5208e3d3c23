/** What the dictation stream client needs of the connection to the host's dictation service. */
import type { DictationFormat, DictationStartOptions } from "../../contracts/dictation.ts";

export interface DictationTransport {
  isConnected(): boolean;
  onPartial(listener: (dictationId: string, text: string) => void): () => void;
  subscribeConnectionStatus(listener: (connected: boolean) => void): () => void;
  startDictationStream(id: string, format: DictationFormat, options: DictationStartOptions): Promise<void>;
  sendDictationStreamChunk(id: string, seq: number, segment: Int16Array): boolean;
  finishDictationStream(id: string, finalSeq: number): Promise<{ text: string }>;
  cancelDictationStream(id: string): void;
  /** Keeps the connection up while a dictation may use it; the answer lets it go. */
  retain(): () => void;
}

/** A failure of the dictation service, with the reason the host gave. */
export class DictationError extends Error {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
    this.name = "DictationError";
  }
}

/** The message and reason code of any failure. */
export function normalizeDictationError(error: unknown): { message: string; reason: string | null } {
  if (error instanceof DictationError) return { message: error.message, reason: error.reason };
  if (error instanceof Error) {
    const reason = (error as { reason?: unknown }).reason;
    return {
      message: error.message || "Dictation failed",
      reason:
        typeof reason === "string" ? reason : error.name === "NotAllowedError" ? "permission_denied" : null,
    };
  }
  return { message: typeof error === "string" && error ? error : "Dictation failed", reason: null };
}
