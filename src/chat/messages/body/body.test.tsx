/*
 * Checks what a drawn message puts into the document: the order and slicing of assistant parts,
 * tool expansion, a user's prompt with its chips, the line naming a sending session, cited images
 * and the changed files list. Small builders make the parts, and stubbed part services replace
 * tool views with marker elements that carry the part's id. One helper renders a body and flattens
 * the marks into a list of strings, which the order tables compare with the expected sequence. The
 * other cases query the document directly.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MarkdownServicesProvider } from "../../../content/markdown/testing/markdownServices.tsx";
import { composerCatalog } from "../../composer/catalog.ts";
import type { Part, ToolPart } from "../../../sync/model/index.ts";
import { ChangedFilesList } from "./ChangedFilesList.tsx";
import { MessageBody, type MessageBodyProps, readPromptOrigin } from "./MessageBody.tsx";
import { t } from "../../../i18n/index.ts";
import { formatFileCitations } from "../../composer/editor/input/fileCitations.ts";
import type { MessageContextPart } from "../grouping/contextRecord.ts";
import { SyncContext, type SyncContextValue } from "../../../sync/provider/selectorHooks.ts";
import {
  defaultMessagePartServices,
  type MessagePartServices,
  MessagePartServicesContext,
} from "./renderers.tsx";

// Without unmounting, markup from an earlier case would stay in document.body, where the `screen`
// queries and the body text search would find it.
afterEach(cleanup);

const base = { sessionID: "s1", messageID: "m1" };
/**
 * Leaving out the end time makes an unfinished part; by default the time is start 1, end 2.
 */
const text = (id: string, value: string, ended = true): Part => ({
  ...base,
  id,
  type: "text",
  text: value,
  time: { start: 1, ...(ended ? { end: 2 } : {}) },
});
/**
 * `ended` has no default because the rule for blank reasoning turns on it: without an end time, a
 * part counts as unfinished while the message streams.
 */
const reasoning = (id: string, value: string, ended: boolean): Part => ({
  ...base,
  id,
  type: "reasoning",
  text: value,
  time: { start: 1, ...(ended ? { end: 2 } : {}) },
});
/**
 * The id doubles as the call id, so a case names a tool by one string. Metadata is where a case
 * puts a notice; it is an empty object otherwise.
 */
const tool = (id: string, name: string, metadata?: Record<string, unknown>): ToolPart =>
  ({
    ...base,
    id,
    type: "tool",
    tool: name,
    callID: id,
    state: {
      status: "completed",
      input: {},
      output: "",
      title: "",
      metadata: metadata ?? {},
      time: { start: 1, end: 2 },
    },
  }) as unknown as ToolPart;
/**
 * One object carries fields for several part types at once, hence the cast. The assistant body
 * draws none of these types, so the values do not matter.
 */
const other = (id: string, type: "file" | "agent" | "step-start" | "step-finish"): Part =>
  ({ ...base, id, type, mime: "text/plain", url: "", name: "x" }) as unknown as Part;

/**
 * The spread comes first so that the entries after it win. Reading notices and choosing between an
 * expandable and a static view stay with the default services.
 */
const services: MessagePartServices = {
  ...defaultMessagePartServices,
  renderToolPart: ({ part }) => <i data-drawn={`tool:${part.id}`} />,
  renderStaticToolRun: ({ part }) => <i data-drawn={`static:${part.id}`} />,
  // A tool named "hidden" is the invisible one, which lets a case show what visibility does and
  // does not decide.
  isToolPartVisible: (part) => part.tool !== "hidden",
};

