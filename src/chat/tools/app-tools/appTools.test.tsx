/*
 * Covers app-tool results from their raw output to what the user sees and clicks. The first groups
 * test the pure steps: recognising an envelope in the output text, then condensing it into a
 * one-line summary. The next ones render list pieces and cards inside a services provider, whose
 * replaced functions record which link or session was opened. The final test runs through the
 * whole tool part, where an envelope either gets a card with a raw toggle or falls back to its
 * plain output.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppToolEnvelope } from "../../../contracts/app-tools.ts";
import type { ToolPart as ToolPartRecord } from "../../../sync/model/types.ts";
import {
  defaultToolPartServices,
  type ToolPartServices,
  ToolPartServicesProvider,
} from "../part/services.tsx";
import { ToolPart } from "../part/ToolPart.tsx";
import { SessionResultCard } from "./cards.tsx";
import { readAppToolEnvelope, summarizeAppToolResult, summarizeSecretResult } from "./envelope.ts";
import { AppToolList, AppToolListItem, LinkedItemRow } from "./kit.tsx";

/**
 * Stands in for the translator by returning the key, followed by its parameters as JSON.
 * Expectations can then check the chosen key and parameters without depending on any wording.
 */
const t = (key: string, params?: Record<string, string | number>) =>
  params ? `${key}(${JSON.stringify(params)})` : key;

/**
 * Renders inside the services provider. The given services are spread last, so a test can replace
 * a single function, or the directory "/w", and keep the remaining defaults.
 */
function renderWith(node: ReactNode, services: Partial<ToolPartServices> = {}) {
  return render(
    <ToolPartServicesProvider value={{ ...defaultToolPartServices, currentDirectory: "/w", ...services }}>
      {node}
    </ToolPartServicesProvider>,
  );
}
afterEach(cleanup);

/**
 * Builds a completed call. The input is kept apart from the output because the summary takes its
 * detail from the input's parameters.
 */
const appPart = (tool: string, input: Record<string, unknown>, output: string): ToolPartRecord => ({
  id: "prt_app",
  sessionID: "ses_1",
  messageID: "msg_1",
  type: "tool",
  callID: "call_app",
  tool,
  state: { status: "completed", input, output, time: { start: 0, end: 1 } },
});

describe("readAppToolEnvelope", () => {
  // The ok column says whether the text is recognised as an envelope, not whether the action
  // succeeded: the second row reports ok false and still counts, with surrounding whitespace
  // allowed. A missing ok or the string "yes" is refused, as are arrays, broken JSON and plain
  // text.
  it.each([
    { output: '{"ok":true,"action":"session.create","data":{"sessionId":"s"}}', ok: true },
    { output: '  {"ok":false,"action":"x","data":null}\n', ok: true },
    { output: '{"ok":"yes","action":"x","data":1}', ok: false },
    { output: '{"action":"x","data":1}', ok: false },
    { output: "[1,2]", ok: false },
    { output: "{not json", ok: false },
    { output: "plain text", ok: false },
  ])("$output → envelope: $ok", ({ output, ok }) => {
    expect(readAppToolEnvelope(output) !== undefined).toBe(ok);
  });
});

