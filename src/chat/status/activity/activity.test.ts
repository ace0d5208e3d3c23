/*
 * These tests pin the pure functions behind the agent status, without React or stores. They go
 * from choosing the active part of a reply, through finding the answering model, to deriving the
 * working state from a phase, an active part, an abort flag, forms, permissions and retries. Most
 * cases are table rows that state only the fields they care about, so a row passes whatever the
 * remaining fields hold. The working state rows start from one shared busy baseline and override
 * single inputs.
 */
import { describe, expect, it } from "vitest";
import type { MessageInfo, Part } from "../../../sync/model/types.ts";
import { tool } from "../../timeline/testing/messages.ts";
import { findActiveAssistantModel, readActivePartStatus } from "./activePart.ts";
import type { ActivePartStatus } from "./types.ts";
import { deriveAgentWorkingState, readResetsAt, type WorkingStateInputs } from "./workingState.ts";

/**
 * Without an end time the part counts as still being written; the default is a finished text.
 */
const textPart = (id: string, text: string, ended = true): Part => ({
  id,
  sessionID: "s",
  messageID: "a",
  type: "text",
  text,
  time: ended ? { start: 1, end: 2 } : { start: 1 },
});
const reasoning = (id: string, ended: boolean): Part => ({
  id,
  sessionID: "s",
  messageID: "a",
  type: "reasoning",
  text: "hm",
  time: ended ? { start: 1, end: 2 } : { start: 1 },
});
/**
 * The call id is built from the tool name, so two calls of the same tool would share it; the
 * waiting page test relies on this form.
 */
const running = (name: string, input: Record<string, unknown> = {}) =>
  tool("a", `c-${name}`, name, input, undefined, "running");

describe("readActivePartStatus", () => {
  // Part order matters in these rows, as the reader goes from the last part backwards. The first
  // two differ only in whether the trailing text has ended, which decides between tool and text.
  // In the last row "edit" and "write" fall in one group, so the count is 2 and replaces the file
  // name; its second call gets ids of its own.
  it.each<[string, Part[], Partial<ActivePartStatus>]>([
    [
      "a finished text after a running tool reads the tool",
      [running("bash"), textPart("t", "done")],
      { activePartType: "tool", activeToolName: "bash" },
    ],
    [
      "an open text after a running tool reads text",
      [running("bash"), textPart("t", "writing", false)],
      { activePartType: "text", status: { key: "chat.agentStatus.composing" } },
    ],
    [
      "an edit without its own text",
      [running("edit")],
      { activePartType: "editing", status: { key: "chat.agentStatus.edit" } },
    ],
    [
      "an edit of a named file",
      [running("write", { filePath: "/p/src/a.ts" })],
      { activePartType: "editing", status: { key: "chat.agentStatus.editFile", params: { file: "a.ts" } } },
    ],
    [
      "an open reasoning is thinking, seeded by its id",
      [reasoning("r1", false)],
      { activePartType: "reasoning", status: { key: "chat.agentStatus.thinking", seed: "r1" } },
    ],
    ["an ended reasoning is not active", [reasoning("r1", true)], { isGenericStatus: true }],
    ["a blank open text is not active", [textPart("t", "   ", false)], { isGenericStatus: true }],
    [
      "two running edits are counted",
      [running("edit", { filePath: "a" }), { ...running("write"), id: "p2", callID: "c2" }],
      { activePartType: "editing", status: { key: "chat.agentStatus.editFiles", params: { count: 2 } } },
    ],
  ])("%s", (_name, parts, expected) => {
    // The match is partial, so a row need not give the background flag or the seeded generic text.
    expect(readActivePartStatus(parts, "s:a")).toMatchObject(expected);
  });

  it("gives the same generic status for the same seed", () => {
    // Only the repeatability is checked, not which of the working texts the seed picks.
    expect(readActivePartStatus([], "s:a").status).toEqual(readActivePartStatus([], "s:a").status);
  });

  it("offers the background only for a running shell call while the agent offers the move", () => {
    // With no options the offer is off, even though a shell call is running.
    expect(readActivePartStatus([running("bash")], "x").canBackground).toBe(false);
    expect(
      readActivePartStatus([running("bash")], "x", [], [], { backgroundSupported: true }).canBackground,
    ).toBe(true);
    // Support alone is not enough either: a running read is not a shell call.
    expect(
      readActivePartStatus([running("read")], "x", [], [], { backgroundSupported: true }).canBackground,
    ).toBe(false);
  });

  it("says a call waits for the user's answer on a page", () => {
    // The waiting ids come as an array here, the other accepted form beside a Set. The exact
    // comparison also shows that the waiting text carries no params and wins over the tool's own
    // text.
    expect(readActivePartStatus([running("quorvane_render")], "x", [], ["c-quorvane_render"]).status).toEqual(
      {
        key: "chat.agentStatus.waitingPage",
      },
    );
  });
});

