/** The change rows and the list: keys, labels, folder actions, revert states and the long press. */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GitStatusFile } from "../../../contracts/git.ts";
import { en } from "../../../i18n/en/index.ts";
import { formatText } from "../../../i18n/format.ts";
import { ChangesFileRow } from "./ChangesFileRow.tsx";
import { ChangesList, type ChangesSection } from "./ChangesList.tsx";
import { gitFileStatusDescriptor } from "./fileStatus.ts";
import { cancelLongPress } from "./longPress.ts";
import { useGitCleanLine } from "./useGitCleanLine.ts";
import { playfulTextsPort } from "../playfulTexts.ts";

const text = (key: keyof typeof en, params?: Record<string, string | number>) => formatText(en[key], params);
const file = (path: string, extra: Partial<GitStatusFile> = {}): GitStatusFile => ({
  path,
  index: " ",
  working_dir: "M",
  ...extra,
});

afterEach(() => {
  cleanup();
  cancelLongPress();
  vi.useRealTimers();
});

function row(props: Partial<Parameters<typeof ChangesFileRow>[0]> = {}) {
  const handlers = { onAction: vi.fn(), onViewDiff: vi.fn(), onRevert: vi.fn() };
  const target = props.file ?? file("src/app.ts");
  render(
    <ChangesFileRow
      file={target}
      status={gitFileStatusDescriptor(target, "working")}
      actionLabel="Stage"
      actionSymbol="+"
      isReverting={false}
      {...handlers}
      {...props}
    />,
  );
  return { ...handlers, element: document.querySelector("[data-qv-change-row]") as HTMLElement };
}

describe("a change row", () => {
  it("stages with Space and opens the diff with Enter or a click", () => {
    const { element, onAction, onViewDiff } = row();
    fireEvent.keyDown(element, { key: " " });
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onViewDiff).not.toHaveBeenCalled();
    fireEvent.keyDown(element, { key: "Enter" });
    fireEvent.click(element);
    expect(onViewDiff).toHaveBeenCalledTimes(2);
  });

  it("runs its buttons without opening the diff", () => {
    const { onAction, onRevert, onViewDiff } = row();
    fireEvent.click(screen.getByRole("button", { name: "Stage" }));
    fireEvent.click(
      screen.getByRole("button", { name: text("gitView.changes.revertFileAria", { path: "src/app.ts" }) }),
    );
    expect([onAction.mock.calls.length, onRevert.mock.calls.length, onViewDiff.mock.calls.length]).toEqual([
      1, 1, 0,
    ]);
  });

  it.each([
    ["with the full paths", false, "docs/notes→src/notes"],
    ["name only", true, "notes → notes"],
  ])("shows a rename as old → new %s", (_label, nameOnly, shown) => {
    const { element } = row({
      file: file("src/notes", { index: "R", previousPath: "docs/notes" }),
      nameOnly,
    });
    const label = element.querySelector("[title]:not([data-qv-change-status])") as HTMLElement;
    expect(label.title).toBe("docs/notes → src/notes");
    expect(label.textContent).toContain(shown);
  });

  it("shows a spinner and disables revert while the file reverts", () => {
    row({ isReverting: true });
    const revert = screen.getByRole("button", {
      name: text("gitView.changes.revertFileAria", { path: "src/app.ts" }),
    });
    expect((revert as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector("[data-qv-change-buttons]")?.className).toContain("opacity-100");
  });
});

describe("the long press on phones", () => {
  beforeEach(() => vi.useFakeTimers());
  const press = (element: HTMLElement, pointerType: string, x = 10, y = 10) =>
    fireEvent.pointerDown(element, { pointerType, clientX: x, clientY: y });

  it("reverts after 500 ms and swallows the click of the lifting finger", () => {
    const { element, onRevert, onViewDiff } = row({ isMobile: true });
    press(element, "touch");
    act(() => vi.advanceTimersByTime(499));
    expect(onRevert).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onRevert).toHaveBeenCalledTimes(1);
    fireEvent.click(element);
    expect(onViewDiff).not.toHaveBeenCalled();
  });

  it("keeps the phone's own menu from opening over a held row", () => {
    const { element } = row({ isMobile: true });
    // fireEvent answers false when a handler prevented the event's default.
    expect(fireEvent.contextMenu(element)).toBe(false);
    cleanup();
    const { element: desktop } = row({ isMobile: false });
    expect(fireEvent.contextMenu(desktop)).toBe(true);
  });

  it.each([
    [
      "a move of 11 px",
      (element: HTMLElement) => fireEvent.pointerMove(element, { clientX: 21, clientY: 10 }),
    ],
    ["lifting the finger", (element: HTMLElement) => fireEvent.pointerUp(element)],
  ])("is cancelled by %s", (_label, interrupt) => {
    const { element, onRevert } = row({ isMobile: true });
    press(element, "touch");
    interrupt(element);
    act(() => vi.advanceTimersByTime(1000));
    expect(onRevert).not.toHaveBeenCalled();
  });

  it.each([
    ["the stage button", () => screen.getByRole("button", { name: "Stage" })],
    [
      "the icon inside the revert button",
      () =>
        screen
          .getByRole("button", { name: text("gitView.changes.revertFileAria", { path: "src/app.ts" }) })
          .querySelector("svg") as Element,
    ],
  ])("is no long press when it starts on %s", (_label, start) => {
    const { element, onRevert } = row({ isMobile: true });
    fireEvent.pointerDown(start(), { pointerType: "touch", clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(1000));
    expect(onRevert).not.toHaveBeenCalled();
    // The row itself still answers a long press.
    press(element.querySelector("[data-qv-change-status]") as HTMLElement, "touch");
    act(() => vi.advanceTimersByTime(500));
    expect(onRevert).toHaveBeenCalledTimes(1);
  });

  it("does not revert a folder held on its stage-all button", () => {
    const onRevertDirectory = vi.fn();
    const section: ChangesSection = {
      id: "changes",
      title: "Changes",
      entries: [file("a/b.ts"), file("a/c.ts")],
      actionSymbol: "+",
      actionAllLabel: "Stage all",
      onActionAll: vi.fn(),
      side: "working",
    };
    render(
      <ChangesList
        sections={[section]}
        onViewDiff={vi.fn()}
        onRevertFile={vi.fn()}
        onRevertDirectory={onRevertDirectory}
        revertingPaths={new Set()}
        isMobile
      />,
    );
    const stageFolder = screen.getByRole("button", {
      name: text("gitView.changes.stageDirectoryAria", { path: "a" }),
    });
    press(stageFolder, "touch");
    act(() => vi.advanceTimersByTime(1000));
    expect(onRevertDirectory).not.toHaveBeenCalled();
    press(document.querySelector('[data-qv-change-directory="a"]') as HTMLElement, "touch");
    act(() => vi.advanceTimersByTime(500));
    expect(onRevertDirectory).toHaveBeenCalledTimes(1);
  });

  it("stays for a move of 10 px, and never fires for a mouse held a second", () => {
    const moved = row({ isMobile: true });
    press(moved.element, "touch");
    fireEvent.pointerMove(moved.element, { clientX: 16, clientY: 18 });
    act(() => vi.advanceTimersByTime(500));
    expect(moved.onRevert).toHaveBeenCalledTimes(1);
    cleanup();
    const mouse = row({ isMobile: true });
    press(mouse.element, "mouse");
    act(() => vi.advanceTimersByTime(1000));
    expect(mouse.onRevert).not.toHaveBeenCalled();
  });
});

