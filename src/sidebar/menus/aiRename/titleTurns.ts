/**
 * What the small model needs to title a session: its last completed turns (loading older history
 * pages until there are enough), the request to the host's small-model route and the answer's title.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../../contracts/lazySchema.ts";
import { readPartContextRecord } from "../../../session/index.ts";
import type { ComposerContextRecord } from "../../../session/index.ts";
import { SMALL_MODEL_GENERATE_PATH } from "../../../contracts/small-model.ts";
import type { HistorySnapshot, MessageInfo, Part, SessionTarget } from "../../../sync/index.ts";

/**
 * Pairs a message with its parts, which the message info does not carry itself.
 */
export interface TitleRecord {
  info: MessageInfo;
  parts: readonly Part[];
}

export interface CompletedTurn {
  user: TitleRecord;
  /** The context records sent just before the user message. */
  context: ComposerContextRecord[];
  /**
   * The last reply before the next user message; earlier replies of the same turn are not kept.
   */
  assistant: TitleRecord;
}

/**
 * Serves twice: as the number of turns kept and as the count at which paging stops.
 */
export const TITLE_TURNS = 3;
/**
 * A hard cut applied to the answer, looser than the 60 characters that the system prompt asks for.
 */
export const TITLE_MAX_LENGTH = 100;
/**
 * Applies to each User, Context or Assistant block separately, not to the prompt as a whole.
 */
export const TURN_BLOCK_MAX = 2000;

/**
 * Joins the text parts and ignores other kinds. The result is trimmed, so an empty string means
 * the message has no visible text.
 */
const textOf = (parts: readonly Part[]) =>
  parts
    .filter((part) => part.type === "text")
    .map((part) => (part as { text?: string }).text ?? "")
    .join("\n")
    .trim();

/**
 * Wraps the metadata in the shape of a text part, because that is what the context reader takes.
 */
function contextOf(info: MessageInfo): ComposerContextRecord | null {
  if (info.role !== "synthetic") return null;
  return readPartContextRecord({ type: "text", metadata: info.metadata });
}

/** The last completed turns before the revert point, oldest first. */
export function collectCompletedTurns(
  records: readonly TitleRecord[],
  revertMessageId?: string,
): CompletedTurn[] {
  let counted = records;
  // The revert message and everything after it are left out. When it is not among the records, no
  // turn can be known to lie before it, so the answer is empty and the loader goes on paging.
  if (revertMessageId) {
    const at = records.findIndex((record) => record.info.id === revertMessageId);
    if (at < 0) return [];
    counted = records.slice(0, at);
  }
  const kept: CompletedTurn[] = [];
  // Context records wait here until the next user message claims them, even when they arrive in
  // the middle of an earlier turn.
  let pending: ComposerContextRecord[] = [];
  let user: TitleRecord | null = null;
  let context: ComposerContextRecord[] = [];
  let assistant: TitleRecord | null = null;
  // Judges the turn collected so far and keeps it only if every condition holds. It resets
  // nothing; the loop does that when a new user message starts.
  const close = () => {
    if (!user || !assistant) return;
    const info = assistant.info as Extract<MessageInfo, { role: "assistant" }>;
    if (info.finish !== "stop" || !info.time.completed || info.error) return;
    // A blank user message still counts when context records were sent with it.
    if (!textOf(user.parts) && !context.length) return;
    if (!textOf(assistant.parts)) return;
    kept.push({ user, context, assistant });
  };
  for (const record of counted) {
    const role = record.info.role;
    if (role === "synthetic") {
      const found = contextOf(record.info);
      if (found) pending.push(found);
    } else if (role === "user") {
      // Must run before the variables below are overwritten, since it reads the previous turn from
      // them.
      close();
      user = record;
      context = pending;
      pending = [];
      // Without this reset, an unanswered message would be paired with the reply of the turn
      // before it.
      assistant = null;
    } else if (role === "assistant" && user) assistant = record;
  }
  // The last turn has no user message after it to close it.
  close();
  return kept.slice(-TITLE_TURNS);
}

/** The history a title load reads and pages through (the live history loader). */
export interface TitleHistory {
  ensure(target: SessionTarget, options: { force?: boolean; reason?: string }): Promise<void>;
  getSnapshot(target: SessionTarget): HistorySnapshot;
  loadOlder(target: SessionTarget): Promise<void>;
}

