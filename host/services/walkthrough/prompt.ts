/**
 * What the model is asked for a walkthrough: the system text, the prompt that lists the hunks, and the
 * JSON schema its answer must follow; and how that answer becomes the stored document.
 */
import { z } from "zod";
import {
  WALKTHROUGH_CHAPTER_KINDS,
  type WalkthroughDocument,
  type WalkthroughHunk,
  WalkthroughImportanceSchema,
  WalkthroughObservationKindSchema,
} from "../../../src/contracts/walkthrough.ts";

/** The answer the model writes (ids of chapters and stops are the host's). */
export const WalkthroughAnswerSchema = z.object({
  focus: z.string().describe("One paragraph: what these changes are about, for a reviewer"),
  routine: z
    .array(z.object({ path: z.string(), note: z.string() }))
    .describe(
      "Routine changes not worth a stop (renames, formatting, version bumps): the file and a short note",
    ),
  chapters: z.array(
    z.object({
      title: z.string(),
      kind: z.enum(WALKTHROUGH_CHAPTER_KINDS),
      stops: z.array(
        z.object({
          title: z.string(),
          prose: z.string().describe("What the hunks do and why, in a few sentences (markdown)"),
          importance: WalkthroughImportanceSchema,
          observations: z.array(z.object({ kind: WalkthroughObservationKindSchema, note: z.string() })),
          hunkIds: z.array(z.string()).describe("Ids of the hunks this stop explains, in reading order"),
        }),
      ),
    }),
  ),
});
export type WalkthroughAnswer = z.infer<typeof WalkthroughAnswerSchema>;

/** The JSON schema of the answer, as the agent's structured output takes it. */
export const WALKTHROUGH_ANSWER_JSON_SCHEMA = z.toJSONSchema(WalkthroughAnswerSchema) as Record<
  string,
  unknown
>;

export const WALKTHROUGH_SYSTEM = [
  "You write guided code-review walkthroughs.",
  "You get the hunks of a diff, each with an id. Group them into chapters (a feature, a fix, a refactor, tests, docs, configuration, chores) and, inside each chapter, stops in the order a reviewer should read them.",
  "Every stop explains one or a few related hunks: say what they change and why, name risks, open questions, suggestions and nits as observations.",
  "Mark a stop critical when a reviewer must look closely, context when it only helps understand another stop.",
  "Name every meaningful hunk in exactly one stop by its id; list routine changes under routine instead.",
  "Use only the ids given. Answer through the structured output only.",
].join("\n");

/** The prompt that lists every hunk of the diff, asking for the document in the language. */
export function walkthroughPrompt(hunks: readonly WalkthroughHunk[], language: string): string {
  const parts = [`Write the walkthrough in the language with the locale code "${language}".`, ""];
  for (const hunk of hunks) {
    const moved = hunk.previousPath ? `, from ${hunk.previousPath}` : "";
    parts.push(
      `### Hunk ${hunk.id}: ${hunk.path} (${hunk.status}${moved})`,
      "```diff",
      hunk.patch.trimEnd(),
      "```",
      "",
    );
  }
  return parts.join("\n");
}

/** The characters the request takes: the system text and the prompt. */
export function requiredCharsOf(prompt: string): number {
  return WALKTHROUGH_SYSTEM.length + prompt.length;
}

/**
 * The stored document of an answer: chapters and stops get their ids, and ids the diff does not hold
 * are dropped (a model may invent one), keeping the order the model chose.
 */
export function documentOf(
  answer: WalkthroughAnswer,
  hunks: readonly WalkthroughHunk[],
): WalkthroughDocument {
  const known = new Set(hunks.map((hunk) => hunk.id));
  let stopNumber = 0;
  return {
    ...(answer.focus.trim() ? { focus: answer.focus.trim() } : {}),
    ...(answer.routine.length ? { routine: answer.routine } : {}),
    chapters: answer.chapters.map((chapter, index) => ({
      id: `chapter-${index + 1}`,
      title: chapter.title,
      icon: chapter.kind,
      stops: chapter.stops.map((stop) => ({
        id: `stop-${++stopNumber}`,
        title: stop.title,
        prose: stop.prose,
        importance: stop.importance,
        ...(stop.observations.length ? { observations: stop.observations } : {}),
        hunkIds: [...new Set(stop.hunkIds.filter((id) => known.has(id)))],
      })),
    })),
  };
}
