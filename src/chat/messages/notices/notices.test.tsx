/*
 * Tests the path of a notice from message to screen: classifying a message, reading page answers
 * and tool-call answers out of its text and metadata, and drawing the result with NoticeView. The
 * reader tests are tables of named cases, while the view tests render into the document and look
 * for texts, roles and icons. The expected texts are the English ones, so a changed translation
 * breaks them. Open state lives in a store that outlasts a render, which is why the test that
 * toggles a notice uses a block id of its own.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { MessageInfo } from "../../../sync/model/index.ts";
import { classifySessionNotice } from "./classify.ts";
import { NoticeView } from "./NoticeView.tsx";
import { parsePageAnswerNotice, parseSyntheticAnswer } from "./readers.ts";
import type { SessionNotice } from "./types.ts";

// Unmounts what a test rendered. The view tests query the whole document, so a row left over would
// be found by the next one.
afterEach(cleanup);

/**
 * The given fields are spread last and replace the defaults. There is no default description, and
 * classifySessionNotice returns null without one, so a case that expects a notice has to pass it.
 */
const synthetic = (fields: { description?: string; text?: string; metadata?: Record<string, unknown> }) =>
  ({
    id: "m1",
    sessionID: "s1",
    time: { created: 1 },
    role: "synthetic",
    text: "",
    ...fields,
  }) as MessageInfo;

describe("classifySessionNotice", () => {
  // Each row holds the case's name, the message and the expected notice, with null for none. The
  // pull-request marker leaves out failedChecks and authors, yet the result has both as empty
  // lists: parsing the marker fills them in. The "Context" case has no metadata, so its
  // description alone makes it internal, whatever its capitals.
  it.each<[string, MessageInfo, SessionNotice | null]>([
    [
      "a blank description, whatever its marker",
      synthetic({ description: "  ", metadata: { quorvane: { notice: "restart" } } }),
      null,
    ],
    [
      "a plugin's message",
      synthetic({ description: "Linter", text: "3 warnings" }),
      { kind: "plugin", label: "Linter", text: "3 warnings" },
    ],
    [
      "a restart",
      synthetic({ description: "x", text: "t", metadata: { quorvane: { notice: "restart" } } }),
      { kind: "restart", text: "t" },
    ],
    [
      "a failed command",
      synthetic({
        description: "/deploy",
        text: "exit 1",
        metadata: { quorvane: { notice: "command-failed" } },
      }),
      { kind: "command-failed", command: "/deploy", text: "exit 1" },
    ],
    ["a hidden message", synthetic({ description: "x", metadata: { quorvane: { notice: "hidden" } } }), null],
    ["an internal description", synthetic({ description: "Context" }), null],
    [
      "a context part",
      synthetic({ description: "file", metadata: { quorvaneContext: { kind: "file" } } }),
      null,
    ],
    [
      "an answer to a tool call",
      synthetic({
        description: "Reply",
        metadata: { callId: "c", recipientId: "r", label: "l", title: "t" },
      }),
      null,
    ],
    [
      "a pull-request event",
      synthetic({
        description: "PR",
        metadata: {
          quorvane: { notice: "pull-request", url: "https://x/pr/4", number: 4, events: ["merged"] },
        },
      }),
      {
        kind: "pull-request",
        url: "https://x/pr/4",
        number: 4,
        events: ["merged"],
        failedChecks: [],
        authors: [],
      },
    ],
    [
      "an extension wait",
      synthetic({
        description: "w",
        metadata: {
          quorvane: { notice: "extension-wait", subject: "Build", summary: "done", outcome: "ended" },
        },
      }),
      { kind: "extension-wait", subject: "Build", summary: "done", outcome: "ended" },
    ],
    [
      "a system message that moved the session",
      {
        id: "m",
        sessionID: "s",
        time: { created: 1 },
        role: "system",
        text: "moved",
        metadata: { quorvane: { notice: "moved", folder: "/a/b" } },
      },
      { kind: "moved", folder: "/a/b", text: "moved" },
    ],
    [
      "a blank system message",
      { id: "m", sessionID: "s", time: { created: 1 }, role: "system", text: " " },
      null,
    ],
    ["a user message", { id: "m", sessionID: "s", time: { created: 1 }, role: "user" }, null],
  ])("%s", (_, info, expected) => {
    expect(classifySessionNotice(info)).toEqual(expected);
  });
});

describe("parsePageAnswerNotice", () => {
  // The rows differ by outcome. An answer keeps its summary with line breaks collapsed, so
  // "Picked\n  blue" becomes "Picked blue"; declined drops even a summary that was sent; a page
  // that was not drawn turns its errors into list lines.
  it.each([
    [
      "answered with data: JSON details, one-line summary",
      JSON.stringify({ summary: "Picked\n  blue", data: { colour: "blue" } }),
      "answered",
      { summary: "Picked blue", details: '```json\n{\n  "colour": "blue"\n}\n```' },
    ],
    [
      "answered without data: the summary as details",
      JSON.stringify({ summary: "ok  then" }),
      "answered",
      { summary: "ok then", details: "ok then" },
    ],
    ["declined: nothing", JSON.stringify({ summary: "no" }), "declined", { summary: "", details: "" }],
    [
      "not drawn: the errors",
      JSON.stringify({ errors: ["bad schema", "no root"] }),
      "ui-not-drawn",
      { summary: "", details: "- bad schema\n- no root" },
    ],
  ])("%s", (_, text, outcome, expected) => {
    // Compares summary and details alone; the title, outcome and raw text in the notice are not
    // checked here.
    expect(parsePageAnswerNotice(text, { title: "Colour", outcome })).toMatchObject(expected);
  });

  it("is none without title and outcome", () => {
    // The outcome is absent, so the metadata fails its schema and the text is never parsed.
    expect(parsePageAnswerNotice("{}", { title: "x" })).toBeNull();
  });
});

