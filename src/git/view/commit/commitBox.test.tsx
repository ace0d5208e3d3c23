/** The commit message field's keys and the highlights' insertion. */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appendHighlights } from "./CommitHighlights.tsx";
import { withGitmoji, withSubject } from "./CommitMessageBox.tsx";
import { CommitMessageInput } from "./CommitMessageInput.tsx";

afterEach(cleanup);

describe("the commit message field", () => {
  it.each([
    ["Ctrl+Enter", { ctrlKey: true }, true],
    ["Cmd+Enter", { metaKey: true }, true],
    ["Ctrl+Shift+Enter", { ctrlKey: true, shiftKey: true }, false],
    ["Ctrl+Alt+Enter", { ctrlKey: true, altKey: true }, false],
    ["Enter alone", {}, false],
  ])("%s submits: %s", (_label, modifiers, submits) => {
    const onSubmit = vi.fn();
    render(<CommitMessageInput value="x" onChange={vi.fn()} onSubmit={onSubmit} />);
    const allowed = fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter", ...modifiers });
    expect(onSubmit).toHaveBeenCalledTimes(submits ? 1 : 0);
    expect(allowed).toBe(!submits);
  });
});

describe("filling the message", () => {
  it.each([
    ["an empty message", "", "Fix it"],
    ["a message with a body", "old subject\n\nbody stays", "Fix it\n\nbody stays"],
  ])("puts the subject over the first line of %s", (_label, message, expected) => {
    expect(withSubject(message, "Fix it")).toBe(expected);
  });

  it("appends highlights as - lines after a blank line", () => {
    expect(appendHighlights("Subject  \n", ["one", "two"])).toBe("Subject\n\n- one\n- two");
    expect(appendHighlights("", ["one"])).toBe("- one");
  });

  it("replaces a gitmoji already in front", () => {
    expect(withGitmoji("🐛 Fix it", "✨", ["🐛", "✨"])).toBe("✨ Fix it");
    expect(withGitmoji("Fix it", "🐛", ["🐛"])).toBe("🐛 Fix it");
  });
});
