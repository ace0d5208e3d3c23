/**
 * The hand-off of a stopped merge or rebase to the agent: the visible prompt and the two hidden
 * parts (instructions, the conflict record as JSON) put into the current chat's composer.
 */
import type { GitConflictDetails } from "../../../contracts/git.ts";
import type { AppToast } from "../../../foundation/notifier.ts";
import type { MessageKey } from "../../../i18n/index.ts";
import type { MagicPrompts } from "../../../settings/magic-prompts/magicPrompts.ts";

export interface ConflictHandOffTexts {
  visibleText: string;
  instructionsText: string;
  payloadText: string;
}

/** The texts for a directory, an operation and its details; none without details. */
export function conflictHandOffTexts(
  directory: string,
  operation: string,
  details: GitConflictDetails | null | undefined,
  prompts: MagicPrompts,
): ConflictHandOffTexts | null {
  if (!details) return null;
  const isMerge = operation === "merge";
  const operationLabel = isMerge ? "merge" : "rebase";
  const headInfo = details.headInfo?.trim() ?? "";
  const headRef = headInfo || (isMerge ? "MERGE_HEAD" : "REBASE_HEAD");
  const continueCmd = isMerge ? "git commit --no-edit" : "git rebase --continue";
  const visibleText = prompts.render("git.conflict.resolve.visible", {
    operation_label: operationLabel,
    head_ref: headRef,
  });
  const instructionsText = prompts.render("git.conflict.resolve.instructions", {
    operation_label: operationLabel,
    directory,
    operation,
    head_info: headInfo || "N/A",
    continue_cmd: continueCmd,
  });
  const record: Record<string, unknown> = {
    directory,
    operation: details.operation,
    headInfo: details.headInfo,
    statusPorcelain: details.statusPorcelain,
    unmergedFiles: details.unmergedFiles,
    diff: details.diff,
  };
  for (const key of Object.keys(record))
    if (record[key] === undefined || record[key] === null) delete record[key];
  const payloadText = `${operationLabel} conflict context (JSON)\n${JSON.stringify(record, null, 2)}`;
  return { visibleText, instructionsText, payloadText };
}

export interface ConflictHandOffDeps {
  /** Prepares the texts; undefined when the preparation gave no answer at all (stop silently). */
  prepare(): Promise<ConflictHandOffTexts | null | undefined>;
  currentSessionId(): string | null;
  /** Puts the text into that session's composer (replacing what it holds). */
  setPendingInput(text: string, sessionId: string): void;
  setPendingSyntheticParts(parts: Array<{ text: string; synthetic: true }>, sessionId: string): void;
  toast(toast: AppToast): void;
  t(key: MessageKey): string;
}

/** Fills the composer with the hand-off; answers whether it did. Nothing is sent here. */
export async function handOffConflict(deps: ConflictHandOffDeps): Promise<boolean> {
  const texts = await deps.prepare();
  if (texts === undefined) return false;
  if (texts === null) {
    deps.toast({ kind: "error", title: deps.t("gitView.conflict.noDetailsAvailable") });
    return false;
  }
  const sessionId = deps.currentSessionId();
  if (!sessionId) {
    deps.toast({
      kind: "error",
      title: deps.t("gitView.conflict.noActiveSession"),
      description: deps.t("gitView.conflict.noActiveSessionDescription"),
    });
    return false;
  }
  deps.setPendingInput(texts.visibleText, sessionId);
  deps.setPendingSyntheticParts(
    [
      { text: texts.instructionsText, synthetic: true },
      { text: texts.payloadText, synthetic: true },
    ],
    sessionId,
  );
  return true;
}
