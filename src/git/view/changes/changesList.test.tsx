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

describe("a change row's parts", () => {
  it("takes Space and Enter from the browser, and leaves other keys to it", () => {
    const { element } = row();
    // fireEvent answers false when a handler prevented the event's default.
    expect([" ", "Enter", "a"].map((key) => fireEvent.keyDown(element, { key }))).toEqual([
      false,
      false,
      true,
    ]);
  });

  it("labels its status letter with the state's description, in the state's colour", () => {
    const { element } = row({ file: file("gone.ts", { working_dir: "D" }) });
    const status = element.querySelector("[data-qv-change-status]") as HTMLElement;
    expect([status.textContent, status.title, status.getAttribute("aria-label")]).toEqual([
      "D",
      en["gitView.status.deleted"],
      en["gitView.status.deleted"],
    ]);
    expect(status.className).toContain("text-status-error");
  });

  it.each([
    ["a wide layout without counts shows both zeros", false, undefined, "+0\u22120"],
    ["a wide layout shows a missing side as zero", false, { insertions: 4 }, "+4\u22120"],
    ["a phone drops the zero sides", true, { deletions: 2 }, "\u22122"],
    ["a phone without counts shows none", true, undefined, ""],
  ])("line counts: %s", (_label, isMobile, stats, shown) => {
    const { element } = row({ isMobile, ...(stats ? { stats } : {}) });
    expect(element.querySelector(".qv-line-change-counts")?.textContent ?? "").toBe(shown);
  });

  it("shows the name first on a phone and the folder first on a wide layout", () => {
    const order = (isMobile: boolean) => {
      const { element } = row({ isMobile, file: file("src/deep/app.ts") });
      const text = element.querySelector("[data-qv-path-label]")?.textContent ?? "";
      cleanup();
      return text.indexOf("app.ts") < text.indexOf("src");
    };
    expect([order(true), order(false)]).toEqual([true, false]);
  });

  it("offers no revert when asked not to, and no long press then", () => {
    vi.useFakeTimers();
    const { element, onRevert } = row({ showRevert: false, isMobile: true });
    expect(document.querySelector("[data-qv-change-revert]")).toBeNull();
    fireEvent.pointerDown(element, { pointerType: "touch", clientX: 1, clientY: 1 });
    act(() => vi.advanceTimersByTime(1000));
    expect(onRevert).not.toHaveBeenCalled();
  });
});

