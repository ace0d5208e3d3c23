import { z } from "zod";

/** One reply of the fake model to one chat-completions request. */
export const ReplySchema = z.object({
  /** Reasoning chunks streamed first (as `reasoning_content`). */
  reasoning: z.array(z.string()).optional(),
  /** Text chunks streamed in order; a string is split into words. */
  text: z.union([z.string(), z.array(z.string())]).optional(),
  /** A tool call streamed after the text; its arguments are sent in a few fragments. */
  toolCall: z.object({ name: z.string(), arguments: z.record(z.string(), z.unknown()) }).optional(),
  /** An HTTP error instead of a stream. */
  error: z.object({ status: z.number(), message: z.string() }).optional(),
  /** Milliseconds between chunks (default 20). */
  delayMs: z.number().optional(),
  usage: z.object({ prompt: z.number(), completion: z.number() }).optional(),
});
export type Reply = z.infer<typeof ReplySchema>;

/**
 * A scenario answers user messages that contain `match`. Each tool round trip is a new request, so
 * reply N answers the N-th request after that user message; the last reply repeats when they run out.
 */
export const ScenarioSchema = z.object({
  name: z.string(),
  match: z.string(),
  replies: z.array(ReplySchema).min(1),
});
export type Scenario = z.infer<typeof ScenarioSchema>;

export interface ChatMessage {
  role: string;
  content?: unknown;
  tool_calls?: unknown[];
  tool_call_id?: string;
}

export function messageText(message: ChatMessage | undefined): string {
  if (!message) return "";
  if (typeof message.content === "string") return message.content;
  if (Array.isArray(message.content)) {
    return message.content
      .map((item) => (item && typeof item === "object" && "text" in item ? String(item.text) : ""))
      .join("");
  }
  return "";
}

/**
 * The agent sends its own mid-turn notes (for example the list of skills) as user messages wrapped
 * in this tag; they are not the user speaking and must not end the scripted turn.
 */
const AGENT_NOTE = /^\s*<system-update>/;

function isUserTurn(message: ChatMessage | undefined): boolean {
  return message?.role === "user" && !AGENT_NOTE.test(messageText(message));
}

/** Finds the scenario and reply for a request: the latest user message picks the scenario. */
export function pickReply(
  scenarios: readonly Scenario[],
  messages: readonly ChatMessage[],
): { scenario: Scenario | null; reply: Reply; userText: string } {
  let lastUser = -1;
  for (let index = messages.length - 1; index >= 0; index--) {
    if (isUserTurn(messages[index])) {
      lastUser = index;
      break;
    }
  }
  const userText = messageText(messages[lastUser]);
  const round = messages.slice(lastUser + 1).filter((message) => message.role === "assistant").length;
  // The newest scenario wins, so a test can override a file's scenario.
  const scenario = [...scenarios].reverse().find((candidate) => userText.includes(candidate.match)) ?? null;
  if (!scenario) return { scenario: null, reply: { text: `You said: ${userText}` }, userText };
  const reply = scenario.replies[Math.min(round, scenario.replies.length - 1)]!;
  return { scenario, reply, userText };
}

/** Splits a text into chunks of a word each (keeping the spaces), so the stream has several deltas. */
export function textChunks(text: Reply["text"]): string[] {
  if (text === undefined) return [];
  if (Array.isArray(text)) return text;
  return text.match(/\S+\s*|\s+/g) ?? [];
}
