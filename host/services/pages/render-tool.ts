/**
 * The app's render tool: the agent draws a page in the chat (HTML for a sandboxed frame, or a
 * UI-block program) and may wait for the user's answer, or take it later as a message. Each call is
 * tied to the agent's tool call and recorded, so the gateway can show how it closed.
 */
import { z } from "zod";
import type { AppToolEnvelope } from "../../../src/contracts/app-tools.ts";
import type { CallMatcher } from "../../app-tools/call-matcher.ts";
import type { PageCallOutcome, PageCalls } from "./page-calls.ts";
import type { PageRecords } from "./page-records.ts";

/** The tool as the agent names it: the server "quorvane" and its tool "render". */
export const RENDER_TOOL_NAME = "quorvane_render";

export const RENDER_TOOL_DESCRIPTION =
  'Draw a page in the user\'s chat. Give `html` (a whole document; it runs in a sandboxed frame and may use the classes "qv-button", "qv-input", "qv-table" and call `quorvane.submit(data, summary)` from a click) or `ui` (an openui-lang program whose root is a Stack). `title` names the page. With `awaitAnswer: true` the call waits until the user answers and returns the answer; with `answerLater: true` it returns at once and the answer arrives later as a message.';

/**
 * Equals 2,097,152. The schema compares it with the string's length in UTF-16 units, so a page
 * with non-ASCII text can take more bytes than that.
 */
const MAX_PAGE = 2 * 1024 * 1024;

/**
 * Unknown keys pass, while a known key of the wrong type or size fails the whole call. `html` and
 * `ui` are both optional here; `runRenderTool` checks that at least one has text.
 */
export const RenderToolInput = z.looseObject({
  html: z.string().max(MAX_PAGE).optional(),
  ui: z.string().max(MAX_PAGE).optional(),
  title: z.string().max(500).optional(),
  awaitAnswer: z.boolean().optional(),
  answerLater: z.boolean().optional(),
  share: z
    .looseObject({
      summary: z.string().max(4000).optional(),
      expectAnswer: z.boolean().optional(),
      recipients: z.array(z.looseObject({ label: z.string().max(200) })).optional(),
    })
    .optional(),
});
export type RenderToolInput = z.infer<typeof RenderToolInput>;

export interface RenderToolDeps {
  matcher: CallMatcher;
  calls: PageCalls;
  records: PageRecords;
  /** Creates the share group of a shared call; absent where sharing is not offered. */
  share?: (
    target: { sessionID: string; callID: string; directory: string },
    share: NonNullable<RenderToolInput["share"]>,
    title: string,
  ) => Promise<void>;
  now?: () => number;
}

/**
 * `ok: true` means the call was carried out, not that the user answered: a decline or a timeout is
 * returned this way too, told apart by `data.status`.
 */
const envelope = (data: Record<string, unknown>): AppToolEnvelope => ({ ok: true, action: "render", data });
const failure = (error: string): AppToolEnvelope => ({ ok: false, action: "render", data: { error } });

/**
 * A new close reason needs its sentence here as well; the keys are typed as plain strings, so the
 * type check does not ask for it.
 */
const CLOSED_MESSAGES: Record<string, string> = {
  declined: "The user declined to answer the page.",
  "chat-sent-earlier": "The user wrote in the chat instead of answering the page.",
  "ui-not-drawn": "The page could not be drawn.",
  aborted: "The page was not answered.",
  timeout: "The page was not answered in time.",
};

/**
 * Builds what the model reads. `status` is "answered" or the close reason, and missing answer data
 * becomes null so that the key survives JSON.
 */
function outcomeData(outcome: PageCallOutcome): Record<string, unknown> {
  if (outcome.kind === "answered") {
    return {
      status: "answered",
      summary: outcome.summary,
      data: outcome.data ?? null,
      message: `The user answered the page: ${outcome.summary}`,
    };
  }
  // Drawing problems follow the sentence one per line: ["a", "b"] gives "The page could not be
  // drawn.", then "a", then "b".
  const problems = outcome.notDrawn?.length ? `\n${outcome.notDrawn.join("\n")}` : "";
  return { status: outcome.reason, message: `${CLOSED_MESSAGES[outcome.reason]}${problems}` };
}