describe("a change row's keys and layouts", () => {
  it("leaves other keys alone, and keys pressed on its own buttons to those buttons", () => {
    const { element, onAction, onViewDiff } = row();
    fireEvent.keyDown(element, { key: "a" });
    fireEvent.keyDown(screen.getByRole("button", { name: "Stage" }), { key: " " });
    fireEvent.keyDown(
      screen.getByRole("button", { name: text("gitView.changes.revertFileAria", { path: "src/app.ts" }) }),
      { key: "Enter" },
    );
    expect([onAction.mock.calls.length, onViewDiff.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ["+", "contextTooltips.git.stageFile"],
    ["−", "contextTooltips.git.unstageFile"],
  ] as const)("gives the %s button the row tooltip %s", (symbol, key) => {
    row({ actionSymbol: symbol });
    expect(screen.getByRole("button", { name: "Stage" }).getAttribute("data-row-tooltip")).toBe(en[key]);
  });

  const revertButton = () =>
    screen.getByRole("button", { name: text("gitView.changes.revertFileAria", { path: "src/app.ts" }) });
  const counts = (element: HTMLElement) =>
    element.querySelector("[data-qv-change-buttons]")?.previousElementSibling as HTMLElement | undefined;

  it("on a wide layout shows the counts until hover, then the buttons; a reverting file keeps the buttons and a spinner", () => {
    const idle = row({ stats: { insertions: 2, deletions: 1 } });
    expect(idle.element.querySelector("[data-qv-change-buttons]")?.className).toContain("opacity-0");
    expect(counts(idle.element)?.className).not.toMatch(/(^| )invisible/);
    expect(revertButton().className).not.toContain("sr-only");
    expect(idle.element.className).not.toContain("min-h-11");
    cleanup();
    const busy = row({ isReverting: true, stats: { insertions: 2, deletions: 1 } });
    expect(counts(busy.element)?.className).toMatch(/(^| )invisible/);
    expect(revertButton().querySelector("svg, [class*='animate-spin']")?.getAttribute("class")).toContain(
      "animate-spin",
    );
  });

  it("on a phone stands the counts and buttons side by side, the revert for screen readers only, in a tall unselectable row", () => {
    const { element } = row({ isMobile: true });
    expect(element.querySelector("[data-qv-change-buttons]")).toBeNull();
    expect(revertButton().className).toContain("sr-only");
    expect(element.className).toContain("min-h-11");
    expect(element.className).toContain("select-none");
  });

  it("puts the action first when asked, once, and ends with the counts and the revert", () => {
    const { element, onRevert } = row({ actionAtStart: true, stats: { insertions: 3, deletions: 1 } });
    expect(element.firstElementChild?.getAttribute("aria-label")).toBe("Stage");
    expect(screen.getAllByRole("button", { name: "Stage" })).toHaveLength(1);
    expect(element.querySelector("[data-qv-change-buttons]")).toBeNull();
    const revert = element.lastElementChild as HTMLElement;
    expect(revert.hasAttribute("data-qv-change-revert")).toBe(true);
    expect(revert.previousElementSibling?.textContent).toMatch(/3.*1/);
    fireEvent.click(revert);
    expect(onRevert).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the default padding", {}, "px-2", ""],
    ["a padding of its own", { rowPaddingClassName: "px-5" }, "px-5", ""],
    ["an indent", { indentPx: 24 }, "px-2", "24px"],
  ] as const)("takes %s", (_label, props, padding, indent) => {
    const { element } = row(props);
    expect(element.className.split(" ")).toContain(padding);
    if (padding !== "px-2") expect(element.className.split(" ")).not.toContain("px-2");
    expect(element.style.paddingInlineStart).toBe(indent);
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

  /** A phone's list of one working section holding the folder "a"; answers its folder revert. */
  function folderOnPhone(
    section: Partial<ChangesSection> = {},
    revertingPaths: ReadonlySet<string> = new Set(),
  ) {
    const onRevertDirectory = vi.fn();
    const whole: ChangesSection = {
      id: "changes",
      title: "Changes",
      entries: [file("a/b.ts"), file("a/c.ts")],
      actionSymbol: "+",
      actionAllLabel: "Stage all",
      onActionAll: vi.fn(),
      side: "working",
      ...section,
    };
    render(
      <ChangesList
        sections={[whole]}
        onViewDiff={vi.fn()}
        onRevertFile={vi.fn()}
        onRevertDirectory={onRevertDirectory}
        revertingPaths={revertingPaths}
        isMobile
      />,
    );
    return onRevertDirectory;
  }

  it("does not revert a folder held on its stage-all button", () => {
    const onRevertDirectory = folderOnPhone();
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

  it.each([
    ["a busy folder", {}, new Set(["a/c.ts"])],
    ["a folder of a section without folder reverts", { showRevertActions: false }, new Set<string>()],
  ])("does not revert %s held on a phone", (_label, section, revertingPaths) => {
    const onRevertDirectory = folderOnPhone(section, revertingPaths);
    press(document.querySelector('[data-qv-change-directory="a"]') as HTMLElement, "touch");
    act(() => vi.advanceTimersByTime(1000));
    expect(onRevertDirectory).not.toHaveBeenCalled();
  });

  it("does not revert a reverting file held on a phone", () => {
    const { element, onRevert } = row({ isMobile: true, isReverting: true });
    press(element, "touch");
    act(() => vi.advanceTimersByTime(1000));
    expect(onRevert).not.toHaveBeenCalled();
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
  function list(
    options: {
      showRevertActions?: boolean;
      reverting?: string[];
      unstaging?: boolean;
      isMobile?: boolean;
    } = {},
  ) {
    const onActionAll = vi.fn();
    const onRevertDirectory = vi.fn();
    const section: ChangesSection = {
      id: "changes",
      title: "Changes",
      entries: [file("a/b/c.ts"), file("a/d.ts"), file("z.ts")],
      actionSymbol: options.unstaging ? "−" : "+",
      actionAllLabel: "Stage all",
      onActionAll,
      side: options.unstaging ? "staged" : "working",
      ...(options.showRevertActions === false ? { showRevertActions: false } : {}),
    };
    render(
      <ChangesList
        sections={[section]}
        onViewDiff={vi.fn()}
        onRevertFile={vi.fn()}
        onRevertDirectory={onRevertDirectory}
        revertingPaths={new Set(options.reverting ?? [])}
        {...(options.isMobile ? { isMobile: true } : {})}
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
    expect(header.querySelector("[class*='rotate']")?.getAttribute("class")).toContain("-rotate-90");
  });

  it("turns a folder's chevron while it is open", () => {
    list();
    const folder = screen.getByRole("button", {
      name: text("gitView.changes.collapseDirectoryAria", { path: "a" }),
    });
    const chevron = () => folder.querySelector("svg, [class*='size-4']")?.getAttribute("class") ?? "";
    expect(chevron()).toContain("rotate-90");
    fireEvent.click(folder);
    expect(chevron()).not.toContain("rotate-90");
  });

  it("opens a closed folder and section again", () => {
    list();
    fireEvent.click(
      screen.getByRole("button", { name: text("gitView.changes.collapseDirectoryAria", { path: "a" }) }),
    );
    fireEvent.click(
      screen.getByRole("button", { name: text("gitView.changes.expandDirectoryAria", { path: "a" }) }),
    );
    expect(document.querySelector('[data-qv-change-row="a/d.ts"]')).not.toBeNull();
    const header = screen.getByRole("button", { expanded: true, name: /Changes/ });
    fireEvent.click(header);
    fireEvent.click(header);
    expect(header.getAttribute("aria-expanded")).toBe("true");
    expect(document.querySelector('[data-qv-change-row="z.ts"]')).not.toBeNull();
  });

  it("names the unstaging actions of a folder and a file in a section that unstages", () => {
    const { onActionAll } = list({ unstaging: true });
    const folder = screen.getByRole("button", {
      name: text("gitView.changes.unstageDirectoryAria", { path: "a" }),
    });
    expect(folder.getAttribute("data-row-tooltip")).toBe(en["contextTooltips.git.unstageFolder"]);
    fireEvent.click(
      screen.getByRole("button", { name: text("gitView.changes.unstageFileAria", { path: "z.ts" }) }),
    );
    expect(onActionAll).toHaveBeenCalledWith(["z.ts"]);
  });

  const folderButtons = () =>
    document.querySelector('[data-qv-change-directory="a"] [data-qv-directory-buttons]') as HTMLElement;
  const folderRevert = () =>
    screen.getByRole("button", { name: text("gitView.changes.revertDirectoryAria", { path: "a" }) });

  it("hides an idle folder's buttons until hover on a wide layout, and spins a busy folder's revert", () => {
    list();
    expect(folderButtons().className).toContain("opacity-0");
    expect(folderRevert().className).not.toContain("sr-only");
    cleanup();
    list({ reverting: ["a/d.ts"] });
    expect(folderRevert().querySelector("[class*='animate-spin']")).not.toBeNull();
  });

  it("on a phone draws tall unselectable folder rows whose revert is for screen readers only", () => {
    list({ isMobile: true });
    expect(folderButtons().className).not.toContain("opacity-0");
    expect(folderRevert().className).toContain("sr-only");
    const folderRow = document.querySelector('[data-qv-change-directory="a"]') as HTMLElement;
    expect(folderRow.className).toContain("min-h-11");
    expect(folderRow.className).toContain("select-none");
  });
});

describe("the list's sections and owner handlers", () => {
  /** A staging and an unstaging section that both hold the folder "a". */
  function twoSections(props: Partial<Parameters<typeof ChangesList>[0]> = {}) {
    const section = (id: string, symbol: string, side: "staged" | "working"): ChangesSection => ({
      id,
      title: id === "staged" ? "Staged" : "Changes",
      entries:
        id === "staged" ? [file("a/s.ts", { index: "A" })] : [file("a/b/c.ts"), file("a/d.ts"), file("z.ts")],
      actionSymbol: symbol,
      actionAllLabel: `${id} all`,
      onActionAll: vi.fn(),
      side,
    });
    const sections = [section("staged", "−", "staged"), section("changes", "+", "working")];
    const handlers = { onViewDiff: vi.fn(), onRevertFile: vi.fn(), onRevertDirectory: vi.fn() };
    const { rerender } = render(<ChangesList sections={sections} {...handlers} {...props} />);
    return { sections, rerender, ...handlers };
  }
  const inSection = (id: string) =>
    document.querySelector(`[data-qv-changes-section="${id}"]`) as HTMLElement;
  const folderToggle = (id: string, path: string) =>
    inSection(id).querySelector(`[data-qv-change-directory="${path}"] button[aria-expanded]`) as HTMLElement;

  it("counts each section's entries in its header, and a closed folder's files beside its name", () => {
    twoSections();
    expect(screen.getByRole("button", { name: /^Changes/, expanded: true }).textContent).toBe("Changes3");
    expect(screen.getByRole("button", { name: /^Staged/, expanded: true }).textContent).toBe("Staged1");
    const folder = folderToggle("changes", "a");
    expect(folder.textContent).toBe("a");
    expect(folder.querySelector("[title]")?.getAttribute("title")).toBe("a");
    fireEvent.click(folder);
    expect(folder.textContent).toBe("a2");
  });

  it("draws the files of the sections it is given anew, keeping a closed folder closed", () => {
    const { sections, rerender, ...handlers } = twoSections();
    fireEvent.click(folderToggle("changes", "a"));
    const [staged, changes] = sections as [ChangesSection, ChangesSection];
    const grown = [staged, { ...changes, entries: [...changes.entries, file("y.ts"), file("a/e.ts")] }];
    rerender(<ChangesList sections={grown} {...handlers} />);
    expect(inSection("changes").querySelector('[data-qv-change-row="y.ts"]')).not.toBeNull();
    expect(folderToggle("changes", "a").textContent).toBe("a3");
  });

  it("remembers a closed folder per section", () => {
    twoSections();
    fireEvent.click(folderToggle("changes", "a"));
    expect(inSection("changes").querySelector('[data-qv-change-row="a/d.ts"]')).toBeNull();
    expect(inSection("staged").querySelector('[data-qv-change-row="a/s.ts"]')).not.toBeNull();
    expect(folderToggle("staged", "a").getAttribute("aria-expanded")).toBe("true");
  });

  it("indents nested rows by the tree's step and names them by their last segment", () => {
    twoSections();
    const rowOf = (path: string) => document.querySelector(`[data-qv-change-row="${path}"]`) as HTMLElement;
    const folderOf = (path: string) =>
      inSection("changes").querySelector(`[data-qv-change-directory="${path}"]`) as HTMLElement;
    expect([folderOf("a").style.paddingInlineStart, folderOf("a/b").style.paddingInlineStart]).toEqual([
      "8px",
      "20px",
    ]);
    expect([rowOf("a/b/c.ts").style.paddingInlineStart, rowOf("a/d.ts").style.paddingInlineStart]).toEqual([
      "32px",
      "20px",
    ]);
    // A top-level file has no indent and shows its path label.
    expect(rowOf("z.ts").style.paddingInlineStart).toBe("");
    expect(rowOf("a/b/c.ts").textContent).toContain("c.ts");
    expect(rowOf("a/b/c.ts").textContent).not.toContain("a/b/");
  });

  it("hands the owner the section and the file of a diff, a revert and a stage, with the file's counts", () => {
    const statsOf = vi.fn((_section: ChangesSection, path: string) =>
      path === "z.ts" ? { insertions: 7, deletions: 3 } : undefined,
    );
    const { sections, onViewDiff, onRevertFile } = twoSections({ statsOf });
    const row = document.querySelector('[data-qv-change-row="z.ts"]') as HTMLElement;
    fireEvent.click(row);
    expect(onViewDiff).toHaveBeenCalledWith(sections[1], sections[1]!.entries[2]);
    fireEvent.click(
      screen.getByRole("button", { name: text("gitView.changes.revertFileAria", { path: "z.ts" }) }),
    );
    expect(onRevertFile).toHaveBeenCalledWith(sections[1], sections[1]!.entries[2]);
    fireEvent.click(
      screen.getByRole("button", { name: text("gitView.changes.stageFileAria", { path: "z.ts" }) }),
    );
    expect(sections[1]!.onActionAll).toHaveBeenCalledWith(["z.ts"]);
    expect(statsOf).toHaveBeenCalledWith(sections[1], "z.ts");
    expect(row.textContent).toMatch(/7.*3/);
    // The staged section's file shows its staged state.
    expect(document.querySelector('[data-qv-change-row="a/s.ts"] [data-qv-change-status]')?.textContent).toBe(
      "A",
    );
    fireEvent.click(screen.getByRole("button", { name: "staged all" }));
    expect(sections[0]!.onActionAll).toHaveBeenCalledWith(["a/s.ts"]);
  });

  it("labels a top-level file renamed out of a folder with both full paths", () => {
    twoSections({
      sections: [
        {
          id: "changes",
          title: "Changes",
          entries: [file("notes", { index: "R", previousPath: "docs/notes" })],
          actionSymbol: "+",
          actionAllLabel: "all",
          onActionAll: vi.fn(),
          side: "working",
        },
      ],
    });
    expect(document.querySelector('[data-qv-change-row="notes"]')?.textContent).toContain("docs/notes");
  });

  it("while a revert of the whole list runs, spins and disables every revert", () => {
    twoSections({ revertingAll: true });
    // Four files and three folders ("a" in each section, "a/b" in the changes).
    const reverts = screen.getAllByRole("button", { name: /^Revert / }) as HTMLButtonElement[];
    expect(reverts).toHaveLength(7);
    expect(reverts.filter((button) => button.disabled && button.querySelector(".animate-spin"))).toHaveLength(
      7,
    );
  });

  it("offers no revert at all without the owner's revert handlers", () => {
    render(
      <ChangesList
        sections={[
          {
            id: "changes",
            title: "Changes",
            entries: [file("a/b.ts")],
            actionSymbol: "+",
            actionAllLabel: "all",
            onActionAll: vi.fn(),
            side: "working",
          },
        ]}
        onViewDiff={vi.fn()}
      />,
    );
    expect(document.querySelector("[data-qv-change-revert]")).toBeNull();
    expect(
      screen.queryByRole("button", { name: text("gitView.changes.revertDirectoryAria", { path: "a" }) }),
    ).toBeNull();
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
