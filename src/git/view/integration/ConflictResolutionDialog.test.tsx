/** The conflict dialog: the unmerged paths, and the hand-off into the current chat's composer. */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { composerInputStore } from "../../../chat/composer/data/attachments/composerInputStore.ts";
import type { GitConflictDetails } from "../../../contracts/git.ts";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { gitIntegration as texts } from "../../../i18n/en/gitIntegration.ts";
import { en } from "../../../i18n/en/index.ts";
import { formatText } from "../../../i18n/format.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { ConflictResolutionDialog } from "./ConflictResolutionDialog.tsx";
import { conflictDialogStore } from "./conflictDialogStore.ts";

/**
 * The default reader answers with this record. The word `feature` stands only in `headInfo`, and
 * the hand-off test looks for it in the composer's text.
 */
const details: GitConflictDetails = {
  operation: "merge",
  headInfo: "feature",
  statusPorcelain: "UU src/parser.ts\n",
  unmergedFiles: ["src/parser.ts"],
  diff: "<<<<<<< ours",
};

let show: Mock<(toast: AppToast) => void>;
let removeNotifier: () => void;
// Each test gets a new mock as its notifier, so the calls seen on `show` are its own; `install`
// answers the function that takes the mock out again.
beforeEach(() => {
  show = vi.fn<(toast: AppToast) => void>();
  removeNotifier = notifierPort.install({ show });
});
// The stores outlive a single test, so the request, the session, the pending text and the
// synthetic parts are all reset; a leftover value could decide the outcome of the next test.
afterEach(() => {
  cleanup();
  removeNotifier();
  act(() => conflictDialogStore.getState().close());
  sessionUiStore().setState({ currentSessionId: null });
  composerInputStore.getState().setPendingInputText(null);
  composerInputStore.setState({ pinnedSyntheticParts: {} });
});

/**
 * Renders first and shows the request afterwards, so the dialog appears through its store
 * subscription. `act` applies that update before the helper returns. A test may pass its own
 * reader; undefined selects the default one, which succeeds.
 */
function opened(operation: "merge" | "rebase", getGitConflictDetails = vi.fn(async () => details)) {
  const onHandedOff = vi.fn();
  render(<ConflictResolutionDialog git={() => ({ getGitConflictDetails })} onHandedOff={onHandedOff} />);
  act(() =>
    conflictDialogStore
      .getState()
      .show({ directory: "/repo", paths: ["src/parser.ts", "docs/a-very-long-name.md"], operation }),
  );
  return { onHandedOff, getGitConflictDetails };
}

const handOffButton = () => screen.getByRole("button", { name: texts["gitView.conflict.handOff"] });

describe("the conflict dialog", () => {
  it.each(["merge", "rebase"] as const)(
    "names the stopped %s in its title, and closes on Escape",
    (operation) => {
      opened(operation);
      expect(screen.getByRole("dialog").textContent).toContain(
        formatText(texts["gitView.conflict.title"], { operation: en[`gitView.operation.${operation}`] }),
      );
      expect(screen.getByText(texts["gitView.conflict.description"])).toBeTruthy();
      expect(screen.getByText(texts["gitView.conflict.handOffHint"])).toBeTruthy();
      fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
      // The dialog is open exactly while the store holds a request, so a null request shows that
      // Escape reached the close handler.
      expect(conflictDialogStore.getState().request).toBeNull();
    },
  );

  it("lists each unmerged path with its full path as title, and closes", () => {
    opened("rebase");
    const item = screen.getByText("docs/a-very-long-name.md");
    expect(item.getAttribute("title")).toBe("docs/a-very-long-name.md");
    expect(screen.getByText("src/parser.ts")).toBeTruthy();
    // The footer's Close, beside the dialog's own close mark.
    const footerClose = screen
      .getAllByRole("button", { name: texts["gitView.conflict.close"] })
      .find((button) => button.getAttribute("data-slot") !== "dialog-close");
    // When no such button is found this comparison fails, because undefined is not the text, so
    // the click below is reached only with a real button.
    expect(footerClose?.textContent).toBe(texts["gitView.conflict.close"]);
    fireEvent.click(footerClose!);
    expect(conflictDialogStore.getState().request).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows nothing until a merge or rebase stops", () => {
    // No request is shown here, and the teardown has closed that of any earlier test, so the store
    // holds null at this render.
    render(<ConflictResolutionDialog git={() => ({ getGitConflictDetails: vi.fn() })} />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("puts the agent's prompt and the conflict record into the current session's composer, then closes", async () => {
    // The session has to be set before the click, because its id is read from the store during the
    // hand-off.
    sessionUiStore().setState({ currentSessionId: "ses_1" });
    const { onHandedOff, getGitConflictDetails } = opened("merge");
    fireEvent.click(handOffButton());
    // The click handler drops its promise, so the test waits for the callback instead. The
    // component closes directly after that callback, without another await, which lets the last
    // check read the store at once.
    await waitFor(() => expect(onHandedOff).toHaveBeenCalledTimes(1));
    expect(getGitConflictDetails).toHaveBeenCalledWith("/repo");
    const composer = composerInputStore.getState();
    expect(composer.pendingInputText).toContain("feature");
    expect(composer.pendingInputMode).toBe("replace");
    expect(composer.pendingInputTarget).toMatchObject({ sessionId: "ses_1" });
    // Looking the parts up with the target stored beside the text shows that both went to the same
    // composer. The order counts too: instructions first, then the JSON record.
    expect(composer.getPendingSyntheticParts(composer.pendingInputTarget)).toEqual([
      { text: expect.stringContaining("git commit --no-edit"), synthetic: true },
      { text: expect.stringMatching(/^merge conflict context \(JSON\)\n/), synthetic: true },
    ]);
    expect(conflictDialogStore.getState().request).toBeNull();
  });

  // Each row holds a label, the session id, the reader and the expected toast title. The first row
  // keeps the working default reader, so only the missing session can stop the hand-off; the
  // second has a session but a reader that rejects.
  it.each([
    ["no chat session is open", null, undefined, texts["gitView.conflict.noActiveSession"]],
    [
      "the details cannot be read",
      "ses_1",
      vi.fn(async (): Promise<GitConflictDetails> => Promise.reject(new Error("gone"))),
      texts["gitView.conflict.noDetailsAvailable"],
    ],
  ])("stays open and changes no composer when %s", async (_label, session, read, title) => {
    sessionUiStore().setState({ currentSessionId: session });
    const { onHandedOff } = opened("rebase", read);
    fireEvent.click(handOffButton());
    // The toast marks the end of the attempt. Without waiting for it, the negative checks below
    // would pass before the hand-off had done anything.
    await waitFor(() => expect(show).toHaveBeenCalledWith(expect.objectContaining({ kind: "error", title })));
    expect(onHandedOff).not.toHaveBeenCalled();
    expect(composerInputStore.getState().pendingInputText).toBeNull();
    expect(conflictDialogStore.getState().request).not.toBeNull();
  });
});
