/** The commit message box: its field's keys, the generated message and highlights, the commit buttons. */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { gitView as texts } from "../../../i18n/en/gitView.ts";
import { preloadMenuParts } from "../../../ui/layers/menu/menuParts.ts";
import { appendHighlights } from "./CommitHighlights.tsx";
import {
  CommitMessageBox,
  type CommitMessageBoxProps,
  withGitmoji,
  withSubject,
} from "./CommitMessageBox.tsx";
import { CommitMessageInput } from "./CommitMessageInput.tsx";

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be made in
 * vi.hoisted to exist by then.
 */
const generation = vi.hoisted(() => ({ generateCommitMessage: vi.fn() }));
vi.mock("./generation.ts", () => generation);

/**
 * Undo functions of the notifier ports that box() installs; splice(0) in the cleanup empties the
 * list, so none runs twice.
 */
const uninstalls: Array<() => void> = [];
afterEach(() => {
  cleanup();
  for (const uninstall of uninstalls.splice(0)) uninstall();
  // Clears calls and results alike, so a rejected or never-settling answer does not carry over
  // into the next test.
  generation.generateCommitMessage.mockReset();
});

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
    // fireEvent returns false once a handler has called preventDefault: a submitting Enter must
    // not also insert a line break, while the other combinations keep the browser's own behaviour.
    const allowed = fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter", ...modifiers });
    expect(onSubmit).toHaveBeenCalledTimes(submits ? 1 : 0);
    expect(allowed).toBe(!submits);
  });
});

describe("filling the message", () => {
  it.each([
    ["an empty message", "", "Fix it"],
    ["a message with a body", "old subject\n\nbody stays", "Fix it\n\nbody stays"],
    ["a one-line message", "old subject", "Fix it"],
    ["a message with an empty first line", "\nbody stays", "Fix it\nbody stays"],
  ])("puts the subject over the first line of %s", (_label, message, expected) => {
    // Only the text before the first newline is replaced. When the message starts with a newline
    // that text is empty, so the newline and the body stay and the subject lands in front of them.
    expect(withSubject(message, "Fix it")).toBe(expected);
  });

  it("appends highlights as - lines after a blank line", () => {
    // Trailing spaces and newlines of the message go first, so exactly one blank line stands
    // before the list; an empty message gets none.
    expect(appendHighlights("Subject  \n", ["one", "two"])).toBe("Subject\n\n- one\n- two");
    expect(appendHighlights("", ["one"])).toBe("- one");
  });

  it("replaces a gitmoji already in front", () => {
    // The list in the third argument decides what counts as a gitmoji in front; a message without
    // one just gets the emoji and a space.
    expect(withGitmoji("🐛 Fix it", "✨", ["🐛", "✨"])).toBe("✨ Fix it");
    expect(withGitmoji("Fix it", "🐛", ["🐛"])).toBe("🐛 Fix it");
    // Leading spaces, and the spaces after the old emoji, be they three or none, come down to a
    // single space after the new one.
    expect(withGitmoji("  🐛   Fix it", "✨", ["🐛"])).toBe("✨ Fix it");
    expect(withGitmoji("🐛Fix it now", "✨", ["🐛"])).toBe("✨ Fix it now");
  });
});