describe("summarizeSecretResult", () => {
  // Wraps an answer in a successful secret.run envelope. The extra fields, such as stdout and
  // stderr, sit beside the answer in data, not inside it.
  const run = (answer: Record<string, unknown>, extra: Record<string, unknown> = {}): AppToolEnvelope => ({
    ok: true,
    action: "secret.run",
    data: { answer, ...extra },
  });
  const A = "chat.toolPart.quorvane.action";
  // The rows also fix the order of precedence: "killed" and "declined" both win over an exit code
  // of 1, so the user's or system's stop is not reported as a plain failure. A null exit code
  // counts as a stop, and 0 as success. For the output, "out \n", "" and "err\n" are trimmed, the
  // empty one is dropped and the rest join to "out\nerr".
  it.each([
    {
      name: "killed wins over a failing exit code",
      envelope: run({ outcome: "killed", exitCode: 1 }),
      expected: { key: `${A}.secretRunStopped`, output: "" },
    },
    {
      name: "a null exit code is a stop",
      envelope: run({ exitCode: null }),
      expected: { key: `${A}.secretRunStopped`, output: "" },
    },
    {
      name: "a failing exit code",
      envelope: run({ exitCode: 3 }, { stderr: "bad\n" }),
      expected: { key: `${A}.secretRunFailed`, output: "bad", code: 3 },
    },
    {
      name: "exit 0 with empty streams",
      envelope: run({ exitCode: 0 }),
      expected: { key: `${A}.secretRun`, output: "" },
    },
    {
      name: "output joins the streams, trimmed, empty ones dropped",
      envelope: run({ exitCode: 0 }, { stdout: "out \n", stderr: "", error: "err\n" }),
      expected: { key: `${A}.secretRun`, output: "out\nerr" },
    },
    {
      name: "not answered",
      envelope: run({ answered: false }),
      expected: { key: `${A}.secretRunNotRun`, output: "" },
    },
    {
      name: "declined",
      envelope: run({ status: "declined", exitCode: 1 }),
      expected: { key: `${A}.secretRunDeclined`, output: "" },
    },
    {
      name: "timeout",
      envelope: run({ outcome: "timeout" }),
      expected: { key: `${A}.secretRunTimedOut`, output: "" },
    },
    {
      name: "a saved secret names its file",
      envelope: { ok: true, action: "secret.request", data: { answer: { file: ".env" } } },
      expected: { key: `${A}.secretRequestSaved`, file: ".env" },
    },
    {
      name: "a declined request",
      envelope: { ok: true, action: "secret.request", data: { answer: { status: "declined" } } },
      expected: { key: `${A}.secretRequestDeclined` },
    },
    {
      name: "an envelope that failed gives nothing",
      envelope: { ok: false, action: "secret.run", data: { answer: {} } },
      expected: undefined,
    },
    {
      name: "data of the wrong shape gives nothing",
      envelope: { ok: true, action: "secret.run", data: { answer: "x" } },
      expected: undefined,
    },
  ])("$name", ({ envelope, expected }) => {
    // toEqual treats a property that is undefined like one that is absent, so these rows do not
    // tell a missing code from an undefined one.
    expect(summarizeSecretResult(envelope as AppToolEnvelope)).toEqual(expected);
  });
});

describe("summarizeAppToolResult", () => {
  it("gives the success label of a listed action, with the detail cut at 120 characters", () => {
    // At 200 characters the title is longer than the limit, so the expected label ends after
    // exactly 120 of them, with no ellipsis.
    const title = "x".repeat(200);
    const part = appPart(
      "quorvane",
      { action: "session.create", parameters: { title } },
      '{"ok":true,"action":"session.create","data":{}}',
    );
    expect(summarizeAppToolResult(part, part.state.input, (part.state as { output: string }).output, t)).toBe(
      `chat.toolPart.quorvane.action.sessionCreated · ${"x".repeat(120)}`,
    );
  });
  it("gives the secret run's key with its exit code", () => {
    // The exit code is the number 2 in the envelope but arrives as the string "2" in the
    // translation parameters, which the expected text below makes visible.
    const output = JSON.stringify({ ok: true, action: "secret.run", data: { answer: { exitCode: 2 } } });
    const part = appPart("quorvane_secret", { action: "run" }, output);
    expect(summarizeAppToolResult(part, part.state.input, output, t)).toBe(
      'chat.toolPart.quorvane.action.secretRunFailed({"code":"2"})',
    );
  });
  // Three separate reasons for having no summary: an action that is not listed, an envelope with
  // ok false even though its action is listed, and output that is no envelope at all.
  it.each([
    { name: "an unlisted action", output: '{"ok":true,"action":"x.y","data":{}}' },
    { name: "a failed envelope", output: '{"ok":false,"action":"session.create","data":{}}' },
    { name: "no envelope", output: "done" },
  ])("gives nothing for $name", ({ output }) => {
    const part = appPart("quorvane", {}, output);
    expect(summarizeAppToolResult(part, {}, output, t)).toBeUndefined();
  });
});