/** What the body drew, in order: texts with their content, dividers, tools, notices, containers. */
function drawn(props: Partial<MessageBodyProps> & { parts: readonly Part[] }): string[] {
  // `props` is spread last, so a case can replace any of the defaults before it, such as the
  // stream phase.
  const { container } = render(
    <MessagePartServicesContext.Provider value={services}>
      <MessageBody isUser={false} messageId="m1" sessionId="s1" streamPhase="completed" {...props} />
    </MessagePartServicesContext.Provider>,
  );
  const out: string[] = [];
  // Matches come in document order, a container before what it holds, so a fold with one tool
  // reads as "activity:1", then "tool:b1".
  container
    .querySelectorAll(
      "[data-drawn], [data-answer-divider], [data-message-text-export-source], [data-slot='session-notice'], [data-live-activity-content], [data-message-actions]",
    )
    .forEach((element) => {
      // The order of these checks matters: an element with a data-slot counts as a notice only
      // once the earlier marks are ruled out, and text is what remains. The activity number counts
      // direct child elements.
      if (element.hasAttribute("data-answer-divider")) out.push("divider");
      else if (element.hasAttribute("data-live-activity-content"))
        out.push(`activity:${element.children.length}`);
      else if (element.hasAttribute("data-message-actions")) out.push("actions");
      else if (element.hasAttribute("data-slot")) out.push("notice");
      else if (element.hasAttribute("data-drawn")) out.push(element.getAttribute("data-drawn")!);
      else out.push(`text:${element.textContent}`);
    });
  return out;
}

/**
 * The message holds its turn's answer, with no activity elsewhere and no earlier text. A divider
 * can then come only from what stands before the answer in the message itself.
 */
const answerTurn = { isLastAssistantInTurn: true, activityParts: [], earlierAssistantText: false };

describe("the folded turn's activity container", () => {
  // Both tools go into the fold and the text stays outside it. The row starting at b2 still has
  // activity, so it gets a container, but repeating the id there would put one id into the
  // document twice.
  it.each([
    ["the row that starts the message carries the id the fold button points at", undefined, "c"],
    ["a later row of the message carries none", { partId: "b2", offset: 0 }, null],
  ])("%s", (_, from, id) => {
    render(
      <MessagePartServicesContext.Provider value={services}>
        <MessageBody
          isUser={false}
          messageId="m1"
          sessionId="s1"
          streamPhase="completed"
          grouped
          turn={answerTurn}
          finalActivity={{ messageId: "m1", expanded: true, contentId: "c", pages: [] }}
          parts={[tool("b1", "bash"), tool("b2", "bash"), text("t1", "answer")]}
          {...(from ? { slice: { from, index: 1, count: 2 } } : {})}
        />
      </MessagePartServicesContext.Provider>,
    );
    const container = document.querySelector("[data-live-activity-content]");
    expect(container).not.toBeNull();
    expect(container?.getAttribute("id")).toBe(id);
  });
});

