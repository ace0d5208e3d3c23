/*
 * Tests the output views through the rendered DOM, and the choice of form by direct calls. The
 * JSON mode store, the view port, the stubbed globals and the fake timers outlive a single render,
 * so hooks reset them around the tests that touch them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toolViewPort } from "../services.ts";
import { CopyOutputButton } from "./CopyOutputButton.tsx";
import { JsonResultView } from "./JsonResultView.tsx";
import { useToolJsonViewMode } from "./jsonViewMode.ts";
import { StreamingOutputText } from "./StreamingOutputText.tsx";
import { chooseToolOutputForm, type ToolOutputViewProps } from "./ToolOutputView.tsx";

afterEach(cleanup);

/**
 * The declared table and card reused by the rows below. The card's title needs a "name" field,
 * which decides between the "card" and "json" rows.
 */
const table = { output: "table" as const, columns: ["id"] };
const card = { output: "card" as const, card: { title: "{name}" } };

describe("ToolOutputView rule order", () => {
  // Each row gives a label, the props that differ from the defaults, and the expected form.
  // Several rows satisfy more than one rule, so they pin the order: "[1]" from a streaming shell
  // is valid JSON and still gives "streaming".
  it.each<[string, Partial<ToolOutputViewProps>, string]>([
    ["a streaming shell", { part: { tool: "bash" }, output: "[1]", isStreaming: true }, "streaming"],
    ["declared markdown over JSON", { output: "[1]", presentation: { output: "markdown" } }, "markdown"],
    ["a table over records", { output: '[{"id":1}]', presentation: table }, "table"],
    ["a table without rows falls to JSON", { output: "[]", presentation: table }, "json"],
    [
      "a table over text leaves the text to its view",
      { output: "id: 1", presentation: table },
      "highlighted",
    ],
    [
      "a table over a shell's text leaves it to the shell view",
      { part: { tool: "bash" }, output: "id 1", presentation: table },
      "shell",
    ],
    [
      "a table without columns",
      { output: '[{"id":1}]', presentation: { output: "table", columns: [] } },
      "json",
    ],
    ["a card over a record", { output: '{"name":"x"}', presentation: card }, "card"],
    ["a card that fills nothing falls to JSON", { output: '{"other":"x"}', presentation: card }, "json"],
    ["declared code", { output: '{"a":1}', presentation: { output: "code", language: "yaml" } }, "code"],
    ["declared text", { output: "{}", presentation: { output: "text" } }, "code"],
    ["plain JSON", { output: '  {"a":1}  ' }, "json"],
    ["a broken JSON shell output", { part: { tool: "bash" }, output: '{"a":' }, "shell"],
    ["a finished shell", { part: { tool: "bash" }, output: "ok" }, "shell"],
    ["anything else", { output: "text" }, "highlighted"],
  ])("%s", (_label, props, form) => {
    // The defaults come first in the spread, so a row's own tool or output replaces "read" and the
    // empty text.
    expect(
      chooseToolOutputForm({ part: { tool: "read" }, output: "", ...props } as ToolOutputViewProps),
    ).toBe(form);
  });
});

describe("JSON view mode", () => {
  // The store lives at module level, so a mode chosen in one test would carry over to the next.
  beforeEach(() => useToolJsonViewMode.setState({ toolJsonViewMode: "summary" }));

  it("switches every output at once and persists the choice", async () => {
    render(
      <>
        <JsonResultView
          jsonResult={{ isJson: true, data: { a: 1, b: 2, c: 3 } }}
          renderedOutput='{"a":1,"b":2,"c":3}'
        />
        <JsonResultView jsonResult={{ isJson: true, data: [1] }} renderedOutput="[1]" />
      </>,
    );
    // Queries the DOM afresh on each call, so it reports the modes as they are after the latest
    // click.
    const views = () =>
      [...document.querySelectorAll("[data-json-result]")].map((view) =>
        view.getAttribute("data-json-result"),
      );
    expect(views()).toEqual(["summary", "summary"]);
    // Starts with "formatted" because the views begin in "summary"; this way each click is a real
    // change, and the last one returns to the start.
    for (const [label, mode] of [
      ["Show formatted JSON", "formatted"],
      ["Show raw JSON", "raw"],
      ["Show navigable JSON", "summary"],
    ]) {
      // Clicks only the first view's button; the second view must follow through the shared store.
      fireEvent.click(screen.getAllByRole("button", { name: label! })[0]!);
      expect(views()).toEqual([mode, mode]);
      // Storage is polled because the store writes through a deferred storage, so the value need
      // not be there right after the click.
      await waitFor(() =>
        expect(
          JSON.parse(window.localStorage.getItem("quorvane.tools.jsonViewMode") ?? "{}").state
            ?.toolJsonViewMode,
        ).toBe(mode),
      );
    }
  });

  it("reads an unknown stored mode as summary", async () => {
    // The version equals the store's own, so persist skips migrate and the unknown mode reaches
    // the check in merge.
    window.localStorage.setItem(
      "quorvane.tools.jsonViewMode",
      JSON.stringify({ state: { toolJsonViewMode: "tree" }, version: 1 }),
    );
    await useToolJsonViewMode.persist.rehydrate();
    expect(useToolJsonViewMode.getState().toolJsonViewMode).toBe("summary");
  });
});

