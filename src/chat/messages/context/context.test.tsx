/*
 * Follows context records from their stored form to what a message shows, and checks which prompt
 * each record is assigned to. The first group calls describeContextBlock directly and compares its
 * fields. The next renders ContextBlockView from plain props, and the ContextBlock group renders
 * whole records, so description and view are tested together there. The last group builds small
 * message lists and reads the map that collectPromptContext returns, which is keyed by the
 * prompt's message id.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../../../i18n/index.ts";
import type { Message } from "../../../sync/model/index.ts";
import type { MessageContextRecord } from "../grouping/contextRecord.ts";
import { collectPromptContext } from "../grouping/promptContext.ts";
import { ContextBlock } from "./ContextBlock.tsx";
import { ContextBlockView } from "./ContextBlockView.tsx";
import { describeContextBlock } from "./describeContextBlock.ts";

// Unmounts what a test rendered. The screen queries search the whole document, so a button left by
// an earlier test would make getByRole find two and throw.
afterEach(cleanup);

describe("describeContextBlock", () => {
  // Each row is a test name, a record and the fields expected of its description. Rows cast with
  // "as never" skip the type check, which lets them hold shapes such as a null comment text or a
  // start line without an end line. The line rows fix the edges: 0 and 0 mean the whole file,
  // while 0 to 4 and 4 to 0 are printed as ranges. A commit's hash is cut to seven characters, so
  // "0123456789abcdef" shows as "0123456".
  it.each<
    [
      string,
      MessageContextRecord,
      { icon?: string; summary: string; title?: string; body: string; comment?: string; monospace?: boolean },
    ]
  >([
    [
      "a comment on the whole file (lines 0–0)",
      {
        kind: "code-comment",
        fileLabel: "src/a/main.ts",
        startLine: 0,
        endLine: 0,
        code: "all",
        text: "why?",
      },
      { summary: "main.ts, whole file", title: "src/a/main.ts, whole file", body: "all", comment: "why?" },
    ],
    [
      "a comment whose start line is not 0 (never the whole file)",
      { kind: "code-comment", fileLabel: "src/a/main.ts", startLine: 4, endLine: 0, code: "x()" },
      { summary: "main.ts:4-0", body: "x()" },
    ],
    [
      "a comment on one line",
      { kind: "code-comment", fileLabel: "src/a/main.ts", startLine: 7, endLine: 7, code: "x()" },
      { summary: "main.ts:7", title: "src/a/main.ts:7", body: "x()", comment: "" },
    ],
    [
      "a comment on a range of a commit's diff",
      {
        kind: "code-comment",
        fileLabel: "src/a/main.ts",
        startLine: 2,
        endLine: 5,
        code: "y",
        origin: { kind: "commit", hash: "0123456789abcdef" },
      },
      { summary: "main.ts @ 0123456:2-5", title: "src/a/main.ts @ 0123456:2-5", body: "y", comment: "" },
    ],
    [
      "a terminal block drops the comment text",
      {
        kind: "terminal",
        terminalLabel: "bash",
        startLine: 1,
        endLine: 3,
        output: "ok",
        text: "hidden",
      } as never,
      { icon: "terminal", summary: "bash lines 1-3", body: "ok", comment: "" },
    ],
    [
      "a file quote without lines",
      { kind: "file-quote", fileLabel: "docs/readme.md", quote: "hello", text: "c" },
      { summary: "Quote from readme.md", title: "docs/readme.md", body: "hello", comment: "c" },
    ],
    [
      "a file quote of lines 3 to 3",
      { kind: "file-quote", fileLabel: "docs/readme.md", startLine: 3, endLine: 3, quote: "q" },
      { summary: "readme.md:3", title: "docs/readme.md", body: "q", comment: "", monospace: false },
    ],
    [
      "a file quote with a start line alone reads as one without lines",
      { kind: "file-quote", fileLabel: "docs/readme.md", startLine: 3, quote: "q" } as never,
      { summary: "Quote from readme.md", body: "q", comment: "" },
    ],
    [
      "a file quote with an end line alone reads as one without lines",
      { kind: "file-quote", fileLabel: "docs/readme.md", endLine: 3, quote: "q" } as never,
      { summary: "Quote from readme.md", body: "q", comment: "" },
    ],
    [
      "a code comment from line 0 to 4 is a range, not the whole file",
      { kind: "code-comment", fileLabel: "a.ts", startLine: 0, endLine: 4, code: "c", text: "t" },
      { summary: "a.ts:0-4", body: "c", comment: "t", monospace: true },
    ],
    [
      "a comment on a branch comparison",
      {
        kind: "code-comment",
        fileLabel: "src/a.ts",
        startLine: 1,
        endLine: 1,
        code: "c",
        origin: { kind: "branch", baseRef: "main", headRef: "topic" },
      },
      { summary: "a.ts (main…topic):1", title: "src/a.ts (main…topic):1", body: "c", comment: "" },
    ],
    [
      "a comment on a change request's diff",
      {
        kind: "code-comment",
        fileLabel: "src/a.ts",
        startLine: 1,
        endLine: 2,
        code: "c",
        origin: { kind: "change-request", number: 12 },
      } as never,
      { summary: "a.ts (#12):1-2", body: "c", comment: "" },
    ],
    [
      "a terminal block is monospace",
      { kind: "terminal", terminalLabel: "zsh", startLine: 4, endLine: 9, output: "o" },
      { summary: "zsh lines 4-9", body: "o", comment: "", monospace: true },
    ],
    [
      "a browser annotation",
      { kind: "browser-annotation", pageUrl: "http://x/y", prompt: "the button", text: "bigger" },
      {
        icon: "global",
        summary: "Annotation on http://x/y",
        title: "http://x/y",
        body: "the button",
        comment: "bigger",
        monospace: false,
      },
    ],
    [
      "a pull request comment",
      { kind: "pr-comment", label: "#3 by ann", body: "nit", text: "fix it" } as never,
      {
        icon: "git-pull-request",
        summary: "Pull request comment: #3 by ann",
        body: "nit",
        comment: "fix it",
        monospace: false,
      },
    ],
    [
      "a failed pull request check",
      { kind: "pr-check", label: "ci / test", output: "1 failed", text: "why" } as never,
      { icon: "close-circle", summary: "Pull request check: ci / test", body: "1 failed", monospace: true },
    ],
    [
      "a comment on a merge request of a provider that says merge request",
      { kind: "pr-comment", label: "!3 by ann", body: "nit", text: "", provider: "gitlab" } as never,
      { summary: "Merge request comment: !3 by ann", body: "nit" },
    ],
    [
      "a failed pipeline of a merge request",
      { kind: "pr-check", label: "test", output: "1 failed", text: "", provider: "gitlab" } as never,
      { summary: "Merge request pipeline: test", body: "1 failed" },
    ],
    [
      "a chat quote",
      { kind: "chat-quote", quote: "said this", text: "really?" },
      {
        icon: "chat-1",
        summary: "Quote from the chat",
        body: "said this",
        comment: "really?",
        monospace: false,
      },
    ],
    [
      "a record whose comment text was stored as null",
      { kind: "file-quote", fileLabel: "a.md", quote: "q", text: null } as never,
      { summary: "Quote from a.md", body: "q", comment: "" },
    ],
    [
      "a record kept without its comment text",
      { kind: "chat-quote", quote: "said this" } as never,
      { summary: "Quote from the chat", body: "said this", comment: "" },
    ],
  ])("%s", (_name, record, expected) => {
    // toMatchObject checks just the fields a row names, so a row without a title or icon says
    // nothing about them. A comment of "" is checked where it is listed, which is how the null and
    // absent comment texts are shown to become empty strings.
    expect(describeContextBlock(record, t)).toMatchObject(expected);
  });

  // Null is the answer on which ContextBlock draws nothing. The shared page is listed although it
  // does appear in a message, because its card is drawn without a description.
  it.each<MessageContextRecord>([
    { kind: "repository-issue", provider: "github", number: 3, title: "Bug", url: "u" },
    { kind: "session", sessionId: "s", title: "Other" },
    { kind: "shared-page", receivedId: "r", host: "h", title: "", opened: true },
  ])("gives no block for a $kind", (record) => {
    expect(describeContextBlock(record, t)).toBeNull();
  });
});

describe("ContextBlockView", () => {
  // Props shared by the view tests. "as const" keeps the icon a literal type; as a plain string it
  // would not fit the view's IconName prop once the object is spread.
  const base = { icon: "chat-1" as const, summary: "main.ts:3", monospace: false };

  it("calls on-expand from the collapsed line by click, Enter and Space", () => {
    // The count of three at the end is one click, one Enter and one Space. fireEvent dispatches
    // just the event it is asked for, so the two key presses count through the key handler and not
    // through a click the browser would add.
    const onExpand = vi.fn();
    render(<ContextBlockView {...base} body="b" comment="" collapsed onExpand={onExpand} />);
    const line = screen.getByRole("button");
    fireEvent.click(line);
    // fireEvent answers false when the handler prevented the default action.
    expect(fireEvent.keyDown(line, { key: "Enter" })).toBe(false);
    expect(fireEvent.keyDown(line, { key: " " })).toBe(false);
    expect(fireEvent.keyDown(line, { key: "a" })).toBe(true);
    expect(onExpand).toHaveBeenCalledTimes(3);
  });

  it("the collapsed line carries the hover title and ends in a chevron", () => {
    const { container } = render(
      <ContextBlockView {...base} title="src/main.ts:3" body="b" comment="" collapsed />,
    );
    const line = screen.getByRole("button");
    expect(line.title).toBe("src/main.ts:3");
    // querySelectorAll answers in document order, so the list also proves that the chevron comes
    // after the record's own icon.
    expect([...line.querySelectorAll("[data-icon]")].map((icon) => icon.getAttribute("data-icon"))).toEqual([
      "chat-1",
      "arrow-down-s",
    ]);
    // The collapsed form has no wrapper: the button itself carries the slot name, so a selector
    // for the block finds the clickable line.
    expect(container.querySelector('[data-slot="context-block"]')).toBe(line);
  });

  // With a comment, the line is the summary, ": " and the comment, hence "main.ts:3: look at
  // a.ts"; the backticks go because the name becomes a chip. A comment of blanks counts as none,
  // so no colon is left hanging after the summary.
  it.each([
    ["a comment", "look at `a.ts`", "main.ts:3: look at a.ts"],
    ["a blank comment", "  \n ", "main.ts:3"],
  ])("the collapsed line with %s", (_name, comment, text) => {
    render(
      <ContextBlockView {...base} body="b" comment={comment} collapsed attachmentFilenames={["a.ts"]} />,
    );
    expect(screen.getByRole("button").textContent).toBe(text);
  });

  it("turns a quoted attachment name of the comment into a file chip", () => {
    const { container } = render(
      <ContextBlockView
        {...base}
        body="b"
        comment="see `a.ts`"
        collapsed={false}
        attachmentFilenames={["a.ts"]}
      />,
    );
    // The selector looks for the chip inside the comment's slot, so a chip drawn in the header or
    // body would not satisfy it.
    expect(
      container.querySelector('[data-slot="context-block-comment"] [data-slot="file-chip"]')?.textContent,
    ).toBe("a.ts");
  });

  it("keeps a file chip of the comment on one line with the punctuation after it", () => {
    const { container } = render(
      <ContextBlockView
        {...base}
        body="b"
        comment="see `a.ts`, then"
        collapsed={false}
        attachmentFilenames={["a.ts"]}
      />,
    );
    // The element that forbids wrapping must hold the chip and its comma, "a.ts,", but not the
    // word after them. Were " then" inside too, the text could not break at that space.
    const kept = container.querySelector('[data-slot="context-block-comment"] .whitespace-nowrap');
    expect(kept?.textContent).toBe("a.ts,");
    expect(kept?.querySelector('[data-slot="file-chip"]')).not.toBeNull();
  });

  // The first value of a row is the prop and fills the test name; the second says whether the
  // monospace class is expected. The title is checked in both rows, as it does not depend on the
  // font.
  it.each([
    [true, true],
    [false, false],
  ])("draws the body in monospace only when asked (%s), with the hover title on it", (monospace, mono) => {
    const { container } = render(
      <ContextBlockView
        {...base}
        monospace={monospace}
        title="src/main.ts:3"
        body="x()"
        comment=""
        collapsed={false}
      />,
    );
    const body = container.querySelector('[data-slot="context-block-body"]') as HTMLElement;
    expect(body.classList.contains("font-mono")).toBe(mono);
    expect(body.title).toBe("src/main.ts:3");
    // An empty comment leaves no element at all, so no gap of the flex column is spent on it.
    expect(container.querySelector('[data-slot="context-block-comment"]')).toBeNull();
  });

  // Starts with a blank body and then rerenders the same mounted view with a real one. The clamp
  // is still in its initial state at that point, since the bare header had no handler that could
  // have changed it.
  it("shows no body area for a body of blanks, and toggles the clamp of a real one", () => {
    const { container, rerender } = render(
      <ContextBlockView {...base} body="  " comment="c" collapsed={false} />,
    );
    expect(container.querySelector('[data-slot="context-block-body"]')).toBeNull();
    const bare = container.querySelector('[data-slot="context-block-header"]') as HTMLElement;
    expect(bare.classList.contains("cursor-pointer")).toBe(false);
    // The body is given in braces because a quoted JSX attribute does not read "\n" as a line
    // break.
    rerender(<ContextBlockView {...base} body={"1\n2\n3\n4\n5"} comment="c" collapsed={false} />);
    const body = container.querySelector('[data-slot="context-block-body"]') as HTMLElement;
    const header = container.querySelector('[data-slot="context-block-header"]') as HTMLElement;
    // Four lines until opened; line breaks kept, long words wrapped, a pointer over header and body.
    expect(body.getAttribute("data-clamped")).toBe("");
    // arrayContaining accepts further classes in any order, so styling can be added without
    // breaking the check. The classes stand for the behaviour here, as the test measures no
    // layout.
    expect([...body.classList]).toEqual(
      expect.arrayContaining(["line-clamp-4", "whitespace-pre-wrap", "break-words", "cursor-pointer"]),
    );
    expect(header.classList.contains("cursor-pointer")).toBe(true);
    fireEvent.click(body);
    // The attribute's presence is the signal, not its value: it is "" while clamped, and React
    // removes it when the prop turns undefined.
    expect(body.hasAttribute("data-clamped")).toBe(false);
    expect(body.classList.contains("line-clamp-4")).toBe(false);
  });

  it("toggles the clamp from the header, but not from the reveal button", () => {
    const run = vi.fn();
    const { container } = render(
      <ContextBlockView
        {...base}
        body={"1\n2\n3\n4\n5"}
        comment=""
        collapsed={false}
        reveal={{ label: "Show", run }}
      />,
    );
    // Queries the body anew at each call. Were the body missing, the result would be undefined and
    // fail against both true and false.
    const clamped = () =>
      container.querySelector('[data-slot="context-block-body"]')?.hasAttribute("data-clamped");
    const header = container.querySelector('[data-slot="context-block-header"]') as HTMLElement;
    // querySelector takes the first icon of the header, which is the record's own; the reveal
    // button's arrow follows it.
    expect(header.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("chat-1");
    fireEvent.click(header);
    expect(clamped()).toBe(false);
    fireEvent.click(header);
    expect(clamped()).toBe(true);
    // The reveal button holds only an icon, so it is found by its aria-label, taken from the
    // reveal prop's label.
    fireEvent.click(screen.getByRole("button", { name: "Show" }));
    expect(run).toHaveBeenCalledTimes(1);
    // Two header clicks have brought the clamp back to true. If the reveal click bubbled up to the
    // header, it would flip to false here.
    expect(clamped()).toBe(true);
  });
});

describe("ContextBlock", () => {
  // Builds a chat quote whose messageId key is left out, not set to undefined, when no id is
  // given. The markdown marks in the quote matter to the reveal tests below, which expect them
  // gone from the text that is looked up.
  const quote = (messageId?: string): MessageContextRecord => ({
    kind: "chat-quote",
    quote: "**bold** words",
    text: "",
    ...(messageId ? { messageId } : {}),
  });

  // Each row takes away one of the two things a reveal needs: the first has a controller but no
  // message id, the second an id but no controller.
  it.each([
    ["a chat quote without a message id", quote(), vi.fn()],
    ["a message body that offers no reveal", quote("m7"), undefined],
  ])("offers no reveal for %s", (_name, payload, revealQuote) => {
    render(<ContextBlock payload={payload} collapsed={false} revealQuote={revealQuote} />);
    // queryByRole answers null when nothing matches, where getByRole would throw before the
    // expectation ran.
    expect(screen.queryByRole("button", { name: t("chat.message.context.showQuoteSource") })).toBeNull();
  });

  it("expands from its collapsed line, with the message's attachments as chips of the comment", () => {
    const onExpand = vi.fn();
    const payload: MessageContextRecord = { kind: "chat-quote", quote: "q", text: "see `a.ts`" };
    const { container } = render(
      <ContextBlock payload={payload} collapsed onExpand={onExpand} attachmentFilenames={["a.ts"]} />,
    );
    // The chip appears in the collapsed line too, which shows that ContextBlock hands the
    // attachment names on to the view.
    expect(container.querySelector('[data-slot="file-chip"]')?.textContent).toBe("a.ts");
    fireEvent.click(screen.getByRole("button"));
    expect(onExpand).toHaveBeenCalledTimes(1);
  });

  it("draws a shared page as its received page card, and a reference as nothing", () => {
    const page: MessageContextRecord = {
      kind: "shared-page",
      receivedId: "r1",
      host: "ann.example",
      title: "From the message",
      opened: true,
    };
    // This card stays mounted for the rest of the test, so the reference below is checked through
    // its own container and not through the whole document.
    render(<ContextBlock payload={page} collapsed />);
    expect(screen.getByText("From the message")).toBeTruthy();
    const { container } = render(
      <ContextBlock payload={{ kind: "session", sessionId: "s", title: "Other" }} collapsed />,
    );
    expect(container.innerHTML).toBe("");
  });

  // Differs from the anchor made out of the quote in every field but suffix, so the test can tell
  // which one was used. Its start of 5 is the length of the prefix "bold ".
  const anchor = { text: "words", prefix: "bold ", suffix: "", start: 5, page: { partId: "p2" } };
  it.each([
    {
      name: "at the text of the quote when the record has no anchor",
      payload: quote("m7"),
      at: { text: "bold words", prefix: "", suffix: "", start: 0 },
    },
    {
      name: "at the anchor of the record when it has one",
      payload: { ...quote("m7"), anchor } as MessageContextRecord,
      at: anchor,
    },
  ])("reveals the quoted message $name", ({ payload, at }) => {
    const reveal = vi.fn();
    render(<ContextBlock payload={payload} collapsed={false} revealQuote={reveal} />);
    fireEvent.click(screen.getByRole("button", { name: t("chat.message.context.showQuoteSource") }));
    expect(reveal).toHaveBeenCalledTimes(1);
    // The arguments are compared by content: the message id first, then the place. The view calls
    // run without arguments, so the click event must not show up among them.
    expect(reveal).toHaveBeenCalledWith("m7", at);
  });

  it("never shows a terminal block's comment, even collapsed", () => {
    const record = {
      kind: "terminal",
      terminalLabel: "zsh",
      startLine: 1,
      endLine: 2,
      output: "out",
      text: "secret",
    };
    render(<ContextBlock payload={record as MessageContextRecord} collapsed />);
    expect(screen.getByRole("button").textContent).toBe("zsh lines 1-2");
  });
});

describe("collectPromptContext", () => {
  // Makes the message that carries a context record: its role is "synthetic" and the record lies
  // under metadata.quorvaneContext. The cast goes through unknown because only some of a message's
  // fields are filled in. Every message of these tests has the creation time 0, so that time
  // cannot tell them apart.
  const context = (id: string, quote: string) =>
    ({
      info: {
        id,
        role: "synthetic",
        sessionID: "s",
        time: { created: 0 },
        text: quote,
        metadata: { quorvaneContext: { kind: "chat-quote", quote, text: "" } },
      },
      parts: [],
    }) as unknown as Message;
  const message = (id: string, role: "user" | "assistant") =>
    ({ info: { id, role, sessionID: "s", time: { created: 0 } }, parts: [] }) as unknown as Message;
  // Reduces a prompt's parts to their quotes for a short comparison; an id that is not in the map
  // gives undefined, not an empty list.
  const quotes = (map: ReturnType<typeof collectPromptContext>, id: string) =>
    map.get(id)?.map((part) => (part.record as { quote: string }).quote);

  it("gives each prompt the context sent with it, before it or after it with a lower id", () => {
    // "m01" stands before the prompt "m02" and belongs to it. "m01b" comes after that prompt in
    // the list, but its id sorts below "m02", so it still joins as "late". "m04" is followed by
    // the answer "m05" before the next prompt "m06".
    const list = [
      context("m01", "a"),
      message("m02", "user"),
      context("m01b", "late"),
      message("m03", "assistant"),
      context("m04", "b"),
      message("m05", "assistant"),
      message("m06", "user"),
    ];
    const map = collectPromptContext(list);
    expect(quotes(map, "m02")).toEqual(["a", "late"]);
    // An answer between a context message and the next prompt ends that context's run.
    expect(map.has("m06")).toBe(false);
  });

  it("keeps a prompt's list when a later message changes", () => {
    const first = [context("m1", "a"), message("m2", "user")];
    const before = collectPromptContext(first);
    // The earlier map goes in as the second argument, and the spread list holds the same message
    // objects as before, with only an answer added at its end.
    const after = collectPromptContext([...first, message("m3", "assistant")], before);
    // toBe asks for the very same array, not an equal one: a list rebuilt with the same quote
    // would fail.
    expect(after.get("m2")).toBe(before.get("m2"));
  });
});
