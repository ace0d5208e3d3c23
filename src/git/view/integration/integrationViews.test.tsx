/** The operation banner, the dirty-switch dialog and the auto-stash dialog. */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../../foundation/notifier.ts";
import { en } from "../../../i18n/en/index.ts";
import { formatText } from "../../../i18n/format.ts";
import { hoverForTooltip } from "../../../ui/testing/hoverForTooltip.ts";
import { AutoStashDialog } from "./AutoStashDialog.tsx";
import { DirtySwitchDialog } from "./DirtySwitchDialog.tsx";
import { GitOperationBanner } from "./GitOperationBanner.tsx";

// Unmounts what a test rendered; screen searches the whole document, so leftovers would be found
// by the next test.
afterEach(cleanup);

/**
 * A handler that succeeds at once, for the actions a test does not care about.
 */
const noop = async () => undefined;

// Covers which record is described, which buttons appear and how they lock.
describe("the operation banner", () => {
  // Each row gives the props, the conflict count and the detail line expected from them. With onto
  // alone the general rebase text is used, although the target is known.
  it.each([
    [
      "a rebase with onto only",
      { rebaseInProgress: { onto: "main" } },
      0,
      en["gitView.operation.rebaseInProgress"],
    ],
    [
      "a rebase of a branch",
      { rebaseInProgress: { headName: "feature", onto: "main" } },
      0,
      formatText(en["gitView.operation.rebasingOnto"], { headName: "feature", onto: "main" }),
    ],
    [
      "a merge without a message",
      { mergeInProgress: { head: "feature" } },
      2,
      formatText(en["gitView.operation.mergeInProgressWithHead"], { head: "feature" }),
    ],
  ])("describes %s", (_label, props, conflictCount, detail) => {
    // The row's props are spread last and supply the merge or rebase record.
    render(<GitOperationBanner onAbort={noop} onContinue={noop} conflictCount={conflictCount} {...props} />);
    expect(screen.getByText(detail)).toBeTruthy();
  });

  it("draws nothing without a record", () => {
    const { container } = render(
      <GitOperationBanner mergeInProgress={{ head: "" }} onAbort={noop} onContinue={noop} />,
    );
    // The component returns null when neither record identifies an operation, so not even the
    // wrapper element is left.
    expect(container.innerHTML).toBe("");
  });

  // Conflicts take Continue away, and without onResolveWithAI nothing stands in its place.
  it("offers only Abort for a merge with conflicts and no hand-off", () => {
    render(
      <GitOperationBanner
        mergeInProgress={{ head: "x" }}
        conflictCount={1}
        onAbort={noop}
        onContinue={noop}
      />,
    );
    // Comparing the whole list of button texts also proves that no further button is there.
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
      en["gitView.operation.abort"],
    ]);
    // A count of one takes the singular title and not the one for many conflicts.
    expect(
      screen.getByText(
        formatText(en["gitView.operation.inProgressTitleOneConflict"], {
          operation: en["gitView.operation.merge"],
          count: 1,
        }),
      ),
    ).toBeTruthy();
  });

  // Holds the handler's promise open to look at the banner in the middle of an action.
  it("disables every button while Continue runs", async () => {
    let finish = () => {};
    // The resolver is handed out only when the handler is called, so finish does nothing until the
    // click.
    const onContinue = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<GitOperationBanner mergeInProgress={{ head: "x" }} onAbort={noop} onContinue={onContinue} />);
    fireEvent.click(screen.getByRole("button", { name: en["gitView.operation.continue"] }));
    expect(screen.getAllByRole("button").every((button) => (button as HTMLButtonElement).disabled)).toBe(
      true,
    );
    // Resolving inside act lets the banner clear its busy mark and render again before the next
    // check.
    await act(async () => finish());
    expect(screen.getAllByRole("button").every((button) => !(button as HTMLButtonElement).disabled)).toBe(
      true,
    );
  });
});

