// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AskStatusLine } from "./AskStatusLine.tsx";

// Unmounts what a case rendered, so no line stays in the shared jsdom document when the next case
// runs.
afterEach(cleanup);

/**
 * Gives null when the component drew nothing, which is why the cases read it with optional
 * chaining.
 */
const line = (container: HTMLElement) => container.querySelector("[data-html-render-status]");

describe("AskStatusLine", () => {
  // The expected texts are the translated strings rather than their keys, so rewording a
  // translation breaks its row here. Waiting is the one row with the pulsing dot.
  it.each([
    { kind: "waiting", text: "Waiting for your answer", indicator: true },
    { kind: "declined", text: "Declined", indicator: false },
    { kind: "not-drawn", text: "The page could not be drawn", indicator: false },
    { kind: "answered-in-chat", text: "Answered in the chat", indicator: false },
    {
      kind: "chat-sent-earlier",
      text: "A chat message went out before the page was answered",
      indicator: false,
    },
    { kind: "unanswered", text: "Not answered", indicator: false },
  ])("$kind reads its own text", ({ kind, text, indicator }) => {
    const { container } = render(<AskStatusLine ask={{ kind }} />);
    expect(line(container)?.textContent).toBe(text);
    expect(line(container)?.getAttribute("title")).toBe(text);
    expect(line(container)?.getAttribute("data-html-render-status")).toBe(kind);
    expect(Boolean(container.querySelector(".qv-pending-dot"))).toBe(indicator);
  });

  // The outer spaces are trimmed first; then "\n  " and " \r\n " each collapse to one separator,
  // giving "a · b · c". The kind attribute stays "waiting" although the text and the missing dot
  // follow the summary.
  it("reads a summary of several lines as one, and the summary wins over waiting", () => {
    const { container } = render(
      <AskStatusLine ask={{ kind: "waiting" }} answeredSummary={"  a\n  b \r\n c  "} />,
    );
    expect(line(container)?.textContent).toBe("Answered: a · b · c");
    expect(line(container)?.getAttribute("data-html-render-status")).toBe("waiting");
    expect(container.querySelector(".qv-pending-dot")).toBeNull();
  });

  // Blank lines make one separator because the white space around a break may itself hold further
  // breaks. The empty summary is drawn because the component tests for a string, not for a
  // non-empty one.
  it.each([
    ["a line break with tabs around it", "a\t\n\tb", "Answered: a · b"],
    ["a lone carriage return", "a\rb", "Answered: a · b"],
    ["blank lines between", "a\n\n \nb", "Answered: a · b"],
    ["an empty summary, which still counts", "", "Answered: "],
    ["spaces inside a line, which stay", " a  b ", "Answered: a  b"],
  ])("reads %s", (_name, summary, text) => {
    const { container } = render(<AskStatusLine ask={{ kind: "declined" }} answeredSummary={summary} />);
    expect(line(container)?.textContent).toBe(text);
    expect(line(container)?.getAttribute("title")).toBe(text);
  });

  // Without a summary these kinds have no text of their own, and the component returns before it
  // looks at the undelivered flag.
  it.each(["show", "later", "answered", "something-new"])(
    "draws nothing for %s, also when undelivered",
    (kind) => {
      const { container } = render(<AskStatusLine ask={{ kind, undelivered: true }} />);
      expect(container.innerHTML).toBe("");
    },
  );

  // "answered" has no text of its own, so it is the summary that gets this line drawn at all.
  it("marks an undelivered answer", () => {
    const { container } = render(
      <AskStatusLine ask={{ kind: "answered", undelivered: true }} answeredSummary="x" />,
    );
    expect(container.querySelector("[data-html-render-undelivered]")?.textContent).toBe(
      " · not delivered to the agent",
    );
    expect(line(container)?.getAttribute("title")).toBe("Answered: x · not delivered to the agent");
  });

  it("marks nothing as undelivered when the answer went out", () => {
    const { container } = render(<AskStatusLine ask={{ kind: "declined", undelivered: false }} />);
    expect(container.querySelector("[data-html-render-undelivered]")).toBeNull();
    expect(line(container)?.getAttribute("title")).toBe("Declined");
  });
});
