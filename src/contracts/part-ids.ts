/**
 * Part identifiers of the message model. The UI's conversion of history records and the host's event
 * translators use the same builder, so a part read from history and the same part streamed by events
 * carry the same id. Deterministic; every id starts with its kind, so kinds never collide.
 */
export const partIds = {
  /** The text part of a user message. */
  userText: (messageID: string): string => `prt_user-text:${messageID}`,
  /** File part number `index` of a user message. */
  userFile: (messageID: string, index: number): string => `prt_user-file:${messageID}:${index}`,
  /** Agent mention number `index` of a user message. */
  userAgent: (messageID: string, index: number): string => `prt_user-agent:${messageID}:${index}`,
  /** Text block number `index` (among the message's text items) of an assistant message. */
  text: (messageID: string, index: number): string => `prt_text:${messageID}:${index}`,
  /** Reasoning block number `index` (among the message's reasoning items) of an assistant message. */
  reasoning: (messageID: string, index: number): string => `prt_reasoning:${messageID}:${index}`,
  /** The tool part of one call. */
  tool: (callID: string): string => `prt_tool:${callID}`,
  /** Attachment number `index` of a tool call's result. */
  toolAttachment: (sessionID: string, messageID: string, callID: string, index: number): string =>
    `prt_tool-attachment:${sessionID}:${messageID}:${callID}:${index}`,
} as const;

export type PartIds = typeof partIds;
