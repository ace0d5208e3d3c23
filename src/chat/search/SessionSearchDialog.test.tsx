/*
 * Checks that the dialog stays empty without a session and otherwise feeds its content the
 * session, the caller's props and a fresh query. Each test first writes the shared session store,
 * then renders the dialog with a probe component whose text exposes the props it received.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { type SessionSearchContentProps, SessionSearchDialog } from "./SessionSearchDialog.tsx";

/**
 * Joins the props into one string, so a single assertion covers them all; an empty query shows as
 * a trailing "|".
 */
function Content(props: SessionSearchContentProps & { hint: string }) {
  return (
    <div>
      <span data-testid="who">{`${props.sessionId}|${props.directory}|${props.hint}|${props.query}`}</span>
      <button type="button" onClick={() => props.setQuery("needle")}>
        type
      </button>
    </div>
  );
}

afterEach(() => {
  cleanup();
  // The store outlives a test, so a session left in it would leak into the next one.
  sessionUiStore().setState({ currentSessionId: null, currentSessionDirectory: null });
});

describe("SessionSearchDialog", () => {
  it("renders nothing without a current session", () => {
    sessionUiStore().setState({ currentSessionId: null });
    const view = render(<SessionSearchDialog open onOpenChange={vi.fn()} content={Content} hint="h" />);
    expect(view.container.innerHTML).toBe("");
    expect(screen.queryByTestId("who")).toBeNull();
  });

  it("gives its content the session, the caller's props and a query that starts empty on every mount", async () => {
    sessionUiStore().setState({ currentSessionId: "s1", currentSessionDirectory: "/p" });
    const view = render(<SessionSearchDialog open onOpenChange={vi.fn()} content={Content} hint="h" />);
    expect(screen.getByTestId("who").textContent).toBe("s1|/p|h|");
    await act(async () => screen.getByText("type").click());
    expect(screen.getByTestId("who").textContent).toBe("s1|/p|h|needle");
    // Unmounting discards the query state, which the second render then proves empty.
    view.unmount();
    render(<SessionSearchDialog open onOpenChange={vi.fn()} content={Content} hint="h" />);
    expect(screen.getByTestId("who").textContent).toBe("s1|/p|h|");
  });
});
