/** The operation banner, the dirty-switch dialog and the auto-stash dialog. */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../../foundation/notifier.ts";
import { en } from "../../../i18n/en/index.ts";
import { formatText } from "../../../i18n/format.ts";
import { AutoStashDialog } from "./AutoStashDialog.tsx";
import { DirtySwitchDialog } from "./DirtySwitchDialog.tsx";
import { GitOperationBanner } from "./GitOperationBanner.tsx";

afterEach(cleanup);

const noop = async () => undefined;

describe("the operation banner", () => {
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
    render(<GitOperationBanner onAbort={noop} onContinue={noop} conflictCount={conflictCount} {...props} />);
    expect(screen.getByText(detail)).toBeTruthy();
  });

  it("draws nothing without a record", () => {
    const { container } = render(
      <GitOperationBanner mergeInProgress={{ head: "" }} onAbort={noop} onContinue={noop} />,
    );
    expect(container.innerHTML).toBe("");
  });

  it("offers only Abort for a merge with conflicts and no hand-off", () => {
    render(
      <GitOperationBanner
        mergeInProgress={{ head: "x" }}
        conflictCount={1}
        onAbort={noop}
        onContinue={noop}
      />,
    );
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
      en["gitView.operation.abort"],
    ]);
    expect(
      screen.getByText(
        formatText(en["gitView.operation.inProgressTitleOneConflict"], {
          operation: en["gitView.operation.merge"],
          count: 1,
        }),
      ),
    ).toBeTruthy();
  });

  it("disables every button while Continue runs", async () => {
    let finish = () => {};
    const onContinue = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<GitOperationBanner mergeInProgress={{ head: "x" }} onAbort={noop} onContinue={onContinue} />);
    fireEvent.click(screen.getByRole("button", { name: en["gitView.operation.continue"] }));
    expect(screen.getAllByRole("button").every((button) => (button as HTMLButtonElement).disabled)).toBe(
      true,
    );
    await act(async () => finish());
    expect(screen.getAllByRole("button").every((button) => !(button as HTMLButtonElement).disabled)).toBe(
      true,
    );
  });
});

describe("the dirty-switch dialog", () => {
  function open(overrides: Partial<Parameters<typeof DirtySwitchDialog>[0]> = {}) {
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

  it("asks for a message when none is typed and the generator gives only blanks", async () => {
    const shown: string[] = [];
    const undo = notifierPort.install({ show: (toast) => void shown.push(toast.title) });
    const props = open();
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: en["gitView.dirtySwitch.commitAndSwitch"] })),
    );
    undo();
    expect(shown).toEqual([en["gitView.toast.enterCommitMessage"]]);
    expect(props.onCommitAndSwitch).not.toHaveBeenCalled();
  });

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
    fireEvent.click(screen.getByRole("switch"));
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: en["gitView.dirtySwitch.commitAndSwitch"] })),
    );
    expect(props.onCommitAndSwitch).toHaveBeenCalledWith("Save work", true);
  });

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
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(props.onOpenChange).not.toHaveBeenCalled();
    await act(async () => finish());
  });
});

describe("the auto-stash dialog", () => {
  it("lists three steps with restore on and two with it off", () => {
    render(
      <AutoStashDialog open onOpenChange={vi.fn()} operation="merge" targetBranch="main" onConfirm={noop} />,
    );
    expect(screen.getAllByRole("listitem")).toHaveLength(3);
    fireEvent.click(screen.getByRole("switch", { name: en["gitView.stash.restoreAria"] }));
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
  });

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
    await act(async () =>
      fireEvent.click(
        screen.getByRole("button", {
          name: formatText(en["gitView.stash.confirmButton"], { operation: en["gitView.operation.rebase"] }),
        }),
      ),
    );
    undo();
    expect(shown).toEqual(["conflict in the index"]);
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});