describe("assistant part order", () => {
  // Offsets in the table count characters of these texts: "alpha beta" cut at 5 leaves "alpha",
  // and "gamma delta" from 6 leaves "delta".
  const parts = [text("t1", "alpha beta"), tool("b1", "bash"), text("t2", "gamma delta")];
  // Each row gives a name, the props laid over the defaults and the expected marks. In the divider
  // case the tool lands in the fold, so the answer finds activity before it. When the message
  // holds nothing but the answer, earlierAssistantText alone is enough for a divider.
  it.each<[string, Partial<MessageBodyProps>, string[]]>([
    ["the whole message", {}, ["text:alpha beta", "tool:b1", "text:gamma delta"]],
    [
      "a slice whose end has offset 0 stops before that part",
      { slice: { to: { partId: "b1", offset: 0 }, index: 0, count: 2 } },
      ["text:alpha beta"],
    ],
    [
      "a positive end offset draws the text up to it and stops after it",
      { slice: { to: { partId: "t1", offset: 5 }, index: 0, count: 2 } },
      ["text:alpha"],
    ],
    [
      "a row starting inside a text draws no divider and no pages",
      {
        grouped: true,
        turn: answerTurn,
        finalActivity: { messageId: "m1", expanded: true, contentId: "c", pages: [text("pg", "page")] },
        slice: { from: { partId: "t2", offset: 6 }, index: 1, count: 2 },
      },
      ["text:delta"],
    ],
    [
      "the answer gets a divider after the activity, and pages before its text",
      {
        grouped: true,
        turn: answerTurn,
        finalActivity: { messageId: "m1", expanded: true, contentId: "c", pages: [text("pg", "page")] },
        parts: [tool("b1", "bash"), text("t1", "answer")],
      },
      ["activity:1", "tool:b1", "divider", "text:answer"],
    ],
    [
      "a folded final message without activity and a slice with a start has no container",
      {
        grouped: true,
        finalActivity: { messageId: "m1", expanded: true, contentId: "c", pages: [] },
        parts: [text("t1", "one"), text("t2", "two")],
        slice: { from: { partId: "t2", offset: 0 }, index: 1, count: 2 },
      },
      ["text:two"],
    ],
    [
      "an answer after earlier assistant text of its turn gets a divider even with nothing before it here",
      { grouped: true, turn: { ...answerTurn, earlierAssistantText: true }, parts: [text("t1", "answer")] },
      ["divider", "text:answer"],
    ],
    [
      "an answer with nothing before it in its turn gets no divider",
      { grouped: true, turn: answerTurn, parts: [text("t1", "answer")] },
      ["text:answer"],
    ],
    [
      "actions follow the last text",
      { showActions: true, actions: <b>act</b> },
      ["text:alpha beta", "tool:b1", "text:gamma delta", "actions"],
    ],
  ])("%s", (_, props, expected) => {
    // `parts` stands before the spread, so a row with its own parts replaces the default three.
    expect(drawn({ parts, ...props })).toEqual(expected);
    // A page leaves no entry in the list of marks, so it is looked for in the document's text
    // instead. `_` is the case's name, and it picks out the one case that expects a page; the row
    // starting inside a text is given one too but must not draw it.
    const shown = document.body.textContent ?? "";
    // Pages of the final activity stand right before the answer text, and only in the row that starts it.
    expect(shown.includes("page")).toBe(_.startsWith("the answer gets"));
    if (shown.includes("page")) expect(shown.indexOf("page")).toBeLessThan(shown.indexOf("answer"));
  });

  // These cases swap the whole part list. The notice case gives a tool the stub hides metadata
  // that names a notice: the notice is read before visibility is asked, so it still draws, while
  // the same tool without metadata draws nothing.
  it.each<[string, Part[], Partial<MessageBodyProps>, string[]]>([
    ["a finished blank reasoning part draws nothing", [reasoning("r1", "  ", true)], {}, []],
    [
      "a streaming blank reasoning part draws",
      [reasoning("r1", "  ", false)],
      { streamPhase: "streaming" },
      [],
    ],
    [
      "a tool with a notice draws as a notice even when the tool is hidden",
      [
        tool("h1", "hidden", {
          quorvane: { notice: "pull-request", url: "https://x/p/1", number: 1, events: [] },
        }),
      ],
      {},
      ["notice"],
    ],
    ["a hidden tool draws nothing", [tool("h1", "hidden")], {}, []],
    ["a tool without an expandable view is a static run", [tool("x1", "custom_thing")], {}, ["static:x1"]],
    [
      "file, agent and step parts never draw",
      [other("f", "file"), other("a", "agent"), other("s", "step-start"), other("e", "step-finish")],
      {},
      [],
    ],
  ])("%s", (_, list, props, expected) => {
    expect(drawn({ parts: list, ...props })).toEqual(expected);
  });

  // Both parts are blank, but r1 has no end time while the message streams, so it is unfinished
  // and draws. r2 has ended and is dropped, which leaves one block.
  it("draws a streaming blank reasoning part through the reasoning block", () => {
    const withBlock = { ...services, renderReasoningBlock: () => <i data-drawn="reasoning" /> };
    const { container } = render(
      <MessagePartServicesContext.Provider value={withBlock}>
        <MessageBody
          isUser={false}
          messageId="m1"
          sessionId="s1"
          streamPhase="streaming"
          collapsibleThinkingBlocks
          parts={[reasoning("r1", " ", false), reasoning("r2", " ", true)]}
        />
      </MessagePartServicesContext.Provider>,
    );
    expect(container.querySelectorAll("[data-drawn='reasoning']")).toHaveLength(1);
  });
});

