/** What a composer's taken content becomes on its way out: the files, parts and goal of a send or a queued message. */
import { buildSkillInstruction } from "../catalog.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { filterMissingServerAttachments } from "../data/attachments/missingServerPaths.ts";
import { buildComposerContextParts } from "../data/parts/contextParts.ts";
import type { AddToQueueInput, ComposerContextPart, QueueGoal } from "../data/queue/index.ts";
import { citationsAsCodeNames } from "../editor/input/fileCitations.ts";
import { findPrefixedTokens } from "../editor/tokens/tokens.ts";
import type { ComposerSelection, ComposerSendRequest } from "../support/composerEnvironment.ts";
import type { Taken } from "./composerTaking.ts";

export const sendFileOf = (file: AttachedFile) => ({
  mime: file.mimeType,
  url: file.dataUrl,
  filename: file.filename,
});

/**
 * The taken files, then the files prepared for the text's citations, that still exist: those naming a
 * server file that is gone stay behind unreported.
 */
export async function sendableFiles(
  taken: Taken,
  listDirectory: ((path: string) => Promise<Array<{ name: string }>>) | undefined,
  cited: AttachedFile[] = [],
): Promise<AttachedFile[]> {
  const files = [...taken.attachments, ...cited];
  if (!files.length || !listDirectory) return files;
  return (await filterMissingServerAttachments(files, (path) => listDirectory(path))).sendable;
}

/**
 * The context parts of the taken content, with the instruction of the skills it mentions. A comment's
 * citations of the message's files are written in backticks, so the sent message shows them as chips.
 */
export function contextPartsOf(
  taken: Taken,
  knownSkills: ReadonlyArray<{ name: string }>,
): ComposerContextPart[] {
  const skills = new Set(knownSkills.map((skill) => skill.name));
  const mentioned = findPrefixedTokens(taken.content, "$", skills).map((token) => token.name);
  const instruction = buildSkillInstruction([...new Set(mentioned)]);
  const names = taken.attachments.map((file) => file.filename);
  return buildComposerContextParts(
    {
      inlineComments: taken.comments.map(({ item }) =>
        item.text ? { ...item, text: citationsAsCodeNames(item.text, names) } : item,
      ),
      syntheticTexts: taken.synthetic.map((part) => part.text),
      references: taken.linked as never[],
    },
    instruction || null,
  );
}

/** The goal a queued message starts, when the goal was armed. */
export function goalOf(taken: Taken, tokenBudget: number | null): QueueGoal | undefined {
  if (!taken.goal.armed) return undefined;
  return {
    tokenBudget,
    ...(taken.goal.objectiveOverride?.trim() ? { objective: taken.goal.objectiveOverride } : {}),
  } as QueueGoal;
}

/** The extra parts of a send: the instruction is the agent's to read, the rest is synthetic context. */
export function additionalPartsOf(parts: ComposerContextPart[]): ComposerSendRequest["additionalParts"] {
  return parts.map((part) => ({
    text: part.text,
    synthetic: part.kind !== "instruction",
    ...(part.metadata ? { metadata: part.metadata } : {}),
  }));
}

/** A queued message of the taken content, with the model and agent it is to be sent with. */
export function queuedInputOf(
  taken: Taken,
  extras: {
    mention: { name: string } | null | undefined;
    attachments: AttachedFile[];
    context: ComposerContextPart[];
    selection: ComposerSelection;
    goal: QueueGoal | undefined;
  },
): AddToQueueInput {
  const { mention, attachments, context, selection, goal } = extras;
  return {
    content: taken.content,
    text: taken.text,
    ...(mention ? { agentMention: mention.name } : {}),
    ...(attachments.length ? { attachments } : {}),
    ...(context.length ? { context } : {}),
    ...(selection.providerID && selection.modelID
      ? {
          sendConfig: {
            providerID: selection.providerID,
            modelID: selection.modelID,
            ...(selection.agent ? { agent: selection.agent } : {}),
            ...(selection.variant ? { variant: selection.variant } : {}),
          },
        }
      : {}),
    ...(goal ? { goal } : {}),
  };
}