describe("findActiveAssistantModel", () => {
  // The extra fields are spread last, so a row that passes its own time replaces the default one
  // whole and must repeat the created value.
  const info = (id: string, role: string, extra: Record<string, unknown> = {}) =>
    ({ id, sessionID: "s", role, time: { created: 1 }, ...extra }) as MessageInfo;
  // The padding around the ids is deliberate: the row that falls back to the session model expects
  // "p" and "m", which shows the trimming.
  const session = { providerID: " p ", id: " m " };
  it.each<[string, MessageInfo[], unknown]>([
    ["no assistant message", [info("u", "user")], { assistantId: null, model: null }],
    [
      "its own model",
      [info("a", "assistant", { providerID: "x", modelID: "y" })],
      { assistantId: "a", model: { providerId: "x", modelId: "y" } },
    ],
    [
      "no model without provider",
      [info("a", "assistant", { modelID: "y" })],
      { assistantId: "a", model: null },
    ],
    [
      "a completed one followed by a user message answers with the session model",
      [info("a", "assistant", { modelID: "y", time: { created: 1, completed: 2 } }), info("u", "user")],
      { assistantId: "a", model: { providerId: "p", modelId: "m" } },
    ],
    [
      "an open one keeps its own model",
      [info("a", "assistant", { providerID: "x", modelID: "y" }), info("u", "user")],
      { assistantId: "a", model: { providerId: "x", modelId: "y" } },
    ],
  ])("%s", (_name, infos, expected) => {
    // Every row gets the same session model, so the rows expecting "x" and "y", or null, also show
    // that it is not used unless a completed reply is followed by a user message.
    expect(findActiveAssistantModel(infos, session)).toEqual(expected);
  });
});

describe("deriveAgentWorkingState", () => {
  // The two phases are given as ready-made inputs, so these rows test the derivation apart from
  // the code that works out the phase.
  const busy = { phase: "busy" as const, isWorking: true, isBusy: true, isCooldown: false };
  const idle = { phase: "idle" as const, isWorking: false, isBusy: false, isCooldown: false };
  const toolPart: ActivePartStatus = {
    activePartType: "tool",
    activeToolName: "bash",
    status: { key: "chat.agentStatus.shell" },
    isGenericStatus: false,
    canBackground: true,
  };
  // The baseline is a busy session with a running shell tool and nothing that interrupts it; the
  // first row overrides nothing and shows its plain result.
  const base: WorkingStateInputs = {
    phase: busy,
    activePart: toolPart,
    abortFlag: undefined,
    hasOpenForm: false,
    pendingPermissionCount: 0,
    status: { type: "busy" },
    retryRecord: undefined,
  };
  // Several rows pin which input wins. An unacknowledged abort stops the working state although
  // the phase is busy, and an acknowledged one has no such effect. An open form outranks a pending
  // permission, while a permission alone counts as working even in an idle phase, with neither
  // abort nor background offered. In the retry record row, resetsAt goes in as 1,900,000,000
  // seconds and comes out as 1,900,000,000,000 milliseconds.
  it.each<[string, Partial<WorkingStateInputs>, Record<string, unknown>]>([
    [
      "a running tool is tooling",
      {},
      {
        activity: "tooling",
        isWorking: true,
        canAbort: true,
        canBackground: true,
        lifecyclePhase: "streaming",
      },
    ],
    [
      "an unacknowledged abort is aborted and idle",
      { abortFlag: { acknowledged: false } },
      { wasAborted: true, abortActive: true, isWorking: false, status: null, canAbort: false },
    ],
    [
      "an acknowledged abort is not aborted",
      { abortFlag: { acknowledged: true } },
      { wasAborted: false, isWorking: true },
    ],
    [
      "an open form with a pending permission shows no status and no abort",
      { phase: idle, hasOpenForm: true, pendingPermissionCount: 1 },
      { status: null, canAbort: false, isWorking: false, isWaitingForPermission: false },
    ],
    [
      "a pending permission alone waits for it",
      { phase: idle, pendingPermissionCount: 1 },
      {
        status: { key: "chat.agentStatus.waitingPermission" },
        isWaitingForPermission: true,
        isWorking: true,
        canAbort: false,
        canBackground: false,
      },
    ],
    [
      "a retry takes the status's attempt and time",
      { phase: { ...busy, phase: "retry" }, status: { type: "retry", attempt: 2, next: 5000 } },
      { retryInfo: { attempt: 2, next: 5000, resetsAt: undefined } },
    ],
    [
      "a retry record of the newest reply while working",
      { retryRecord: { attempt: 3, at: 9000, error: { data: { resetsAt: 1_900_000_000 } } } },
      { retryInfo: { attempt: 3, next: 9000, resetsAt: 1_900_000_000_000 } },
    ],
    [
      "not working gives no status",
      { phase: idle, status: { type: "idle" } },
      { isWorking: false, status: null, isGenericStatus: true, canBackground: false },
    ],
  ])("%s", (_name, change, expected) => {
    // The spread is shallow, so a row that changes the phase must supply the whole phase object,
    // as the retry row does by spreading the busy one.
    expect(deriveAgentWorkingState({ ...base, ...change })).toMatchObject(expected);
  });

  it("reads a reset time in a date string", () => {
    // The field is named resetAt here, while the retry record row above uses resetsAt nested under
    // data; both spellings are read.
    expect(readResetsAt({ resetAt: "2030-01-01T00:00:00Z" })).toBe(Date.parse("2030-01-01T00:00:00Z"));
    // An error that is a bare string holds no reset time, which gives undefined and not a throw.
    expect(readResetsAt("nothing")).toBeUndefined();
  });
});