describe("ChangedFilesList", () => {
  // Numbering starts at 0, so files(6) runs from src/f0.ts to src/f5.ts.
  const files = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ path: `src/f${index}.ts` }));
  // Five files fit without a toggle. With six, one is left over and the toggle reads "+1".
  it.each([
    [5, null],
    [6, "+1"],
  ])("%i files: toggle %s", (count, toggle) => {
    render(<ChangedFilesList files={files(count)} isInteractive={false} sessionId="s" />);
    // queryByRole throws on more than one match, so this line also requires that the file rows are
    // not buttons when the list is not interactive.
    expect(screen.queryByRole("button")?.textContent ?? null).toBe(toggle);
  });

  it("opens in the drawn message's session and expands to every file", () => {
    const opened: string[] = [];
    // Seven files in all: five are shown and two wait behind the toggle. The session id is unlike
    // the others in use, so the recorded "pinned:" prefix proves that it was handed on to onOpen.
    render(
      <ChangedFilesList
        files={[...files(6), { path: "gone.ts", inTurnDiff: false }]}
        isInteractive
        sessionId="pinned"
        onOpen={(file, session) => opened.push(`${session}:${file}`)}
      />,
    );
    act(() => fireEvent.click(screen.getByRole("button", { name: "src/f0.ts" })));
    expect(opened).toEqual(["pinned:src/f0.ts"]);
    const toggle = screen.getByRole("button", { name: "2 other files" });
    act(() => fireEvent.click(toggle));
    // The node found before the click is read again, so the button has to survive the rerender
    // rather than be replaced.
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    // A file outside the turn's diff is a plain label, not a button.
    expect(screen.getByText("gone.ts").closest("li")?.querySelector("button")).toBeNull();
  });

  // A count of zero is still written when the other is not zero, as in "+0−3". A file that brings
  // neither count gets no count element.
  it("shows each file with its type icon and the lines the turn added and removed", () => {
    const { container } = render(
      <ChangedFilesList
        files={[
          { path: "src/a.ts", additions: 2, deletions: 1 },
          { path: "README.md", additions: 0, deletions: 3 },
          { path: "uncounted.txt" },
        ]}
        isInteractive
        sessionId="s"
        onOpen={() => {}}
      />,
    );
    const rows = [...container.querySelectorAll("li")].map((row) => ({
      icon: row.querySelector("svg") !== null,
      counts: row.querySelector(".qv-line-change-counts")?.textContent ?? null,
    }));
    expect(rows).toEqual([
      { icon: true, counts: "+2\u22121" },
      { icon: true, counts: "+0\u22123" },
      { icon: true, counts: null },
    ]);
    // The pattern is anchored at the start only, which leaves room for the counts after the path
    // in the button's name.
    expect(screen.getByRole("button", { name: /^src\/a\.ts/ })).toBeTruthy();
  });
});