describe("the operation banner's titles and actions", () => {
  const merge = en["gitView.operation.merge"];
  const rebase = en["gitView.operation.rebase"];
  // Each row gives the record and count, then the title, detail and hint expected together. A
  // count of zero gives the plain title and the ready hint; three gives the plural title and the
  // hint to resolve.
  it.each([
    [
      "a merge with its message, ready to continue",
      { mergeInProgress: { head: "feature", message: "Merge branch 'feature'" } },
      0,
      formatText(en["gitView.operation.inProgressTitle"], { operation: merge }),
      formatText(en["gitView.operation.mergingMessage"], { message: "Merge branch 'feature'" }),
      en["gitView.operation.readyToContinueHint"],
    ],
    [
      "a rebase with many conflicts",
      { rebaseInProgress: { headName: "feature" } },
      3,
      formatText(en["gitView.operation.inProgressTitleManyConflicts"], { operation: rebase, count: 3 }),
      formatText(en["gitView.operation.rebasingOnto"], { headName: "feature", onto: "" }),
      en["gitView.operation.resolveConflictsHint"],
    ],
  ])("titles %s", (_label, props, conflictCount, title, detail, hint) => {
    render(<GitOperationBanner onAbort={noop} onContinue={noop} conflictCount={conflictCount} {...props} />);
    // Testing Library trims an element's text before comparing but not the expected string, so the
    // expected one is trimmed here. The rebase row has no target, which can leave a blank at the
    // end of its text.
    for (const text of [title, detail, hint]) expect(screen.getByText(text.trim())).toBeTruthy();
  });

  // With conflicts and a hand-off handler the agent button takes the place of Continue. It runs
  // its callback directly, without the busy mark, so Abort can still be pressed afterwards.
  it("hands conflicts to the agent, and Abort marks the banner busy until it settles", async () => {
    let finish = () => {};
    const onAbort = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onResolveWithAI = vi.fn();
    render(
      <GitOperationBanner
        mergeInProgress={{ head: "x" }}
        conflictCount={2}
        onAbort={onAbort}
        onContinue={noop}
        onResolveWithAI={onResolveWithAI}
      />,
    );
    // queryByRole answers null for a missing element, where getByRole would throw.
    expect(screen.queryByRole("button", { name: en["gitView.operation.continue"] })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: en["gitView.operation.resolveWithAi"] }));
    expect(onResolveWithAI).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: en["gitView.operation.abort"] }));
    expect(onAbort).toHaveBeenCalledTimes(1);
    // The hand-off button has to lock as well, not only the one that was pressed.
    expect(screen.getAllByRole("button").every((button) => (button as HTMLButtonElement).disabled)).toBe(
      true,
    );
    // The busy mark is cleared once the promise settles, which frees the buttons again.
    await act(async () => finish());
    expect(screen.getAllByRole("button").some((button) => (button as HTMLButtonElement).disabled)).toBe(
      false,
    );
  });

  // Continue and the hand-off exclude each other, so the count differs by row: zero shows
  // Continue, one with a handler shows the hand-off. The const assertion keeps the keys literal,
  // so they can index the messages.
  it.each([
    ["Abort", { conflictCount: 0 }, "gitView.operation.abort", "contextTooltips.git.abortOperation"],
    ["Continue", { conflictCount: 0 }, "gitView.operation.continue", "contextTooltips.git.continueOperation"],
    [
      "the hand-off",
      { conflictCount: 1, onResolveWithAI: () => undefined },
      "gitView.operation.resolveWithAi",
      "contextTooltips.git.resolveWithAgent",
    ],
  ] as const)("explains %s in its tooltip", async (_label, props, button, tooltip) => {
    render(
      <GitOperationBanner mergeInProgress={{ head: "x" }} onAbort={noop} onContinue={noop} {...props} />,
    );
    // The tooltip's trigger wraps the button.
    const tip = await hoverForTooltip(screen.getByRole("button", { name: en[button] }).parentElement!);
    expect(tip.textContent).toBe(en[tooltip]);
  });

  // Runs the same check for both actions; a rebase without conflicts shows the two buttons side by
  // side.
  it.each([
    ["Abort", "gitView.operation.abort", "close"],
    ["Continue", "gitView.operation.continue", "check"],
  ] as const)(
    "spins in place of the icon of %s while it runs, and only there",
    async (_label, name, icon) => {
      let finish = () => {};
      // Given only to the action under test, while the other gets the handler that settles at
      // once.
      const pending = () => new Promise<void>((resolve) => (finish = resolve));
      render(
        <GitOperationBanner
          rebaseInProgress={{ headName: "feature" }}
          onAbort={name === "gitView.operation.abort" ? pending : noop}
          onContinue={name === "gitView.operation.continue" ? pending : noop}
        />,
      );
      // Looks the icon up anew on each call, because a render may have replaced the element.
      const iconOf = (label: string) =>
        screen.getByRole("button", { name: label }).querySelector("svg[data-icon]")!;
      const spinning = (label: string) => iconOf(label).classList.contains("animate-spin");
      // The button that must keep its own icon while the first one spins.
      const other =
        name === "gitView.operation.abort" ? "gitView.operation.continue" : "gitView.operation.abort";
      // Taken before the click, so the later change to the loader is known to come from the
      // action.
      expect(iconOf(en[name]).getAttribute("data-icon")).toBe(icon);
      expect([spinning(en[name]), spinning(en[other])]).toEqual([false, false]);
      fireEvent.click(screen.getByRole("button", { name: en[name] }));
      expect(iconOf(en[name]).getAttribute("data-icon")).toBe("loader-4");
      // Both buttons are disabled at this point, but only the pressed one may spin.
      expect([spinning(en[name]), spinning(en[other])]).toEqual([true, false]);
      expect(iconOf(en[other]).getAttribute("data-icon")).not.toBe("loader-4");
      // Once the action settles, the original icon has to return and stop turning.
      await act(async () => finish());
      expect(iconOf(en[name]).getAttribute("data-icon")).toBe(icon);
      expect(spinning(en[name])).toBe(false);
    },
  );

  // isLoading locks the banner from outside, with no action started here.
  it("disables every button while the view is loading", () => {
    render(
      <GitOperationBanner rebaseInProgress={{ onto: "main" }} onAbort={noop} onContinue={noop} isLoading />,
    );
    expect(screen.getAllByRole("button").every((button) => (button as HTMLButtonElement).disabled)).toBe(
      true,
    );
  });
});