/**
 * Blank text counts as absent; other text comes back untrimmed.
 */
const nonBlank = (text: string | undefined) => (text?.trim() ? text : undefined);

/** The page's title: the given one, else the HTML's <title> or first <h1>, else a fixed word. */
function titleOf(input: RenderToolInput): string {
  const given = nonBlank(input.title)?.trim();
  if (given) return given;
  const html = input.html ?? "";
  // The `<h1>` is tried only when no title element matches. `[\s\S]` lets the text run over line
  // breaks, and the lazy `*?` stops at the first closing tag.
  const match = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html) ?? /<h1[^>]*>([\s\S]*?)<\/h1>/i.exec(html);
  // Inner tags go first, then runs of white space shrink to one blank: `My <b>big</b>`, a line
  // break and ` plan` become "My big plan". If nothing is left, the title is "Page".
  const text = match?.[1]
    ?.replace(/<[^>]*>/g, "")
    .replace(/\s+/g, " ")
    .trim();
  return text || "Page";
}

/**
 * Checks the input, ties it to the agent's call, records it, and then takes one of four ways:
 * share, answer later, show only, or wait. Bad input and failed sharing come back as an `ok:
 * false` envelope, not as an exception.
 */
export async function runRenderTool(
  deps: RenderToolDeps,
  raw: Record<string, unknown>,
  signal?: AbortSignal,
): Promise<AppToolEnvelope> {
  const parsed = RenderToolInput.safeParse(raw);
  if (!parsed.success) return failure("The call's parameters are invalid");
  const input = parsed.data;
  if (!nonBlank(input.ui) && !nonBlank(input.html)) return failure("A page needs `html` or `ui`");
  // The record and the wait are both keyed by session and call id, so without a target the page
  // could be neither stored nor answered.
  const target = await deps.matcher.match(RENDER_TOOL_NAME, raw, signal);
  if (!target) return failure("The call could not be tied to a session");
  // Must come before `put`, which writes the whole map to the file: without the older records in
  // memory, that write would drop them.
  await deps.records.load();
  const title = titleOf(input);
  // Sharing outranks waiting, and waiting outranks a later answer. With both `awaitAnswer` and
  // `answerLater` true the call waits and is recorded with `answerLater: false`; with `share` both
  // flags are false.
  const awaitAnswer = input.awaitAnswer === true && !input.share;
  const answerLater = input.answerLater === true && !awaitAnswer && !input.share;
  // Recorded before the wait begins, so `close` finds an open record whenever the outcome comes.
  await deps.records.put({
    ...target,
    title,
    awaitAnswer,
    answerLater,
    createdAt: (deps.now ?? Date.now)(),
  });
  if (input.share) {
    if (!deps.share) return failure("Sharing pages is not available");
    try {
      await deps.share(target, input.share, title);
    } catch (error) {
      return failure(error instanceof Error ? error.message : String(error));
    }
    return envelope({
      status: "shared",
      message: "The page is shared; its recipients' answers arrive as messages.",
    });
  }
  if (answerLater) {
    return envelope({
      status: "later",
      message: "The page is shown. The user may answer it later; the answer will arrive as a message.",
    });
  }
  if (!awaitAnswer) return envelope({ status: "shown", message: "The page is shown to the user." });
  // Holds the tool call open until the page settles. An abort or the end of the wait also resolves
  // this promise, as a closed outcome, so the record below is closed in those cases too.
  const outcome = await deps.calls.wait(target, title, signal);
  // The record keeps the answer or the bare reason; the `notDrawn` lines go only into the envelope
  // for the model.
  deps.records.close(
    target.sessionID,
    target.callID,
    outcome.kind === "answered"
      ? { answer: { summary: outcome.summary, data: outcome.data ?? null } }
      : { reason: outcome.reason },
  );
  return envelope(outcomeData(outcome));
}