describe("parseSyntheticAnswer", () => {
  // The four fields that mark a synthetic message as an answer. The results below are compared
  // with them spread in, which shows that they pass through unchanged.
  const metadata = { callId: "c1", recipientId: "r1", label: "Reviewer", title: "Review" };
  // In the last row the output tags are found but their content does not parse, so the output
  // falls back to the whole body, tags included. A text without a summary tag gives null, not an
  // empty string.
  it.each([
    [
      "an envelope with summary and JSON output",
      '<quorvane-answer><summary> Looks good </summary><output>{"ok":true}</output></quorvane-answer>',
      { summary: "Looks good", output: '```json\n{\n  "ok": true\n}\n```' },
    ],
    ["a plain text", "just words", { summary: null, output: "just words" }],
    [
      "output that is not JSON",
      "<output>{nope</output>",
      { summary: null, output: "<output>{nope</output>" },
    ],
  ])("%s", (_, text, expected) => {
    expect(parseSyntheticAnswer(synthetic({ text, metadata }))).toEqual({ ...metadata, ...expected });
  });
});

describe("NoticeView", () => {
  it("draws a declined page answer without details as one row with the survey icon", () => {
    // An empty object has no summary, and declined has no details in any case, so the view takes
    // its plain row.
    const notice = parsePageAnswerNotice("{}", { title: "Colour", outcome: "declined" })!;
    render(<NoticeView notice={notice} blockId="notice:m1" />);
    expect(screen.getByText("Colour: declined")).toBeTruthy();
    expect(document.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("survey");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("draws an answered page's data as JSON details under the one-line summary", () => {
    const text = JSON.stringify({ summary: "Picked blue", data: { colour: "blue" } });
    const notice = parsePageAnswerNotice(text, { title: "Colour", outcome: "answered" })!;
    render(<NoticeView notice={notice} blockId="notice:m1" />);
    const line = screen.getByText((content) => content.startsWith("Colour"));
    expect(line.textContent).toContain("Picked blue");
    // Case matters: the title has a capital C, while the lower-case key appears in the JSON alone.
    // Its absence shows that the data stays out of the title line.
    expect(line.textContent).not.toContain("colour");
  });

  // Starts with no events and empty name lists, so each case states just what it is about.
  const pullRequest = (fields: Partial<Extract<SessionNotice, { kind: "pull-request" }>>): SessionNotice => ({
    kind: "pull-request",
    url: "https://git.example/o/r/pull/7",
    number: 7,
    events: [],
    failedChecks: [],
    authors: [],
    ...fields,
  });

  // The last column tells whether the icon must have the error colour. Failed checks give it with
  // or without names; activity and a merge do not.
  it.each([
    ["failed checks without names", { events: ["checks-failed"] }, "Checks failed", true],
    [
      "failed checks with names",
      { events: ["checks-failed"], failedChecks: ["lint", "e2e"] },
      "Checks failed: lint, e2e",
      true,
    ],
    [
      "activity and a merge",
      { events: ["activity", "merged"], authors: ["ana"] },
      "New activity from ana · Merged",
      false,
    ],
  ])("summarises %s", (_, fields, summary, errorColour) => {
    render(<NoticeView notice={pullRequest(fields)} blockId="p" />);
    // A string is matched against an element's full text, so this also checks the separator and
    // the order of the parts.
    expect(screen.getByText(summary)).toBeTruthy();
    expect(screen.getByText("Pull request #7")).toBeTruthy();
    const icon = document.querySelector("[data-icon='git-pull-request']")!;
    expect(icon.getAttribute("class")?.includes("text-status-error")).toBe(errorColour);
  });

  it("leaves a modified click to the browser and links only web addresses", () => {
    render(<NoticeView notice={pullRequest({ events: ["merged"] })} blockId="p" />);
    const link = screen.getByRole("link");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    // Must be cancelable, or defaultPrevented would stay false whatever the handler did, and must
    // bubble, because React listens at the root. The event is built by hand so that it can be
    // inspected after the dispatch.
    const modified = new MouseEvent("click", { bubbles: true, cancelable: true, ctrlKey: true });
    link.dispatchEvent(modified);
    expect(modified.defaultPrevented).toBe(false);
    const plain = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(true);
    // Removes the first row, whose link would otherwise be found by the query for no link below.
    cleanup();
    // An address with another scheme still shows its label, but as plain text with no href to
    // follow.
    render(<NoticeView notice={pullRequest({ url: "javascript:alert(1)" })} blockId="p" />);
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.getByText("Pull request #7")).toBeTruthy();
  });

  it("opens a plain notice's text and keeps the state by block id", () => {
    const notice: SessionNotice = { kind: "command-failed", command: "/deploy", text: "exit status 1" };
    const { unmount } = render(<NoticeView notice={notice} blockId="notice:keep" />);
    expect(screen.getByText("Command /deploy failed")).toBeTruthy();
    const toggle = screen.getByRole("button", { name: "Show details" });
    // Writes the open state to the store under "notice:keep", not into the component, so the
    // unmount below does not lose it.
    act(() => fireEvent.click(toggle));
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    unmount();
    render(<NoticeView notice={notice} blockId="notice:keep" />);
    // A newly mounted row already offers to hide the details, so it took its state from the store.
    expect(screen.getByRole("button", { name: "Hide details" })).toBeTruthy();
  });
});