/** The dirty-switch dialog open over one changed file, its message generator answering blanks. */
function openDirtySwitch(overrides: Partial<Parameters<typeof DirtySwitchDialog>[0]> = {}) {
  // The overrides come last and win over the defaults. The props are returned so that a test can
  // check the mocks it did not replace itself.
  const props = {
    open: true,
    onOpenChange: vi.fn(),
    targetBranch: "feature",
    changedFileCount: 1,
    onCommitAndSwitch: vi.fn(async () => undefined),
    onGenerateMessage: vi.fn(async () => "   "),
    onRevertAndSwitch: vi.fn(async () => undefined),
    ...overrides,
  };
  render(<DirtySwitchDialog {...props} />);
  return props;
}

// These tests use a generator that answers only blanks, so a message has to be typed before
// anything is committed.
describe("the dirty-switch dialog", () => {
  // Takes the defaults unchanged; the next group wraps the same helper with a working generator.
  const open = openDirtySwitch;

  // A generated message of three spaces must count as none: the user is asked for one and no
  // commit is made.
  it("asks for a message when none is typed and the generator gives only blanks", async () => {
    const shown: string[] = [];
    // Catches the toasts by title; install answers the function that removes this notifier again.
    const undo = notifierPort.install({ show: (toast) => void shown.push(toast.title) });
    const props = open();
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: en["gitView.dirtySwitch.commitAndSwitch"] })),
    );
    // Removed before the checks, so a failing one does not leave the notifier installed for later
    // tests.
    undo();
    expect(shown).toEqual([en["gitView.toast.enterCommitMessage"]]);
    expect(props.onCommitAndSwitch).not.toHaveBeenCalled();
  });

  // Three changed files take the plural description, checked before the form is filled in.
  it("commits with the trimmed message and the push choice", async () => {
    const props = open({ changedFileCount: 3 });
    expect(
      screen.getByText(
        formatText(en["gitView.dirtySwitch.descriptionPlural"], { branch: "feature", count: 3 }),
      ),
    ).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText(en["gitView.commit.messagePlaceholder"]), {
      target: { value: "  Save work  " },
    });
    // Turns pushing on, which shows up as the second argument of the commit call.
    fireEvent.click(screen.getByRole("switch"));
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: en["gitView.dirtySwitch.commitAndSwitch"] })),
    );
    // The blanks around the typed text are gone, and true is the push choice.
    expect(props.onCommitAndSwitch).toHaveBeenCalledWith("Save work", true);
  });

  // The commit's promise is held open, so Escape arrives while the action is still running.
  it("stays open on Escape while the commit runs", async () => {
    let finish = () => {};
    const props = open({
      onCommitAndSwitch: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    });
    fireEvent.change(screen.getByPlaceholderText(en["gitView.commit.messagePlaceholder"]), {
      target: { value: "x" },
    });
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: en["gitView.dirtySwitch.commitAndSwitch"] })),
    );
    // Sent to the focused element, as a real key press would be, with the body as a fallback when
    // nothing has focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(props.onOpenChange).not.toHaveBeenCalled();
    // Settles the held commit inside act, so the updates it causes are done before the test ends.
    await act(async () => finish());
  });
});