describe("MessageBody tool part expansion", () => {
  // The stub shows isExpanded as aria-expanded and passes its own id to onToggle, so the expansion
  // state can be read and changed without a real tool view.
  const toggling: MessagePartServices = {
    ...services,
    renderToolPart: ({ part, isExpanded, onToggle }) => (
      <button type="button" aria-expanded={isExpanded} onClick={() => onToggle(part.id)}>
        {part.id}
      </button>
    ),
  };
  const renderBody = (props: Partial<MessageBodyProps> = {}) =>
    render(
      <MessagePartServicesContext.Provider value={toggling}>
        <MessageBody
          isUser={false}
          messageId="m1"
          sessionId="s1"
          streamPhase="completed"
          parts={[tool("b1", "bash"), tool("b2", "bash")]}
          {...props}
        />
      </MessagePartServicesContext.Provider>,
    );
  // Gives the attribute's string, so the cases compare with "true" and "false" rather than
  // booleans.
  const expanded = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-expanded");

  it("keeps its own set when the caller passes none: a toggle opens that part alone, again closes it", () => {
    renderBody();
    // b2 is checked along with b1, because a single shared flag instead of a set of ids would open
    // both.
    act(() => fireEvent.click(screen.getByRole("button", { name: "b1" })));
    expect([expanded("b1"), expanded("b2")]).toEqual(["true", "false"]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "b1" })));
    expect(expanded("b1")).toBe("false");
  });

  it("follows the caller's set and toggle when given", () => {
    const toggled: string[] = [];
    // The handler only records the id and leaves the set as it was. So b1 is reported yet stays
    // closed, and b2 is open because the set names it.
    renderBody({ expandedToolIds: new Set(["b2"]), onToggleTool: (id) => toggled.push(id) });
    act(() => fireEvent.click(screen.getByRole("button", { name: "b1" })));
    expect([expanded("b1"), expanded("b2"), toggled]).toEqual(["false", "true", ["b1"]]);
  });
});

describe("the user's prompt", () => {
  // The catalog is a store that outlives a rendered tree, so unmounting does not clear it and
  // skills set here would reach later cases.
  afterEach(() => composerCatalog.setState({ skills: {} }));

  it("reads as typed, with the mentioned agent and known skills as chips", async () => {
    // Skills are looked up under the current directory, so this key has to equal the "/repo" that
    // the services below return. Only pdf is listed, which is why /unknown stays plain text.
    composerCatalog.setState({
      skills: { "/repo": { items: [{ name: "pdf" }] as never, loadedAt: Date.now() } },
    });
    const parts: Part[] = [
      text("t1", "Ask @review to run /pdf and /unknown on *this*\n# not a heading\n`a*b`"),
      { ...base, id: "a1", type: "agent", name: "review" },
    ];
    const { container } = render(
      <MarkdownServicesProvider services={{ useCurrentDirectory: () => "/repo" }}>
        <MessageBody isUser messageId="m1" sessionId="s1" parts={parts} />
      </MarkdownServicesProvider>,
    );
    // The chip need not be there right after render, so this polls until it appears; the checks
    // that follow rely on the drawn markdown.
    await vi.waitFor(() => expect(container.querySelector('[data-md-part="agent-chip"]')).not.toBeNull());
    const body = container.querySelector('[data-slot="user-message-text"]')!;
    expect(body.querySelector('[data-md-part="agent-chip"]')?.textContent).toBe("@review");
    expect([...body.querySelectorAll('[data-md-part="skill-chip"]')].map((chip) => chip.textContent)).toEqual(
      ["/pdf"],
    );
    // Markdown the user typed by accident stays text; code stays code.
    expect(body.querySelector("em, h1")).toBeNull();
    // The asterisks and the hash are still in the text, so they were escaped and not consumed as
    // markup.
    expect(body.textContent).toContain("/unknown on *this*");
    expect(body.textContent).toContain("# not a heading");
    expect(body.querySelector("code")?.textContent).toBe("a*b");
  });
});