describe("kit", () => {
  it("AppToolList shows only the empty text for count 0, and the more line only above 0", () => {
    // A child is passed although the count is 0, to show that the count decides and not the
    // children.
    const view = renderWith(
      <AppToolList count={0}>
        <AppToolListItem primary="hidden child" />
      </AppToolList>,
    );
    expect(screen.getByText("Nothing found")).toBeTruthy();
    expect(screen.queryByText("hidden child")).toBeNull();
    // A more of 0 means the end of the list was reached, so no line may appear, not even "0 more".
    view.rerender(
      <AppToolList count={2} more={0}>
        <AppToolListItem primary="one" />
      </AppToolList>,
    );
    expect(screen.queryByText(/more/)).toBeNull();
    cleanup();
    renderWith(
      <AppToolList count={50} more={70}>
        <AppToolListItem primary="one" />
      </AppToolList>,
    );
    expect(screen.getByText("70 more")).toBeTruthy();
  });

  // The part of the id before "#" becomes the secondary text, so "acme/app#12" gives "acme/app",
  // while "PROJ-3" has no "#" and gives none. Number and title make up the primary text "#12 Fix";
  // with neither, the url takes their place. Only the kind "issue" gets the issue icon here, and a
  // missing kind is drawn like a pull request.
  it.each([
    {
      linked: { id: "acme/app#12", number: 12, title: "Fix", kind: "issue", url: "https://x/12" },
      primary: "#12 Fix",
      secondary: "acme/app",
      icon: "record-circle",
    },
    {
      linked: { id: "acme/app#7", kind: "pull", url: "https://x/7" },
      primary: "https://x/7",
      secondary: "acme/app",
      icon: "git-pull-request",
    },
    {
      linked: { id: "PROJ-3", title: "Tracker", url: "https://t/3" },
      primary: "Tracker",
      secondary: undefined,
      icon: "git-pull-request",
    },
  ])("LinkedItemRow of $linked.id reads $primary", ({ linked, primary, secondary, icon }) => {
    const openUrl = vi.fn();
    const { container } = renderWith(<LinkedItemRow linked={linked} />, { openUrl });
    expect(screen.getByText(primary)).toBeTruthy();
    if (secondary) expect(screen.getByText(secondary)).toBeTruthy();
    expect(container.querySelector(`[data-icon="${icon}"]`)).toBeTruthy();
    // Clicking the text must open the item's own url through the provided service, which the mock
    // records.
    fireEvent.click(screen.getByText(primary));
    expect(openUrl).toHaveBeenCalledWith(linked.url);
  });
});

describe("SessionResultCard", () => {
  it("opens the session on click without reaching the row around it; the secondary leaves out a half model", () => {
    const openSession = vi.fn();
    const outer = vi.fn();
    // The outer div plays the row around the card and listens for both pointerdown and click,
    // since either one reaching it would trigger the row as well.
    renderWith(
      <div onClick={outer} onPointerDown={outer}>
        <SessionResultCard
          data={{
            sessionId: "ses_9",
            directory: "/w",
            title: "Spawned",
            model: { providerID: "p" },
            agent: "build",
          }}
          directory="/w"
        />
      </div>,
      { openSession },
    );
    // getByText matches the element's whole text, so finding "build" alone proves that a model
    // with a providerID but no modelID adds nothing beside it.
    expect(screen.getByText("build")).toBeTruthy();
    const link = screen.getByText("Spawned");
    // Fires the pair of events a real press produces; both have to be stopped at the link, or the
    // outer handler would be called.
    fireEvent.pointerDown(link);
    fireEvent.click(link);
    expect(openSession).toHaveBeenCalledWith("ses_9", "/w");
    expect(outer).not.toHaveBeenCalled();
  });

  it("draws nothing for data of another shape, and a disabled link without a directory", () => {
    const { container } = renderWith(<SessionResultCard data={{ id: 1 }} directory="/w" />);
    expect(container.textContent).toBe("");
    cleanup();
    // The directory prop is "/w", yet the button is disabled: the session's directory has to come
    // from the data, and the prop does not fill in for it. The missing title shows as "Untitled
    // session".
    renderWith(<SessionResultCard data={{ sessionId: "ses_9" }} directory="/w" />);
    expect((screen.getByText("Untitled session").closest("button") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("app-tool calls in a tool part", () => {
  it("shows the card with a raw toggle, and the plain output for an envelope without card", () => {
    // item.link has a card, so the expanded part first shows the linked item, and the raw JSON
    // appears only after the toggle is clicked.
    const output = JSON.stringify({
      ok: true,
      action: "item.link",
      data: { linked: { id: "a/b#1", number: 1, title: "One", kind: "issue", url: "https://x/1" } },
    });
    renderWith(
      <ToolPart part={appPart("quorvane", { action: "item.link" }, output)} isExpanded onToggle={() => {}} />,
    );
    expect(screen.getByText("#1 One")).toBeTruthy();
    expect(screen.getByText("Linked")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Show raw output" }));
    expect(screen.getByText(output)).toBeTruthy();
    cleanup();
    // A valid envelope whose action has no card: its text must show at once, without a click, so
    // that the result is not lost.
    const plain = JSON.stringify({ ok: true, action: "unknown.thing", data: {} });
    renderWith(
      <ToolPart part={appPart("quorvane", { action: "x" }, plain)} isExpanded onToggle={() => {}} />,
    );
    expect(screen.getByText(plain)).toBeTruthy();
  });
});