// From here on the generator gives a usable subject by default, and the tests follow each action
// to its end.
describe("the dirty-switch dialog's actions", () => {
  // A test's own overrides are spread after the generator, so it can still replace that too.
  const open = (overrides: Partial<Parameters<typeof DirtySwitchDialog>[0]> = {}) =>
    openDirtySwitch({ onGenerateMessage: vi.fn(async () => "Generated subject"), ...overrides });
  // A function and not a stored element, so each check reads the input as it is at that moment.
  const input = () =>
    screen.getByPlaceholderText(en["gitView.commit.messagePlaceholder"]) as HTMLInputElement;
  // The async act waits for the promise work the click sets off, so the checks after it see the
  // settled dialog.
  const press = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));

  // Leaving the input blank is enough to commit. False is the push choice, because the switch was
  // not touched.
  it("commits a generated message when none is typed, and shows it in the input", async () => {
    const props = open();
    expect(
      screen.getByText(formatText(en["gitView.dirtySwitch.descriptionSingle"], { branch: "feature" })),
    ).toBeTruthy();
    await press(en["gitView.dirtySwitch.commitAndSwitch"]);
    expect(props.onCommitAndSwitch).toHaveBeenCalledWith("Generated subject", false);
    // The generated subject ends up in the input as well, so the user can see what was committed.
    expect(input().value).toBe("Generated subject");
  });

  // The button replaces even a typed message, but only when there is something to replace it with.
  it("replaces the message with a generated one, but keeps it when the generator gives only blanks", async () => {
    const onGenerateMessage = vi.fn(async () => "Generated subject");
    open({ onGenerateMessage });
    fireEvent.change(input(), { target: { value: "typed" } });
    await press(en["gitView.commit.generate"]);
    expect(input().value).toBe("Generated subject");
    // Applies to the next call alone, so the second press gets blanks after the first got a
    // subject.
    onGenerateMessage.mockResolvedValueOnce("  ");
    await press(en["gitView.commit.generate"]);
    expect(input().value).toBe("Generated subject");
  });

  // Runs both ways out of one dialog, one after the other; the first must leave it usable for the
  // second.
  it("commits on Enter and reverts with its button", async () => {
    const props = open();
    fireEvent.change(input(), { target: { value: "Save work" } });
    await act(async () => fireEvent.keyDown(input(), { key: "Enter" }));
    expect(props.onCommitAndSwitch).toHaveBeenCalledWith("Save work", false);
    await press(en["gitView.dirtySwitch.revertAndSwitch"]);
    expect(props.onRevertAndSwitch).toHaveBeenCalledTimes(1);
  });

  // The rows reject with an Error and with a plain string. Only the Error has a message to show;
  // the string gives way to the generic text.
  it.each([
    ["its message", new Error("checkout failed"), "checkout failed"],
    ["the generic text without one", "refused", en["gitView.dirtySwitch.actionFailed"]],
  ])("tells a failed action by %s and stays open with the message", async (_label, failure, title) => {
    const shown: string[] = [];
    const undo = notifierPort.install({ show: (toast) => void shown.push(toast.title) });
    const props = open({ onRevertAndSwitch: vi.fn(async () => Promise.reject(failure)) });
    fireEvent.change(input(), { target: { value: "kept" } });
    await press(en["gitView.dirtySwitch.revertAndSwitch"]);
    undo();
    expect(shown).toEqual([title]);
    // The dialog did not ask to close, so the user can try again.
    expect(props.onOpenChange).not.toHaveBeenCalled();
    expect(input().value).toBe("kept");
    // The input is usable again, which shows that the busy state ended with the failure.
    expect(input().disabled).toBe(false);
  });

  it("shows its title, the push switch's label (which toggles it) and the generator's tooltip", async () => {
    open();
    expect(screen.getByRole("dialog").textContent).toContain(en["gitView.dirtySwitch.title"]);
    // Found by its accessible name, which has to match the visible label text.
    const toggle = screen.getByRole("switch", { name: en["gitView.dirtySwitch.pushAfterCommit"] });
    // Clicks the text and not the switch, to prove that the two are tied together.
    fireEvent.click(screen.getByText(en["gitView.dirtySwitch.pushAfterCommit"]));
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    const generateButton = screen.getByRole("button", { name: en["gitView.commit.generate"] });
    expect(generateButton.querySelector("svg")?.getAttribute("data-icon")).toBe("ai-generate-2");
    // The tooltip is triggered by the element around the button, so the hover goes to its parent.
    expect((await hoverForTooltip(generateButton.parentElement!)).textContent).toBe(
      en["gitView.commit.generateAria"],
    );
  });

  // The commit is held open, so the second Enter arrives while the first is still running.
  it("commits on Enter only, and not again while the commit runs", async () => {
    let finish = () => {};
    const props = open({
      onCommitAndSwitch: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    });
    fireEvent.change(input(), { target: { value: "Save work" } });
    // An ordinary key must not commit, even with a message already typed.
    await act(async () => fireEvent.keyDown(input(), { key: "a" }));
    expect(props.onCommitAndSwitch).not.toHaveBeenCalled();
    await act(async () => fireEvent.keyDown(input(), { key: "Enter" }));
    // Repeats the key on purpose; the call count below has to stay at one.
    await act(async () => fireEvent.keyDown(input(), { key: "Enter" }));
    expect(props.onCommitAndSwitch).toHaveBeenCalledTimes(1);
    await act(async () => finish());
  });

  // Each row names the button to press and the handler it has to reach. The handler is held open,
  // so the spinner can be observed.
  it.each([
    ["generating", "gitView.commit.generate", "onGenerateMessage"],
    ["committing", "gitView.dirtySwitch.commitAndSwitch", "onCommitAndSwitch"],
    ["reverting", "gitView.dirtySwitch.revertAndSwitch", "onRevertAndSwitch"],
  ] as const)("spins on its own button only while %s", async (_label, button, handler) => {
    let finish = () => {};
    // The computed name replaces only the row's handler. A promise of never fits the return type
    // of each of the three, whether it gives text or nothing.
    const props = open({
      [handler]: vi.fn(() => new Promise<never>((resolve) => (finish = resolve as () => void))),
    });
    // With a message typed, the commit row goes straight to its own handler and does not need the
    // generator.
    fireEvent.change(input(), { target: { value: "Save work" } });
    // Answers the names of the buttons that show the loader, so one comparison proves both that
    // the right button spins and that the others do not.
    const spinners = () =>
      [
        "gitView.commit.generate",
        "gitView.dirtySwitch.commitAndSwitch",
        "gitView.dirtySwitch.revertAndSwitch",
      ].filter((name) =>
        screen
          .getByRole("button", { name: en[name as keyof typeof en] })
          .querySelector('[data-icon="loader-4"]'),
      );
    expect(spinners()).toEqual([]);
    await press(en[button]);
    expect(props[handler]).toHaveBeenCalledTimes(1);
    expect(spinners()).toEqual([button]);
    await act(async () => finish());
    // No spinner is left behind once the handler has settled.
    expect(spinners()).toEqual([]);
  });

  // Closing must clear the draft, or the next switch would start with an old message and push
  // choice.
  it("forgets the message and the push choice when closed", () => {
    const props = open();
    fireEvent.change(input(), { target: { value: "draft" } });
    fireEvent.click(screen.getByRole("switch"));
    fireEvent.keyDown(input(), { key: "Escape" });
    // The dialog only asks to close. The mock does not change the open prop, so it stays on screen
    // and its cleared fields can be read below.
    expect(props.onOpenChange).toHaveBeenCalledWith(false);
    expect(input().value).toBe("");
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });
});

