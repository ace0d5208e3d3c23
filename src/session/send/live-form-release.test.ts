/*
 * Checks how a form's release state is worked out, using a real tracking state and in-memory
 * session stores instead of mocks. `setup` brings both into the wanted condition through the same
 * events the sync applies, then builds the registry over them. The form, the tool part and the
 * transition event share one message id and call id; that shared pair is what lets the registry
 * get from a form to its tool call.
 */
import { describe, expect, it } from "vitest";
import type { FormRequest } from "../../contracts/agent.ts";
import { applyFormEvents, createFormTracking } from "../../sync/forms/form-outcomes.ts";
import type { Part } from "../../sync/model/types.ts";
import { createMemorySessionStores } from "../stores/session-stores.ts";
import { liveFormRelease } from "./live-form-release.ts";

const DIR = "/p";
const form = {
  id: "frm_1",
  sessionID: "ses_1",
  source: { messageID: "msg_tool", callID: "call_1" },
} as unknown as FormRequest;

const toolPart = (status: string) =>
  ({
    id: "prt_1",
    sessionID: "ses_1",
    messageID: "msg_tool",
    type: "tool",
    callID: "call_1",
    tool: "question",
    state: { status },
  }) as unknown as Part;

/**
 * Each option adds one piece of evidence, and leaving it out keeps that source empty.
 */
function setup(options: { seen?: boolean; part?: string; transition?: string; released?: boolean }) {
  const tracking = createFormTracking();
  const stores = createMemorySessionStores();
  if (options.seen) applyFormEvents(tracking, DIR, [{ type: "form.created", properties: { form } }]);
  if (options.part)
    stores
      .childStore(DIR)
      .setState((state) => ({ part: { ...state.part, msg_tool: [toolPart(options.part!)] } }));
  // Applied after the form was seen. In its case the stored part still says "running", so
  // "released" shows that the settled transition outranks the part.
  if (options.transition)
    applyFormEvents(tracking, DIR, [
      {
        type: "message.tool.transition",
        properties: { messageID: "msg_tool", callID: "call_1", kind: options.transition },
      },
    ]);
  const release = liveFormRelease(
    () => tracking,
    () => stores,
  );
  // Works for a form never seen, because the released set is asked first.
  if (options.released) release.markFormReleased(form.id);
  return { tracking, release };
}

describe("the form-release registry over the form outcome tracking", () => {
  it.each([
    ["a form the tracking never saw", {}, "unknown"],
    ["a seen form whose tool call the store does not hold", { seen: true }, "unknown"],
    ["a seen form whose tool call still runs", { seen: true, part: "running" }, "not-released"],
    ["a seen form whose tool call completed", { seen: true, part: "completed" }, "released"],
    ["a seen form whose tool call failed", { seen: true, part: "error" }, "released"],
    [
      "a seen form whose tool call settled on the stream",
      { seen: true, part: "running", transition: "success" },
      "released",
    ],
    ["a form a read found released", { released: true }, "released"],
  ])("%s", (_name, options, expected) => {
    expect(setup(options).release.formRelease(form.id)).toBe(expected);
  });

  it("records a reply as the form's answered outcome", () => {
    const { tracking, release } = setup({ seen: true });
    release.recordFormReplied("ses_1", form.id);
    expect(tracking.outcomes.get(form.id)).toBe("answered");
  });
});
