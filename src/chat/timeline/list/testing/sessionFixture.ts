/** Generated sessions for the message list's tests and benchmark: turns of text, reasoning and tool parts. */
import type { Message, MessageInfo, Part } from "../../../../sync/model/types.ts";

/**
 * Eighteen words. The index step of 3 shares a factor with that length, so a sentence repeats
 * after six words; its length varies, its vocabulary hardly does.
 */
const WORDS =
  "the agent reads the file and changes one function so that the tests pass again after the refactor".split(
    " ",
  );

/**
 * No randomness: the same seed and count give the same text, so heights stay comparable between
 * runs. Seed 0 starts at word 0, then takes words 3, 6 and 9.
 */
function sentence(seed: number, words: number): string {
  const out: string[] = [];
  for (let index = 0; index < words; index++)
    out.push(WORDS[(seed * 7 + index * 3) % WORDS.length] as string);
  return `${out.join(" ")}.`;
}

/**
 * Five digits make string order follow turn order up to turn 99999. Within a turn the suffixes
 * sort as a, b0, b1, c: question, answers, notice. With more than ten steps this breaks, since
 * "b10" sorts before "b2".
 */
const pad = (value: number) => String(value).padStart(5, "0");
export const userId = (turn: number) => `msg_${pad(turn)}a`;
export const assistantId = (turn: number, step = 0) => `msg_${pad(turn)}b${step}`;
export const noticeId = (turn: number) => `msg_${pad(turn)}c`;

export interface FixtureOptions {
  /** The last assistant message has not completed. */
  streaming?: boolean;
  /** Put a synthetic notice after every n-th turn (0: none). */
  specialEvery?: number;
  /** Assistant messages per turn. */
  stepsPerTurn?: number;
}

function textPart(messageID: string, id: string, text: string): Part {
  return { id, sessionID: "s", messageID, type: "text", text };
}

/** A session of `turns` turns: messages come in id order, as the store keeps them. */
export function generateSession(turns: number, options: FixtureOptions = {}): Message[] {
  const messages: Message[] = [];
  const steps = options.stepsPerTurn ?? 1;
  for (let turn = 0; turn < turns; turn++) {
    // Turns start 1000 apart and their own times stay within 20 of the start, so turns don't
    // overlap. The steps of one turn share their times; only their ids order them.
    const created = 1_000_000 + turn * 1000;
    const uid = userId(turn);
    messages.push({
      info: { id: uid, sessionID: "s", role: "user", time: { created } } as MessageInfo,
      parts: [textPart(uid, `${uid}-t`, `Question ${turn}: ${sentence(turn, 12 + (turn % 5) * 6)}`)],
    });
    for (let step = 0; step < steps; step++) {
      const aid = assistantId(turn, step);
      const last = turn === turns - 1 && step === steps - 1;
      const parts: Part[] = [];
      // Together with the tool test below, this gives a cycle of six turns: turn 0 has reasoning
      // and a tool, 1 and 5 only text, 2 and 4 a tool, 3 reasoning.
      if (turn % 3 === 0)
        parts.push({
          id: `${aid}-r`,
          sessionID: "s",
          messageID: aid,
          type: "reasoning",
          text: sentence(turn + 1, 20),
        });
      if (turn % 2 === 0)
        parts.push({
          id: `${aid}-tool`,
          sessionID: "s",
          messageID: aid,
          type: "tool",
          callID: `call-${aid}`,
          tool: "read",
          state: {
            status: "completed",
            input: { filePath: `src/file${turn}.ts` },
            output: "ok",
            time: { start: created + 1, end: created + 2 },
          },
        });
      // One to four paragraphs, each 9 words longer than the one before: turn 3 gets 18, 27, 36
      // and 45 words, so row heights differ widely.
      const paragraphs = 1 + (turn % 4);
      parts.push(
        textPart(
          aid,
          `${aid}-t`,
          Array.from({ length: paragraphs }, (_, index) => sentence(turn + index, 18 + index * 9)).join(
            "\n\n",
          ),
        ),
      );
      const streaming = last && options.streaming;
      messages.push({
        info: {
          id: aid,
          sessionID: "s",
          role: "assistant",
          parentID: uid,
          time: streaming ? { created: created + 5 } : { created: created + 5, completed: created + 9 },
          ...(streaming ? {} : { finish: "stop" }),
        } as MessageInfo,
        parts,
      });
    }
    // With 3, notices follow turns 2, 5, 8 and so on. The last turn gets none, so the session
    // still ends with its answer. Zero stops at the first test, before the modulo.
    if (
      options.specialEvery &&
      turn % options.specialEvery === options.specialEvery - 1 &&
      turn < turns - 1
    ) {
      const id = noticeId(turn);
      messages.push({
        info: {
          id,
          sessionID: "s",
          role: "system",
          text: `Plugin note after turn ${turn}`,
          time: { created: created + 20 },
        } as MessageInfo,
        parts: [],
      });
    }
  }
  return messages;
}