// Covers the list of steps and what happens when the confirmed action fails.
describe("the auto-stash dialog", () => {
  // Restore starts switched on. Turning it off takes one step away, from three to two.
  it("lists three steps with restore on and two with it off", () => {
    render(
      <AutoStashDialog open onOpenChange={vi.fn()} operation="merge" targetBranch="main" onConfirm={noop} />,
    );
    expect(screen.getAllByRole("listitem")).toHaveLength(3);
    // Found by its own accessible name, separate from the other controls in the dialog.
    fireEvent.click(screen.getByRole("switch", { name: en["gitView.stash.restoreAria"] }));
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
  });

  // The user has to learn why it failed and keep the dialog, so the error's message is shown and
  // no close is requested.
  it("keeps the dialog open with the error when confirming fails", async () => {
    const shown: string[] = [];
    const undo = notifierPort.install({ show: (toast) => void shown.push(toast.title) });
    const onOpenChange = vi.fn();
    render(
      <AutoStashDialog
        open
        onOpenChange={onOpenChange}
        operation="rebase"
        targetBranch="main"
        onConfirm={async () => Promise.reject(new Error("conflict in the index"))}
      />,
    );
    // The button's name contains the translated operation, so the lookup also checks that rebase
    // was put into it.
    await act(async () =>
      fireEvent.click(
        screen.getByRole("button", {
          name: formatText(en["gitView.stash.confirmButton"], { operation: en["gitView.operation.rebase"] }),
        }),
      ),
    );
    undo();
    // The toast carries the error's own message and is the only one shown.
    expect(shown).toEqual(["conflict in the index"]);
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});
