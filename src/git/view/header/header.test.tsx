/** The branch line's rename form. */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../../i18n/en/index.ts";
import { BranchRenameForm } from "./BranchRenameForm.tsx";

afterEach(cleanup);

function openForm(onRename: (from: string, to: string) => Promise<void>) {
  render(<BranchRenameForm currentBranch="main" onRename={onRename} />);
  fireEvent.click(screen.getByRole("button", { name: en["gitView.branch.renameTitle"] }));
  return screen.getByRole("textbox", { name: en["gitView.branch.namePlaceholder"] }) as HTMLInputElement;
}
const saveButton = () =>
  screen.getByRole("button", { name: en["gitView.branch.renameSave"] }) as HTMLButtonElement;

describe("renaming the branch", () => {
  it("closes without renaming when the name stays the same", async () => {
    const onRename = vi.fn(async () => undefined);
    const input = openForm(onRename);
    expect(input.value).toBe("main");
    await act(async () => fireEvent.keyDown(input, { key: "Enter" }));
    expect(onRename).not.toHaveBeenCalled();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("keeps the save button off for a name git would refuse", () => {
    const input = openForm(vi.fn());
    fireEvent.change(input, { target: { value: "bad..name" } });
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(input, { target: { value: "  new name " } });
    expect(saveButton().disabled).toBe(false);
  });

  it("renames to the normalised name, and stays open after a failure", async () => {
    const onRename = vi.fn(async () => {
      throw new Error("exists");
    });
    const input = openForm(onRename);
    fireEvent.change(input, { target: { value: "my topic" } });
    await act(async () => fireEvent.click(saveButton()));
    expect(onRename).toHaveBeenCalledWith("main", "my-topic");
    expect(screen.getByRole("textbox")).toBeTruthy();
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Escape" });
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("while a rename runs: one call however often it is asked, a spinning save that is off, no cancel", async () => {
    let finish: () => void = () => undefined;
    const onRename = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<BranchRenameForm currentBranch=" main " onRename={onRename} />);
    fireEvent.click(screen.getByRole("button", { name: en["gitView.branch.renameTitle"] }));
    const input = screen.getByPlaceholderText(en["gitView.branch.namePlaceholder"]);
    fireEvent.change(input, { target: { value: "topic" } });
    await act(async () => fireEvent.keyDown(input, { key: "Enter" }));
    await act(async () => fireEvent.keyDown(input, { key: "Enter" }));
    expect(onRename.mock.calls).toEqual([["main", "topic"]]);
    const saving = screen.getByRole("button", {
      name: en["gitView.branch.renameSaving"],
    }) as HTMLButtonElement;
    expect(saving.disabled).toBe(true);
    expect(saving.querySelector(".animate-spin")).not.toBeNull();
    expect(
      (screen.getByRole("button", { name: en["gitView.branch.renameCancel"] }) as HTMLButtonElement).disabled,
    ).toBe(true);
    await act(async () => finish());
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("after a failed rename the save is on again; other keys type, the cancel button closes", async () => {
    const input = openForm(async () => {
      throw new Error("exists");
    });
    fireEvent.change(input, { target: { value: "topic" } });
    await act(async () => fireEvent.click(saveButton()));
    expect(saveButton().disabled).toBe(false);
    expect(saveButton().querySelector(".animate-spin")).toBeNull();
    fireEvent.keyDown(input, { key: "a" });
    expect(screen.getByRole("textbox")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: en["gitView.branch.renameCancel"] }));
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("offers no rename when the edit button is turned off", () => {
    render(<BranchRenameForm currentBranch="main" onRename={vi.fn()} showEditButton={false} />);
    expect(screen.getByText("main")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("offers no rename on a detached head", () => {
    render(<BranchRenameForm currentBranch={null} onRename={vi.fn()} />);
    expect(screen.getByText(en["gitView.branch.detachedHead"])).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
