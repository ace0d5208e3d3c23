/*
 * Tests the permission card from the outside: it renders real cards, clicks or presses keys, and
 * checks which answers reach the reply client. That client is replaced by a mock that records
 * answers in a shared list, or throws when a shared flag is set; both are reset before each test.
 * The later tests check what the request body shows and hides, partly through the rendered card
 * and partly by calling the summary function directly.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PermissionRequest } from "../../../contracts/agent.ts";
import { replyToPermission } from "../../../sync/client/agent-replies.ts";
import { ChatColumnContext } from "./chat-context.ts";
import { PermissionCard } from "./PermissionCard.tsx";
import { summarizePermission } from "./summarize.ts";

// The card answers the agent through its reply client; the tests stand in for the agent there.
vi.mock(import("../../../sync/client/agent-replies.ts"), async (original) => ({
  ...(await original()),
  replyToPermission: vi.fn(),
}));

/**
 * Pairs of permission id and response, in the order the mock accepted them; a failed reply leaves
 * no entry.
 */
let answers: Array<[string, string]>;
let fail = false;

beforeEach(() => {
  answers = [];
  fail = false;
  // The flag is read when a reply is made, not when the mock is set up, so a test can switch
  // between failing and working halfway through.
  vi.mocked(replyToPermission).mockImplementation(async (_session, id, response) => {
    if (fail) throw new Error("agent down");
    answers.push([id, response]);
  });
});
afterEach(() => {
  cleanup();
});

/**
 * A shell request with one savable pattern, so all three answers are available unless a test
 * overrides the fields.
 */
const request = (overrides: Partial<PermissionRequest> = {}): PermissionRequest => ({
  id: "per_1",
  sessionID: "ses_1",
  action: "bash",
  resources: ["ls -la"],
  save: ["ls *"],
  ...overrides,
});

/**
 * Sends a keydown from the given target and lets pending promise callbacks run inside act, so the
 * state changes after an answer are applied before the test goes on.
 */
const press = (init: KeyboardEventInit, target: EventTarget = document.body) =>
  act(async () => {
    // The event must bubble, because it is dispatched on the body or a column element and is
    // handled further up.
    target.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init }));
    await Promise.resolve();
  });
const allowOnce = { key: "Enter", ctrlKey: true, shiftKey: true };
const allowAlways = { key: "Enter", ctrlKey: true, altKey: true };

describe("the always button", () => {
  // With one entry the label and tooltip are the same text; only from three entries on does the
  // label get shortened.
  it.each([
    ["three entries", ["/a", "/b", "/c"], "Always allow /a, /b...", "Always allow /a, /b, /c"],
    ["one entry", ["/a"], "Always allow /a", "Always allow /a"],
    ["no entries", [], null, null],
  ])("with %s", (_name, save, label, tooltip) => {
    render(<PermissionCard permission={request({ save })} />);
    const button = document.querySelector('[data-qv-permission-answer="always"]');
    // A null label stands for the case where the button must not be rendered at all.
    if (label === null) {
      expect(button).toBeNull();
      return;
    }
    expect(button?.textContent).toContain(label);
    expect(button?.getAttribute("title")).toBe(tooltip);
  });

  it("ignores the always shortcut when nothing can be saved", async () => {
    render(<PermissionCard permission={request({ save: [] })} />);
    // The allow-once press afterwards shows that the card was listening, so the empty list above
    // means the first shortcut was ignored and not that keys failed to arrive.
    await press(allowAlways);
    expect(answers).toEqual([]);
    await press(allowOnce);
    expect(answers).toEqual([["per_1", "once"]]);
  });
});

