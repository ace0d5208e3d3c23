/** Which part of the newest assistant message is active, the status it gives, and the answering model. */
import { isShellTool } from "../../tools/display/toolKinds.ts";
import type { MessageInfo, Part, ToolPart } from "../../../sync/index.ts";
import {
  genericToolStatus,
  genericWorkingStatus,
  specificToolStatus,
  toolCountKey,
  toolGroupOf,
} from "./toolStatus.ts";
import type { ActiveAssistantModel, ActivePartStatus, ModelIdentity, StatusText } from "./types.ts";

/**
 * Pending calls count as live too, so a call gives a status and is counted before it starts
 * running.
 */
const isLive = (part: ToolPart) => part.state.status === "running" || part.state.status === "pending";

/**
 * Only a numeric end closes a part; a part with no time at all reads as still open.
 */
function partEnded(part: { time?: { end?: number } }): boolean {
  return typeof part.time?.end === "number";
}

export interface ActivePartOptions {
  /** The agent offers to move a running shell command to the background. */
  backgroundSupported?: boolean;
}

/** Reads the active part of the newest assistant message's parts, from the last part backwards. */
export function readActivePartStatus(
  parts: readonly Part[],
  seed: string,
  mcpServerNames: readonly string[] = [],
  waitingPageIds: ReadonlySet<string> | readonly string[] = [],
  options: ActivePartOptions = {},
): ActivePartStatus {
  const pages = waitingPageIds instanceof Set ? waitingPageIds : new Set(waitingPageIds as readonly string[]);
  const counts = new Map<string, number>();
  // The counts are complete before the scan below starts, because the text of the one chosen call
  // depends on all live calls under its key. A running "edit" and a running "write" share the key
  // "edit", so whichever is chosen gets the count 2.
  for (const part of parts) {
    if (part.type !== "tool" || !isLive(part)) continue;
    const key = toolCountKey(part.tool);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // This looks at every part, not just the chosen one, so text being written can still come with a
  // shell command to move. A pending shell call does not qualify, unlike in the counts above.
  const canBackground =
    options.backgroundSupported === true &&
    parts.some((part) => part.type === "tool" && part.state.status === "running" && isShellTool(part.tool));

  // The first match from the end wins and ended parts are passed over: with a running bash
  // followed by a finished text, the scan skips the text and returns bash.
  for (let index = parts.length - 1; index >= 0; index--) {
    const part = parts[index] as Part;
    if (part.type === "reasoning" && !partEnded(part)) {
      return {
        activePartType: "reasoning",
        status: { key: "chat.agentStatus.thinking", seed: part.id },
        isGenericStatus: false,
        canBackground,
      };
    }
    if (part.type === "tool" && isLive(part)) {
      const editing = toolGroupOf(part.tool) === "edit";
      const specific = specificToolStatus(part, {
        count: counts.get(toolCountKey(part.tool)) ?? 1,
        mcpServerNames,
        waitingPageIds: pages,
      });
      // The fallbacks run from most to least telling: the call's own text, then the plain edit
      // text for the edit group, then the tool's display name.
      const status: StatusText =
        specific ?? (editing ? { key: "chat.agentStatus.edit" } : genericToolStatus(part.tool));
      return {
        activePartType: editing ? "editing" : "tool",
        activeToolName: part.tool,
        status,
        isGenericStatus: false,
        canBackground,
      };
    }
    // Blank text is skipped, so an empty part that has just opened does not hide a live tool
    // before it.
    if (part.type === "text" && part.text.trim() && !partEnded(part)) {
      return {
        activePartType: "text",
        status: { key: "chat.agentStatus.composing" },
        isGenericStatus: false,
        canBackground,
      };
    }
  }
  return { status: genericWorkingStatus(seed), isGenericStatus: true, canBackground };
}

/**
 * Both ids must be non-empty after trimming, or there is no model: " p " and " m " give p and m,
 * while a model id without a provider gives null.
 */
function modelOf(providerId: string | undefined, modelId: string | undefined): ModelIdentity | null {
  const provider = providerId?.trim();
  const model = modelId?.trim();
  return provider && model ? { providerId: provider, modelId: model } : null;
}

/**
 * Roles after a completed assistant message that call for the session's model: the user switched the
 * model, or wrote again, so the next answer comes from the session's model.
 */
const CALLS_FOR_SESSION_MODEL = new Set(["user", "model-switched"]);

/** The newest assistant message and the model answering in it. */
export function findActiveAssistantModel(
  infos: readonly MessageInfo[],
  sessionModel: { providerID?: string; id?: string } | null | undefined,
): ActiveAssistantModel {
  const session = modelOf(sessionModel?.providerID, sessionModel?.id);
  for (let index = infos.length - 1; index >= 0; index--) {
    const info = infos[index] as MessageInfo;
    if (info.role !== "assistant") continue;
    const completed = typeof info.time.completed === "number";
    const later = infos.slice(index + 1);
    // Three things must hold: the reply is completed, the session has a usable model, and a later
    // message has one of the listed roles. An open reply keeps its own model even after a new user
    // message, since it is still being answered by it.
    if (completed && session && later.some((next) => CALLS_FOR_SESSION_MODEL.has(next.role)))
      return { assistantId: info.id, model: session };
    return { assistantId: info.id, model: modelOf(info.providerID, info.modelID) };
  }
  return { assistantId: null, model: null };
}

export function sameStatusText(a: StatusText | null | undefined, b: StatusText | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.key !== b.key || a.seed !== b.seed) return false;
  const left = a.params ?? {};
  const right = b.params ?? {};
  const keys = Object.keys(left);
  // Equal key counts plus equal values for the left keys prove the params match both ways. Values
  // are strings or numbers, so strict equality is enough, and missing params equal empty ones.
  return keys.length === Object.keys(right).length && keys.every((key) => left[key] === right[key]);
}

/**
 * The activity hook keeps its old object when this returns true, so a field added to
 * ActivePartStatus must be compared here too, or its changes never reach the views.
 */
export function sameActivePartStatus(a: ActivePartStatus, b: ActivePartStatus): boolean {
  return (
    a.activePartType === b.activePartType &&
    a.activeToolName === b.activeToolName &&
    a.isGenericStatus === b.isGenericStatus &&
    a.canBackground === b.canBackground &&
    sameStatusText(a.status, b.status)
  );
}