describe("the commit message box", () => {
  function box(patch: Partial<CommitMessageBoxProps> = {}) {
    // The default message has a body, so that replacing the subject can be told from replacing
    // everything; patch is spread last and overrides these defaults.
    const props: CommitMessageBoxProps = {
      directory: "/repo",
      stagedPaths: ["a.ts"],
      message: "old subject\n\nbody",
      onMessageChange: vi.fn(),
      onCommit: vi.fn(),
      runningCommit: null,
      canPush: true,
      gitmojiEnabled: false,
      highlights: [],
      onHighlightsChange: vi.fn(),
      ...patch,
    };
    const toasts: AppToast[] = [];
    // Collects the toasts instead of showing them, and hands the function that install returns to
    // the shared cleanup.
    uninstalls.push(notifierPort.install({ show: (toast) => toasts.push(toast) }));
    const view = render(<CommitMessageBox {...props} />);
    return { props, toasts, view };
  }
  const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
  const spins = (name: string) => button(name).querySelector(".animate-spin") !== null;

  it("has the small model write the subject over the first line, and takes its highlights", async () => {
    generation.generateCommitMessage.mockResolvedValue({
      message: { subject: "Add a", highlights: ["one"] },
    });
    const { props } = box();
    fireEvent.click(button(texts["gitView.commit.generate"]));
    await waitFor(() => expect(props.onHighlightsChange).toHaveBeenCalledWith(["one"]));
    expect(generation.generateCommitMessage).toHaveBeenCalledWith("/repo", ["a.ts"]);
    expect(props.onMessageChange).toHaveBeenCalledWith("Add a\n\nbody");
    // A second press while the first one runs asks nothing more.
    generation.generateCommitMessage.mockReturnValue(new Promise(() => undefined));
    fireEvent.click(button(texts["gitView.commit.generate"]));
    fireEvent.click(button(texts["gitView.commit.generate"]));
    // One finished request plus one still pending make two; the last click finds the generation
    // already running.
    expect(generation.generateCommitMessage).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["with its reason", new Error("no model"), { description: "no model" }],
    ["without a reason", new Error(""), {}],
    ["for a failure that is not an error", "boom", {}],
  ])("tells a failed generation %s", async (_label, failure, extra) => {
    generation.generateCommitMessage.mockRejectedValue(failure);
    const { toasts, props } = box();
    fireEvent.click(button(texts["gitView.commit.generate"]));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({ kind: "error", title: texts["gitView.commit.generateFailed"], ...extra });
    // A failure leaves the message as it was, and the button comes back for another try.
    expect(props.onMessageChange).not.toHaveBeenCalled();
    await waitFor(() => expect(button(texts["gitView.commit.generate"]).disabled).toBe(false));
  });

  it.each([
    ["nothing is staged", { stagedPaths: [] }],
    ["a commit runs", { runningCommit: "commit" as const }],
  ])("offers no generation while %s", (_label, patch) => {
    box(patch);
    expect(button(texts["gitView.commit.generate"]).disabled).toBe(true);
  });

  it("commits from the buttons, from the middle of the pressed one, and from the field's keys", () => {
    const { props } = box();
    const commit = button(texts["gitView.commit.commit"]);
    // The middle is 10 + 40 / 2 = 30 across and 20 + 8 / 2 = 24 down; the second rectangle gives
    // 110 and 15 in the same way.
    commit.getBoundingClientRect = () => ({ left: 10, top: 20, width: 40, height: 8 }) as DOMRect;
    fireEvent.click(commit);
    const push = button(texts["gitView.commit.commitAndPush"]);
    push.getBoundingClientRect = () => ({ left: 100, top: 0, width: 20, height: 30 }) as DOMRect;
    fireEvent.click(push);
    // A key press has no pressed button, so its commit carries no origin.
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter", ctrlKey: true });
    expect((props.onCommit as ReturnType<typeof vi.fn>).mock.calls).toEqual([
      [{ pushAfter: false, origin: { x: 30, y: 24 } }],
      [{ pushAfter: true, origin: { x: 110, y: 15 } }],
      [{ pushAfter: false }],
    ]);
    // onCommit is a mock and runningCommit stays null: spinner and disabled state follow the prop,
    // not the click.
    expect([spins(texts["gitView.commit.commit"]), spins(texts["gitView.commit.commitAndPush"])]).toEqual([
      false,
      false,
    ]);
    expect(commit.disabled || push.disabled).toBe(false);
  });

  it.each([
    ["commit", [true, false]],
    ["commitAndPush", [false, true]],
  ] as const)("spins on the %s button while it runs, with both off", (running, spinning) => {
    box({ runningCommit: running });
    const names = [texts["gitView.commit.commit"], texts["gitView.commit.commitAndPush"]];
    expect(names.map(spins)).toEqual(spinning);
    // Both buttons go off whichever one spins, and the field with them, so the message cannot be
    // edited under a running commit.
    expect(names.map((name) => button(name).disabled)).toEqual([true, true]);
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).disabled).toBe(true);
  });

  it("offers no push without a remote, and no gitmoji unless switched on", () => {
    box({ canPush: false });
    // queryByRole gives null for a missing button, where the button helper would throw.
    expect(screen.queryByRole("button", { name: texts["gitView.commit.commitAndPush"] })).toBeNull();
    expect(screen.queryByRole("button", { name: texts["gitView.commit.gitmoji"] })).toBeNull();
  });

  it("adds the highlights to the message and clears them", () => {
    const { props } = box({ message: "Subject", highlights: ["one", "two"] });
    fireEvent.click(button(texts["gitView.commit.aiHighlights.insertAria"]));
    expect(props.onMessageChange).toHaveBeenCalledWith("Subject\n\n- one\n- two");
    expect(props.onHighlightsChange).toHaveBeenCalledWith([]);
  });

  it("puts the gitmoji picked from its menu, opened on demand, in front of the message", async () => {
    const list = [
      { emoji: "🐛", code: ":bug:", description: "Fix a bug" },
      { emoji: "✨", code: ":sparkles:", description: "Add a feature" },
    ];
    // The gitmoji list comes through fetch, so the stub answers with these two entries.
    vi.stubGlobal("fetch", async () => new Response(JSON.stringify({ gitmojis: list }), { status: 200 }));
    const { props } = box({ message: "🐛 Fix it", gitmojiEnabled: true });
    // Once the menu's code is here, a menu asked open would stand open.
    await act(() => preloadMenuParts());
    expect(button(texts["gitView.commit.gitmoji"]).getAttribute("aria-expanded")).toBe("false");
    const trigger = button(texts["gitView.commit.gitmoji"]);
    // The menu opens as the pointer goes down, so the test sends that event and not a click.
    fireEvent.pointerDown(trigger, { button: 0, pointerType: "mouse" });
    fireEvent.click(await screen.findByText("Add a feature"));
    // The message began with an emoji from the fetched list, so it is replaced and not kept behind
    // the new one.
    expect(props.onMessageChange).toHaveBeenCalledWith("✨ Fix it");
    vi.unstubAllGlobals();
  });
});