describe("shortcuts across cards", () => {
  // Both cards are mounted together and per_b comes last, so it takes the first press. Once
  // answered it disappears, and the next press goes to per_a, which shows that an answered card
  // gives up the keys.
  it("lets the last registered main-column card take the keys, then the other", async () => {
    render(
      <>
        <PermissionCard permission={request({ id: "per_a" })} />
        <PermissionCard permission={request({ id: "per_b" })} />
      </>,
    );
    await press(allowOnce);
    expect(answers).toEqual([["per_b", "once"]]);
    expect(document.querySelector('[data-qv-permission-card="per_b"]')).toBeNull();
    await press(allowAlways);
    expect(answers).toEqual([
      ["per_b", "once"],
      ["per_a", "always"],
    ]);
  });

  // The same shortcut is sent twice: from the body it must be ignored, from inside the pinned
  // column it must answer. The test needs both the context value and the column attribute on the
  // surrounding element.
  it("keeps the pinned column's card out of main-column keys", async () => {
    render(
      <div data-chat-column="pinned" id="pinned">
        <ChatColumnContext.Provider value={{ pinned: true }}>
          <PermissionCard permission={request({ id: "per_p" })} />
        </ChatColumnContext.Provider>
      </div>,
    );
    await press(allowOnce);
    expect(answers).toEqual([]);
    await press(allowOnce, document.getElementById("pinned") as HTMLElement);
    expect(answers).toEqual([["per_p", "once"]]);
  });

  // The first two cases carry the right modifiers and are refused only for the repeat or
  // composition flag; the third lacks the modifiers.
  it.each([
    ["a repeated key", { ...allowOnce, repeat: true }],
    ["an IME composition", { ...allowOnce, isComposing: true }],
    ["a key without modifiers", { key: "Enter" }],
  ])("never answers on %s", async (_name, init) => {
    render(<PermissionCard permission={request()} />);
    await press(init);
    expect(answers).toEqual([]);
  });

  it("stays and can be answered again after a failed answer", async () => {
    // Silences the expected error output while still letting the test check that the failure was
    // logged.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(<PermissionCard permission={request()} />);
    fail = true;
    await act(async () => fireEvent.click(screen.getByText("Deny")));
    expect(error).toHaveBeenCalledWith(
      "[PermissionCard] Failed to respond to permission:",
      expect.any(Error),
    );
    fail = false;
    // Finding the button again proves that the card stayed mounted, and the recorded answer proves
    // that the button was enabled again.
    await act(async () => fireEvent.click(screen.getByText("Deny")));
    expect(answers).toEqual([["per_1", "reject"]]);
    error.mockRestore();
  });
});

describe("the request body", () => {
  // A path of "." adds nothing a reader needs, so it yields no scope, while "src" is kept.
  it.each([
    ["grep in '.'", "grep", { path: "." }, undefined],
    ["grep in src", "grep", { path: "src" }, "src"],
  ])("%s", (_name, action, metadata, scope) => {
    expect(summarizePermission(action, ["TODO"], metadata, true).scope).toBe(scope);
  });

  // Covers both places where headers are printed. A fetch shows them in its own block, while the
  // unknown "mcp_call" tool shows them as part of the raw metadata. "Bearer abc123" keeps its
  // scheme word, "X-Api-Key" is caught by its name, and "Accept" stays readable.
  it("masks secret headers, in the headers block and in the raw details", () => {
    const headers = { Authorization: "Bearer abc123", "X-Api-Key": "k1", Accept: "text/html" };
    render(
      <PermissionCard
        permission={request({ action: "webfetch", metadata: { url: "https://x.test", headers } })}
      />,
    );
    const body = document.querySelector("[data-qv-permission-body]")?.textContent ?? "";
    expect(body).toContain('"Authorization": "Bearer ••••"');
    expect(body).toContain('"X-Api-Key": "••••"');
    expect(body).toContain('"Accept": "text/html"');
    expect(body).not.toContain("abc123");
    // Removes the first card so that the document-wide text check below covers the second one
    // alone.
    cleanup();
    render(
      <PermissionCard permission={request({ id: "per_2", action: "mcp_call", metadata: { headers } })} />,
    );
    fireEvent.click(screen.getByText("Show details"));
    expect(document.body.textContent).not.toContain("abc123");
  });

  // Raw details are a last resort: they need metadata that is neither empty nor already explained
  // by the summary or a description.
  it.each([
    ["an unknown tool with metadata offers the raw details", "mcp_call", { server: "x" }, true],
    ["an unknown tool without metadata does not", "mcp_call", {}, false],
    ["an unknown tool with a description does not", "mcp_call", { description: "d" }, false],
    ["a known tool never does", "read", { server: "x" }, false],
  ])("%s", (_name, action, metadata, offered) => {
    render(<PermissionCard permission={request({ action, metadata })} />);
    expect(screen.queryByText("Show details") !== null).toBe(offered);
  });

  // Missing content means no preview, and a timeout of 0 counts as no timeout, whereas 500 is
  // displayed.
  it.each([
    [
      "a write without content shows no details",
      { action: "write", metadata: { path: "a.ts" } },
      "[data-qv-new-file-preview]",
      false,
    ],
    [
      "a shell timeout of 0 is not shown",
      { action: "bash", metadata: { command: "ls", timeout: 0 } },
      "[data-qv-permission-timeout]",
      false,
    ],
    [
      "a shell timeout is shown",
      { action: "bash", metadata: { command: "ls", timeout: 500 } },
      "[data-qv-permission-timeout]",
      true,
    ],
  ])("%s", (_name, overrides, selector, present) => {
    render(<PermissionCard permission={request(overrides)} />);
    expect(document.querySelector(selector) !== null).toBe(present);
  });

  it("shows the requested file after its outside directory", () => {
    const summary = summarizePermission(
      "external_directory",
      ["/etc/*"],
      { filepath: "/etc/hostname" },
      true,
    );
    expect(summary.targets).toEqual([{ value: "/etc", isPath: true, file: "hostname" }]);
  });
});
