/*
 * Checks composerWait as a plain function, without rendering: each row gives the props, the phone
 * flag, the draft flag and the expected wait.
 */
import { describe, expect, it } from "vitest";
import { composerWait } from "./firstComposerSlot.tsx";

describe("when the composer's code is fetched", () => {
  it.each([
    ["a session's chat", { sessionId: "s1", readOnly: false }, false, false, "first-input"],
    [
      "a session's chat with a draft open elsewhere",
      { sessionId: "s1", readOnly: false },
      false,
      true,
      "first-input",
    ],
    ["a read-only chat", { sessionId: "s1", readOnly: true }, false, false, "now"],
    ["the phone layout", { sessionId: "s1", readOnly: false }, true, false, "now"],
    ["a new-session draft", { sessionId: null, readOnly: false }, false, true, "now"],
    ["no session and no draft yet", { sessionId: null, readOnly: false }, false, false, "first-screen"],
  ] as const)("%s", (_name, props, phone, draftOpen, wait) => {
    // An open draft counts only without a session: "s1" with a draft gives "first-input", a null
    // session with one gives "now".
    expect(composerWait(props, phone, draftOpen)).toBe(wait);
  });
});