describe("StreamingOutputText", () => {
  it("appends to one text node and replaces its text for a shorter output", () => {
    const view = render(<StreamingOutputText output="line 1" />);
    const pre = document.querySelector("[data-streaming-output]")!;
    // Held on to so that the later checks can compare identity: the same Text object must survive
    // both rerenders.
    const node = pre.firstChild as Text;
    const appended = vi.spyOn(node, "appendData");
    view.rerender(<StreamingOutputText output={"line 1\nline 2"} />);
    // The earlier text is 6 characters long and a prefix of the new one, so only the slice from
    // index 6 is appended.
    expect(appended).toHaveBeenCalledWith("\nline 2");
    expect(pre.firstChild).toBe(node);
    // "reset" is shorter than the 13 characters shown and no continuation of them, so the text is
    // replaced inside the same node.
    view.rerender(<StreamingOutputText output="reset" />);
    expect(pre.childNodes).toHaveLength(1);
    expect(pre.firstChild).toBe(node);
    expect(node.data).toBe("reset");
  });
});

describe("CopyOutputButton", () => {
  // Does nothing until a test installs its own port functions and stores the undo here.
  let restore: () => void = () => undefined;
  afterEach(() => {
    restore();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("shows 'copied' for 1200 ms without passing the click on", async () => {
    const write = vi.fn(async () => undefined);
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText: write } });
    // Must come before the click, or the button's timer would be a real one that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers();
    const parent = vi.fn();
    render(
      <div onClick={parent}>
        <CopyOutputButton output="hello" />
      </div>,
    );
    // The async act lets the clipboard promise settle, so the copied state is in the DOM before
    // the checks below.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Copy output" }));
    });
    expect(write).toHaveBeenCalledWith("hello");
    expect(parent).not.toHaveBeenCalled();
    expect(screen.getByRole("button").getAttribute("aria-label")).toBe("Copied");
    // Checks both sides of the limit: at 1199 ms the mark still shows, and 1 ms more reaches 1200
    // and clears it.
    act(() => vi.advanceTimersByTime(1199));
    expect(screen.getByRole("button").getAttribute("aria-label")).toBe("Copied");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button").getAttribute("aria-label")).toBe("Copy output");
  });

  it("toasts a failed copy and stays in its normal state", async () => {
    vi.stubGlobal("navigator", {
      ...navigator,
      clipboard: { writeText: async () => Promise.reject(new Error("denied")) },
    });
    // Makes copying through execCommand fail too, so that no other route can turn the rejected
    // write into a success.
    document.execCommand = () => false;
    const toast = vi.fn();
    restore = toolViewPort.install({ toastError: toast });
    render(<CopyOutputButton output="hello" />);
    fireEvent.click(screen.getByRole("button"));
    // The toast is raised only after the copy promise settles, hence the wait.
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Could not copy the output"));
    expect(screen.getByRole("button").getAttribute("aria-label")).toBe("Copy output");
  });
});

describe("tool output view", () => {
  it("shows the plain block while the diff preview loads, and only the plain block for a binary patch", async () => {
    const { ToolDiffView } = await import("./ToolDiffView.tsx");
    const patch = "--- a/x\n+++ b/x\n@@ -1 +1 @@\n-a\n+b\n";
    const { container, unmount } = render(<ToolDiffView diff={patch} diffViewMode="unified" />);
    // Read straight after the render, while the lazy preview is still pending and Suspense shows
    // its fallback. The expected text has no final newline.
    expect(container.querySelector("[data-plain-diff]")?.textContent).toBe(patch.trimEnd());
    unmount();
    const binary = render(<ToolDiffView diff={"Binary\u0000file"} diffViewMode="unified" />);
    expect(binary.container.querySelector("[data-plain-diff]")).not.toBeNull();
  });

  it("draws a JSON result with its mode toolbar and a shell output with its copy button", async () => {
    const { ToolOutputView } = await import("./ToolOutputView.tsx");
    // No presentation is declared and the tool is not a shell, so the text alone leads to the JSON
    // form.
    const json = render(<ToolOutputView output='{"items":[1,2]}' part={{ tool: "webfetch" }} />);
    expect(
      json.container.querySelector("[data-tool-output-form]")?.getAttribute("data-tool-output-form"),
    ).toBe("json");
    expect(screen.getByRole("button", { name: "Show raw JSON" })).toBeTruthy();
    // The JSON view has a copy button of its own; left mounted, it would make the "Copy output"
    // query below match two buttons and throw.
    json.unmount();
    const shell = render(<ToolOutputView output="done" part={{ tool: "bash" }} />);
    expect(shell.container.querySelector("[data-shell-output]")?.textContent).toContain("done");
    expect(screen.getByRole("button", { name: "Copy output" })).toBeTruthy();
  });
});