describe("the list", () => {
  function list(options: { showRevertActions?: boolean; reverting?: string[] } = {}) {
    const onActionAll = vi.fn();
    const onRevertDirectory = vi.fn();
    const section: ChangesSection = {
      id: "changes",
      title: "Changes",
      entries: [file("a/b/c.ts"), file("a/d.ts"), file("z.ts")],
      actionSymbol: "+",
      actionAllLabel: "Stage all",
      onActionAll,
      side: "working",
      ...(options.showRevertActions === false ? { showRevertActions: false } : {}),
    };
    render(
      <ChangesList
        sections={[section]}
        onViewDiff={vi.fn()}
        onRevertFile={vi.fn()}
        onRevertDirectory={onRevertDirectory}
        revertingPaths={new Set(options.reverting ?? [])}
      />,
    );
    return { onActionAll, onRevertDirectory };
  }

  it("stages a whole folder, nested files included, and sends its revert request", () => {
    const { onActionAll, onRevertDirectory } = list();
    fireEvent.click(
      screen.getByRole("button", { name: text("gitView.changes.stageDirectoryAria", { path: "a" }) }),
    );
    expect(onActionAll).toHaveBeenCalledWith(["a/b/c.ts", "a/d.ts"]);
    fireEvent.click(
      screen.getByRole("button", { name: text("gitView.changes.revertDirectoryAria", { path: "a" }) }),
    );
    expect(onRevertDirectory.mock.calls[0]![1]).toEqual({
      path: "a",
      paths: ["a/b/c.ts", "a/d.ts"],
      count: 2,
    });
    fireEvent.click(screen.getByRole("button", { name: "Stage all" }));
    expect(onActionAll).toHaveBeenLastCalledWith(["a/b/c.ts", "a/d.ts", "z.ts"]);
  });

  it("keeps a busy folder's buttons shown with a spinner on its revert", () => {
    list({ reverting: ["a/b/c.ts"] });
    const buttons = document.querySelector('[data-qv-change-directory="a"] [data-qv-directory-buttons]')!;
    expect(buttons.className).not.toContain("opacity-0");
    const revert = screen.getByRole("button", {
      name: text("gitView.changes.revertDirectoryAria", { path: "a" }),
    });
    expect((revert as HTMLButtonElement).disabled).toBe(true);
    expect(revert.querySelector("use")?.getAttribute("href")).toContain("loader-4");
  });

  it("offers no folder revert in a section that hides it", () => {
    list({ showRevertActions: false });
    expect(
      screen.queryByRole("button", { name: text("gitView.changes.revertDirectoryAria", { path: "a" }) }),
    ).toBeNull();
  });

  it("closes a folder and a section", () => {
    list();
    const folder = screen.getByRole("button", {
      name: text("gitView.changes.collapseDirectoryAria", { path: "a" }),
    });
    fireEvent.click(folder);
    expect(document.querySelector('[data-qv-change-row="a/d.ts"]')).toBeNull();
    expect(folder.getAttribute("aria-expanded")).toBe("false");
    const header = screen.getByRole("button", { expanded: true, name: /Changes/ });
    fireEvent.click(header);
    expect(document.querySelector("[data-qv-change-row]")).toBeNull();
  });
});

function Line() {
  return <p>{useGitCleanLine("All clean")}</p>;
}

describe("the clean-tree line", () => {
  it("is the given text without a playful pack, and the pack's line with one", () => {
    render(<Line />);
    expect(screen.getByText("All clean")).toBeTruthy();
    cleanup();
    const undo = playfulTextsPort.install({
      activePack: () => ({ commitText: () => null, pushText: () => null, cleanTreeLine: () => "Spotless!" }),
    });
    render(<Line />);
    expect(screen.getByText("Spotless!")).toBeTruthy();
    undo();
  });
});
