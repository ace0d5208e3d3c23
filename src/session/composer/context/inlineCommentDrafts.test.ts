/*
 * Checks that the character limit counts code and text together, per target, for adding as well as
 * editing.
 */
import { describe, expect, it } from "vitest";
import { createInlineCommentDrafts } from "./inlineCommentDrafts.ts";

const item = (code: string, text = "t") => ({
  source: "diff" as const,
  fileLabel: "a.ts",
  startLine: 1,
  endLine: 1,
  code,
  language: "ts",
  text,
});
const target = { directory: "/p", sessionKey: "s" };

describe("inline comment drafts' room", () => {
  it("refuses an add or edit past 200,000 characters of code and text in one target, not in another", () => {
    const drafts = createInlineCommentDrafts();
    // 199,998 characters of code plus 2 of text fill the target exactly, so one more character
    // must be refused.
    const id = drafts.add(target, item("x".repeat(199_998), "ab")) as string;
    expect(id).not.toBeNull();
    expect(drafts.add(target, item("", "c"))).toBeNull();
    expect(drafts.add({ ...target, sessionKey: "other" }, item("", "c"))).not.toBeNull();
    expect(drafts.update(target, id, item("x".repeat(199_998), "abc"))).toBe(false);
    expect(drafts.list(target)[0]?.item.text).toBe("ab");
    // An edit is measured without the draft's old content, so shrinking a full target works and
    // frees room.
    expect(drafts.update(target, id, item("short"))).toBe(true);
    expect(drafts.add(target, item("", "c"))).not.toBeNull();
  });
});