describe("a prompt another session sent", () => {
  // An origin needs an object with a session id that is not empty; the title is optional. An empty
  // id, a bare string, other metadata and no metadata at all give null.
  it.each([
    [{ quorvanePromptOrigin: { sessionID: "s9", title: "Review" } }, { sessionID: "s9", title: "Review" }],
    [{ quorvanePromptOrigin: { sessionID: "s9" } }, { sessionID: "s9" }],
    [{ quorvanePromptOrigin: { sessionID: "" } }, null],
    [{ quorvanePromptOrigin: "s9" }, null],
    [{ other: 1 }, null],
    [undefined, null],
  ])("metadata %j names the origin %j", (metadata, origin) => {
    // toEqual treats a property set to undefined as absent, so the case without a title accepts a
    // result with or without that key.
    expect(readPromptOrigin(metadata)).toEqual(origin);
  });

  it("shows the line naming the sending session above the prompt's text", () => {
    // A context without any session state: getState returns undefined, so the title in the line
    // has to come from promptOrigin. The subscriptions hand back unsubscribers that do nothing.
    const sync: SyncContextValue = {
      runtimeKey: "local",
      currentDirectory: () => "/p",
      subscribeDirectory: () => () => undefined,
      getState: () => undefined as never,
      subscribe: () => () => undefined,
      history: { getSnapshot: () => ({}) as never, subscribe: () => () => undefined },
    };
    const { container } = render(
      <SyncContext.Provider value={sync}>
        <MessageBody
          isUser
          messageId="m1"
          sessionId="s1"
          parts={[text("t1", "Please check the fix")]}
          promptOrigin={{ sessionID: "s9", title: "Review of the fix" }}
        />
      </SyncContext.Provider>,
    );
    const line = container.querySelector('[data-slot="prompted-by"]');
    expect(line?.textContent).toBe(t("chat.message.userText.promptedBy", { title: "Review of the fix" }));
    // The result says where the text lies relative to the line. Comparing for equality, not
    // testing one bit, also rules out nesting: a text inside the line would give 16 + 4 = 20
    // instead of 4.
    expect(line?.compareDocumentPosition(container.querySelector('[data-slot="user-message-text"]')!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});

describe("a prompt whose comment cites a pasted image", () => {
  // The filename is what ties this part to the citation, so it must equal the name cited below.
  const image = {
    ...base,
    id: "f1",
    type: "file",
    mime: "image/png",
    filename: "pasted-image-1.png",
    url: "data:image/png;base64,iVBORw0KGgo=",
  } as unknown as Part;
  // What the user said goes into the record's own text; the outer text stays empty.
  const comment = (text: string): MessageContextPart[] => [
    {
      carrierId: "c1",
      text: "",
      record: { kind: "code-comment", fileLabel: "src/a.ts", startLine: 3, endLine: 4, code: "x()", text },
    },
  ];
  // Built with the composer's own formatter, so the cases follow whatever form it writes.
  const cited = formatFileCitations(["pasted-image-1.png"]);

  it.each([
    ["as the composer cites it", `looks off, see ${cited}.`],
    ["in backticks", "looks off, see `pasted-image-1.png`."],
  ])("shows the image as a chip in the comment, cited %s", (_form, said) => {
    const { container } = render(
      <MessageBody
        isUser
        messageId="m1"
        sessionId="s1"
        parts={[text("t1", "go on"), image]}
        contextParts={comment(said)}
      />,
    );
    const block = container.querySelector('[data-slot="context-block"]')!;
    const chips = [...block.querySelectorAll('[data-slot="file-chip"]')].map((chip) => chip.textContent);
    expect(chips).toEqual(["pasted-image-1.png"]);
    expect(block.textContent).toBe("a.ts:3-4: looks off, see pasted-image-1.png.");
    // A click opens the full comment in an element of its own, so the chip is checked there a
    // second time.
    fireEvent.click(block);
    const expanded = container.querySelector('[data-slot="context-block-comment"]')!;
    expect(expanded.querySelector('[data-slot="file-chip"]')?.textContent).toBe("pasted-image-1.png");
  });

  it("leaves a citation of a file the message does not carry as written", () => {
    // The parts hold no image here, so the cited name has nothing to match and must not become a
    // chip.
    const { container } = render(
      <MessageBody
        isUser
        messageId="m1"
        sessionId="s1"
        parts={[text("t1", "go on")]}
        contextParts={comment(`see ${cited}`)}
      />,
    );
    const block = container.querySelector('[data-slot="context-block"]')!;
    expect(block.querySelector('[data-slot="file-chip"]')).toBeNull();
    expect(block.textContent).toContain(cited);
  });
});
