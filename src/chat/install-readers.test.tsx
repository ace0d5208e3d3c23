/*
 * Checks that installing the chat connects the tool views to the app's toasts and to its markdown
 * renderer. Each test calls the real install, renders a tool view and looks at what reaches the
 * notifier or the DOM. The uninstall function is kept in a shared variable, so the cleanup after
 * each test can take the install back even when an assertion throws.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installChat } from "./install.ts";
import { notifierPort } from "../foundation/notifier.ts";
import { showToolPartError } from "./tools/part/toolPartNotifier.ts";
import { CopyOutputButton } from "./tools/views/output/CopyOutputButton.tsx";
import { ToolOutputView } from "./tools/views/output/ToolOutputView.tsx";

// The install fetches the container's and the composer's chunks; these readers need neither.
vi.mock("./container/ChatContainer.tsx", () => ({ ChatContainer: () => null }));
vi.mock("./composerSlot.tsx", () => ({ ChatComposerSlot: () => null }));

let undo: (() => void) | null = null;
afterEach(() => {
  // Mounted views go first, so none of them is still on the page when the install below them is
  // undone.
  cleanup();
  vi.unstubAllGlobals();
  undo?.();
  undo = null;
});

describe("the chat's install for the tool views", () => {
  it("sends the tool views' and tool parts' failures to the app's toasts", async () => {
    const show = vi.fn();
    // Installed by hand and restored in the finally block, apart from the chat's own install,
    // because the spy stands in for the app's notifier only in this test.
    const restoreNotifier = notifierPort.install({ show });
    try {
      undo = installChat();
      vi.stubGlobal("navigator", {
        ...navigator,
        clipboard: { writeText: async () => Promise.reject(new Error("denied")) },
      });
      // The clipboard write rejects and the older copy command reports false, so neither way of
      // copying can succeed and the failure toast has to appear.
      document.execCommand = () => false;
      render(<CopyOutputButton output="hello" />);
      fireEvent.click(screen.getByRole("button"));
      await waitFor(() =>
        expect(show).toHaveBeenCalledWith({ kind: "error", title: "Could not copy the output" }),
      );
      // Tool parts reach the notifier through their own toast sink, not through the tool view port
      // used by the button above, so this route is checked separately.
      showToolPartError("Could not stop the command");
      expect(show).toHaveBeenLastCalledWith({ kind: "error", title: "Could not stop the command" });
    } finally {
      restoreNotifier();
    }
  });

  it("draws a tool's markdown output as markdown, single tildes as text", async () => {
    undo = installChat();
    const { container } = render(
      <ToolOutputView
        output={"**done** ~1 min"}
        part={{ tool: "extension_notes" }}
        presentation={{ output: "markdown" }}
      />,
    );
    // The renderer is a chunk of its own, loaded on first use (slow to transform on a busy machine).
    await waitFor(() => expect(container.querySelector("strong")?.textContent).toBe("done"), {
      timeout: 25_000,
    });
    // Either tag would mean that the tilde in "~1 min" had been read as strikethrough markup.
    expect(container.querySelector("del, s")).toBeNull();
    expect(container.textContent).toContain("~1 min");
  });
});