/** Pages through older history until there are enough completed turns or the history is complete. */
export async function loadTurnsForTitle(input: {
  history: TitleHistory;
  target: SessionTarget;
  /**
   * A function and not a list, because the records have to be read anew after each loaded page.
   */
  records: () => readonly TitleRecord[];
  revertMessageId?: string;
  signal: AbortSignal;
}): Promise<CompletedTurn[]> {
  const { history, target, signal } = input;
  signal.throwIfAborted();
  // Read before `ensure`, so that a history that is unresolved or failed at this point is reloaded
  // by force.
  const first = history.getSnapshot(target);
  await history.ensure(target, {
    force: !first.resolved || first.status === "error",
    reason: "title",
  });
  signal.throwIfAborted();
  // Taken after `ensure`, so that only a reload that happens during paging counts as a change.
  const generation = history.getSnapshot(target).generation;
  const seen = new Set<string>();
  while (true) {
    signal.throwIfAborted();
    const snapshot = history.getSnapshot(target);
    // Turns gathered across two generations could mix different histories, so a change ends the
    // load. The history's own error is preferred when it has one.
    if (snapshot.status !== "ready" || snapshot.generation !== generation)
      throw snapshot.error ?? new Error("Session history is unavailable");
    const turns = collectCompletedTurns(input.records(), input.revertMessageId);
    // Fewer than three turns, even none, is a valid result once the history is complete. This
    // comes before the cursor check because a complete history may have no cursor left.
    if (turns.length >= TITLE_TURNS || snapshot.complete) return turns;
    // Each cursor may be used once, which guarantees that the loop ends even if loading older
    // pages changes nothing.
    if (!snapshot.cursor || seen.has(snapshot.cursor))
      throw new Error("Session history pagination made no progress");
    seen.add(snapshot.cursor);
    await history.loadOlder(target);
  }
}

const clip = (text: string) => (text.length > TURN_BLOCK_MAX ? `${text.slice(0, TURN_BLOCK_MAX)}…` : text);

/**
 * The order of the keys sets the order of the output: a `fileLabel` of "src/a.ts" and a `text` of
 * "use the cookie" give "src/a.ts: use the cookie". A record with none of these fields gives an
 * empty string, which the caller filters out.
 */
function contextText(record: ComposerContextRecord): string {
  const fields = record as Record<string, unknown>;
  return ["fileLabel", "comment", "preview", "text", "title"]
    .map((key) => fields[key])
    .filter((value): value is string => typeof value === "string" && value.trim() !== "")
    .join(": ");
}

/** The turns as the prompt shows them: "User:", "Context:" and "Assistant:" blocks. */
export function renderTurns(turns: readonly CompletedTurn[]): string {
  return turns
    .map((turn) => {
      const blocks = [`User:\n${clip(textOf(turn.user.parts))}`];
      const context = turn.context.map(contextText).filter(Boolean).join("\n");
      // The block is left out entirely when no record has anything to show, so the prompt has no
      // empty heading.
      if (context) blocks.push(`Context:\n${clip(context)}`);
      blocks.push(`Assistant:\n${clip(textOf(turn.assistant.parts))}`);
      return blocks.join("\n\n");
    })
    .join("\n\n");
}

export const TITLE_SYSTEM_PROMPT = [
  "You write the title of a coding session from its latest turns.",
  "Answer with the title alone: one line, at most 60 characters, no quotes, no trailing period.",
  "Name the task the user is working on, in the user's language.",
].join("\n");

/** The title of the small model's answer: its first non-blank line, unquoted, without a "Title:" prefix. */
export const TitleAnswerSchema = lazySchema(() =>
  z
    .pipe(
      z.object({ text: z.string() }),
      z.transform(({ text }) => {
        const line = text
          .split("\n")
          .map((entry) => entry.trim())
          .find(Boolean);
        // The prefix goes before the quotes, so `Title: "Add dark mode"` loses both. Quotes are
        // stripped only at the ends, nested ones included, and those inside the title stay.
        return (line ?? "")
          .replace(/^(\*\*)?title:?(\*\*)?:?\s*/i, "")
          .replace(/^["'“”‘’`]+|["'“”‘’`]+$/g, "")
          .trim()
          .slice(0, TITLE_MAX_LENGTH)
          .trim();
      }),
    )
    .check(z.refine((title) => title !== "", "The small model gave no title")),
);

type Fetch = (path: string, init: RequestInit & { directory?: string }) => Promise<Response>;

/** Asks the small model for a title; the last turn's model is preferred. */
export async function requestSessionTitle(
  input: { turns: readonly CompletedTurn[]; currentTitle: string; directory: string; signal?: AbortSignal },
  send: Fetch,
): Promise<string> {
  const last = input.turns.at(-1);
  if (!last) throw new Error("No completed turns");
  // The cast holds for turns from `collectCompletedTurns`, which accepts only assistant messages
  // as replies.
  const model = last.assistant.info as Extract<MessageInfo, { role: "assistant" }>;
  const response = await send(SMALL_MODEL_GENERATE_PATH, {
    method: "POST",
    directory: input.directory,
    ...(input.signal ? { signal: input.signal } : {}),
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      prompt: `**Current title:** ${input.currentTitle}\n\n---\n\n${renderTurns(input.turns)}`,
      system: TITLE_SYSTEM_PROMPT,
      directory: input.directory,
      ...(model.providerID ? { preferredProviderID: model.providerID } : {}),
      ...(model.modelID ? { preferredModelID: model.modelID } : {}),
      restrictToPreferredProvider: true,
    }),
  });
  if (!response.ok) throw new Error("Session title generation failed");
  // Throws when the answer has no `text` string or when nothing is left of the title after
  // cleaning, so a caller never receives an empty title.
  return TitleAnswerSchema.parse(await response.json());
}
