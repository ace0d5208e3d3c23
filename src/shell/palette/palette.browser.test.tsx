/*
 * Renders the palette's rows, the start-truncated text and the project actions list and dialog in
 * a real browser, then reads the result back from the DOM. Rows are drawn alone inside a bare
 * command list, while the actions list gets a stub controller and the dialog gets one through its
 * port. Real layout matters here, because the truncation checks measure boxes and depend on the
 * app's stylesheet. The UI store and the actions port outlive a render, so the dialog tests put
 * both back themselves.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import type { MessageSearchHit } from "../../contracts/message-search.ts";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { Command, CommandList } from "../../ui/command/Command.tsx";
import {
  type ProjectActionEntry,
  type ProjectActionRun,
  type ProjectActionsController,
  projectActionsPort,
} from "../projectActions/controller.ts";
import { ProjectActionsDialog, ProjectActionsList } from "../projectActions/ProjectActionsDialog.tsx";
import {
  MessageSearchHitRow,
  PaletteFileRow,
  type PaletteSession,
  PaletteSessionRow,
  StartTruncatedText,
} from "./rows.tsx";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import "../../styles/app.css";

// Lookups search the whole document, so rows left over from an earlier test would be found first.
afterEach(() => cleanup());

/**
 * The rows are command items and need a surrounding command list to register with, and their
 * labels come from the locale provider.
 */
const inList = (node: React.ReactNode) => (
  <LocaleProvider>
    <Command>
      <CommandList>{node}</CommandList>
    </Command>
  </LocaleProvider>
);

/**
 * Untitled and unarchived by default; the fields are spread last, so a test overrides just what it
 * is about.
 */
const hit = (fields: Partial<MessageSearchHit> = {}): MessageSearchHit => ({
  id: "msg_1",
  role: "assistant",
  snippet: "the \uE000needle\uE001 here",
  sessionId: "ses_1",
  sessionTitle: "",
  directory: "/work/app",
  archived: false,
  createdAt: Date.UTC(2026, 0, 2, 3, 4),
  ...fields,
});

describe("message hit rows", () => {
  it("an untitled hit shows the untitled text as its title and in its meta line", async () => {
    render(inList(<MessageSearchHitRow hit={hit()} projectLabel="App" onSelect={() => {}} />));
    const untitled = en["commandPalette.session.untitled"];
    expect(document.querySelector("[data-qv-hit-title]")?.textContent).toBe(untitled);
    expect(document.querySelector("[data-qv-hit-meta]")?.textContent).toContain(untitled);
    expect(document.querySelector("[data-qv-hit-meta]")?.textContent).toContain("· App");
    // The two private-use characters around the word in the snippet set the bounds of the
    // highlight and are not part of the marked text.
    expect(document.querySelector("mark")?.textContent).toBe("needle");
  });

  it.each([
    ["user", en["commandPalette.messages.byYou"], false],
    ["reasoning", en["commandPalette.messages.inReasoning"], true],
    ["assistant", en["commandPalette.messages.byAgent"], false],
  ])("a %s hit is labelled %s", (role, label, metaPrefix) => {
    render(
      inList(
        <MessageSearchHitRow hit={hit({ role, archived: true })} projectLabel={null} onSelect={() => {}} />,
      ),
    );
    // The author label is the icon's accessible name, so it is looked up by attribute and not as
    // text.
    expect(document.querySelector(`svg[aria-label="${label}"]`)).not.toBeNull();
    const meta = document.querySelector("[data-qv-hit-meta]")?.textContent ?? "";
    // Only a reasoning hit opens its meta line with a label; for the user and assistant roles the
    // same check must come out false.
    expect(meta.startsWith(`${en["commandPalette.messages.inReasoning"]} ·`)).toBe(metaPrefix);
    expect(meta).toContain(`· ${en["search.omni.result.archivedTag"]}`);
  });

  it("choosing a hit hands it to the opener", async () => {
    const onSelect = vi.fn();
    render(
      inList(
        <MessageSearchHitRow hit={hit({ sessionTitle: "Fix" })} projectLabel={null} onSelect={onSelect} />,
      ),
    );
    // The selector ties the lookup to the title element, so the same words elsewhere in the row
    // cannot make it ambiguous.
    await userEvent.click(screen.getByText("Fix", { selector: "[data-qv-hit-title]" }));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: "msg_1" }));
  });
});

describe("file and session rows", () => {
  const marks = () => [...document.querySelectorAll("mark")].map((mark) => mark.textContent);

  // The shown text comes from the relative path, then the name, then the full path. It is split at
  // its last slash: "src/app/main.ts" gives the name "main.ts" and the directory "src/app", and
  // the name "x" goes unused.
  it.each([
    [
      "its relative path",
      { path: "/r/src/app/main.ts", relativePath: "src/app/main.ts", name: "x" },
      "main.ts",
      "src/app",
    ],
    ["its name without a relative path", { path: "/r/src/main.ts", name: "lib/main.ts" }, "main.ts", "lib"],
    ["its path without either", { path: "/r/main.ts" }, "main.ts", "/r"],
    ["no directory for a top-level file", { path: "/r/main.ts", relativePath: "main.ts" }, "main.ts", null],
    [
      "no directory for a leading slash alone",
      { path: "/main.ts", relativePath: "/main.ts" },
      "main.ts",
      null,
    ],
  ])("a file row shows %s", (_name, file, name, directory) => {
    const onSelect = vi.fn();
    render(inList(<PaletteFileRow file={file} valuePrefix="open-file" ranges={[]} onSelect={onSelect} />));
    const row = document.querySelector("[cmdk-item]")!;
    // The item's value is built from the full path even when a shorter text is shown, with the
    // prefix chosen by the caller.
    expect(row.getAttribute("data-value")).toBe(`open-file:${file.path}`);
    // With no directory the element is absent and the chain gives undefined; the fallback makes
    // that comparable with the null in the table.
    expect(row.querySelector("[data-qv-start-truncated]")?.getAttribute("title") ?? null).toBe(directory);
    // The drawn text can carry invisible left-to-right marks, which are removed before comparing.
    // The name comes first and the directory follows with no separator.
    expect(row.textContent?.replaceAll("\u200E", "")).toBe(`${name}${directory ?? ""}`);
  });

  it("a file row highlights the matches in its name and in its directory, and hands its path on", async () => {
    const onSelect = vi.fn();
    // "src/main.ts": "src" in the directory, "ma" in the name.
    render(
      inList(
        <PaletteFileRow
          file={{ path: "/r/src/main.ts", relativePath: "src/main.ts" }}
          valuePrefix="file"
          ranges={[
            { start: 0, end: 3 },
            { start: 4, end: 6 },
          ]}
          onSelect={onSelect}
        />,
      ),
    );
    // Ranges count from the start of "src/main.ts", where the name begins at 4, so 4–6 becomes 0–2
    // within the name and marks "ma". The name is drawn before the directory, hence the order of
    // the marks.
    expect(marks()).toEqual(["ma", "src"]);
    await userEvent.click(document.querySelector("[cmdk-item]")!);
    expect(onSelect).toHaveBeenCalledWith("/r/src/main.ts");
  });

  // Has a title but neither project nor branch, so the optional parts of the row appear only where
  // a test asks for them.
  const session = (fields: Partial<PaletteSession> = {}): PaletteSession => ({
    id: "s1",
    title: "Deploy fix",
    directory: "/w",
    archived: false,
    projectLabel: null,
    branch: null,
    ...fields,
  });

  it("a session row highlights its title and shows its project and branch when it has them", async () => {
    const onSelect = vi.fn();
    render(
      inList(
        <PaletteSessionRow
          session={session({ projectLabel: "App", branch: "feature/x" })}
          ranges={[{ start: 0, end: 6 }]}
          onSelect={onSelect}
        />,
      ),
    );
    const row = document.querySelector("[cmdk-item]")!;
    expect(row.getAttribute("data-value")).toBe("session:s1");
    expect(row.querySelector("svg")?.dataset.icon).toBe("chat-ai-3");
    expect(marks()).toEqual(["Deploy"]);
    // Title, project and branch are joined here without spaces because textContent ignores the
    // layout between elements.
    expect(row.textContent).toBe("Deploy fixAppfeature/x");
    // The first icon belongs to the session itself, so the branch icon is the second one.
    expect(row.querySelectorAll("svg")[1]?.dataset.icon).toBe("git-branch");
    await userEvent.click(row);
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: "s1" }));
  });

  it("an untitled session row shows the untitled text unmarked and nothing else", () => {
    // A range is passed on purpose: ranges refer to the real title, which is empty, and must not
    // mark the first three characters of the untitled text standing in its place.
    render(
      inList(
        <PaletteSessionRow
          session={session({ title: "" })}
          ranges={[{ start: 0, end: 3 }]}
          onSelect={() => {}}
        />,
      ),
    );
    const row = document.querySelector("[cmdk-item]")!;
    expect(row.textContent).toBe(en["commandPalette.session.untitled"]);
    expect(marks()).toEqual([]);
    // Just the session icon remains, since without a branch no branch icon is drawn.
    expect(row.querySelectorAll("svg")).toHaveLength(1);
  });
});

/** Whether the character at `index` of the element's text is drawn inside the element's box. */
function charVisible(element: Element, index: number): boolean {
  // The text may be spread over several nodes, so the walk subtracts each node's length until the
  // index falls inside one. With nodes of 1 and 70 characters, index 2 is offset 1 in the second.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let offset = index;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = node.textContent?.length ?? 0;
    if (offset < length) {
      // An element's own box says nothing about a single letter, so a range around one character
      // is measured instead.
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      const char = range.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      // Compares left and right edges only, and the half pixel absorbs fractional layout
      // positions.
      return char.left >= box.left - 0.5 && char.right <= box.right + 0.5;
    }
    offset -= length;
  }
  // Throws instead of returning false, so that a wrong index cannot pass as a hidden character.
  throw new Error("index out of the text");
}

describe("start-truncated text", () => {
  it("a long path keeps its end visible and loses its leading directories", () => {
    // Must stay far wider than the 160 pixel box below, or nothing would be cut.
    const path = "/home/dev/projects/quorvane/packages/client/src/features/very/deep/folder";
    render(
      <div style={{ width: 160 }}>
        <StartTruncatedText text={path} />
      </div>,
    );
    const line = document.querySelector("[data-qv-start-truncated]")!;
    // Content wider than the box proves that the text overflows before the checks on which end is
    // lost.
    expect(line.scrollWidth).toBeGreaterThan(line.clientWidth);
    const text = line.textContent ?? "";
    expect(text.replaceAll("\u200E", "")).toBe(path);
    // Indexes count the invisible direction marks too, so both probes stay a little inside the
    // text instead of using its very first or last character.
    expect(charVisible(line, text.length - 2)).toBe(true);
    expect(charVisible(line, 2)).toBe(false);
    // The full path stays reachable as the tooltip when its start is cut off.
    expect(line.getAttribute("title")).toBe(path);
  });

  it("a file row keeps its file name whole beside a cut directory", () => {
    render(
      <div style={{ width: 220 }}>
        {inList(
          <PaletteFileRow
            file={{
              path: "/r/a/b/c/d/e/f/g/h/i/j/k/l/m/n/o/p/q/r/s/t/u/v/important-name.ts",
              relativePath: "a/b/c/d/e/f/g/h/i/j/k/l/m/n/o/p/q/r/s/t/u/v/important-name.ts",
            }}
            valuePrefix="file"
            ranges={[]}
            onSelect={() => {}}
          />,
        )}
      </div>,
    );
    const name = screen.getByText("important-name.ts");
    const row = name.closest("[cmdk-item]")!;
    // The name must end inside the row while the directory beside it overflows, which shows that
    // the directory alone gives up the space.
    expect(name.getBoundingClientRect().right).toBeLessThanOrEqual(row.getBoundingClientRect().right + 0.5);
    const directory = row.querySelector("[data-qv-start-truncated]")!;
    expect(directory.scrollWidth).toBeGreaterThan(directory.clientWidth);
  });
});

describe("the project actions list", () => {
  // Between them the entries cover an action with its own icon, a shared one, and local ones with
  // and without an icon.
  const actions: ProjectActionEntry[] = [
    { id: "dev", name: "Dev server", source: "local", icon: "git-branch" },
    { id: "test", name: "Tests", source: "shared" },
    { id: "lint", name: "Lint", source: "local" },
  ];
  // Builds a stub whose second action, "Tests", is the shown one; overrides come last and can
  // replace any default.
  function controller(
    runs: Record<string, ProjectActionRun | null>,
    overrides: Partial<ProjectActionsController> = {},
  ) {
    return {
      available: true,
      shown: actions[1]!,
      actions,
      // An action without an entry in the map has no run, and its row then offers to run it
      // instead of stopping it.
      runOf: (action: ProjectActionEntry) => runs[action.id] ?? null,
      select: vi.fn(),
      toggle: vi.fn(),
      isLoading: false,
      openSettings: vi.fn(),
      ...overrides,
    } satisfies ProjectActionsController;
  }

  it("labels a running action for stopping, disables a stopping one, and badges a shared one", async () => {
    const running: ProjectActionRun = { status: "running", directory: "/p", tabId: "t1" };
    const stopping: ProjectActionRun = { status: "stopping", directory: "/p", tabId: "t2" };
    const control = controller({ dev: running, lint: stopping });
    const onDone = vi.fn();
    render(
      <LocaleProvider>
        <ProjectActionsList controller={control} onDone={onDone} />
      </LocaleProvider>,
    );
    // Its own icon when it names one, else the terminal's.
    expect(screen.getByLabelText("Stop Dev server").querySelector("svg")?.dataset.icon).toBe("git-branch");
    expect(screen.getByLabelText("Run Tests").querySelector("svg")?.dataset.icon).toBe("terminal-box");
    expect(screen.getByLabelText("Run Tests").textContent).toContain(en["projectActions.menu.sharedBadge"]);
    expect(screen.getByLabelText("Stop Dev server").textContent).not.toContain(
      en["projectActions.menu.sharedBadge"],
    );
    const lint = screen.getByLabelText("Stop Lint");
    expect(lint.getAttribute("aria-disabled")).toBe("true");
    // Forcing skips the wait for an enabled target, so the click really goes to the disabled row
    // and the next check shows that it is ignored.
    await userEvent.click(lint, { force: true });
    // Has to come before the click on "Stop Dev server", which does call toggle.
    expect(control.toggle).not.toHaveBeenCalled();
    // The shown action is the highlighted one when the list opens.
    expect(screen.getByLabelText("Run Tests").getAttribute("data-selected")).toBe("true");
    await userEvent.click(screen.getByLabelText("Stop Dev server"));
    expect(onDone).toHaveBeenCalled();
    // Choosing a row both selects the action and toggles it, even when it is already running.
    expect(control.select).toHaveBeenCalledWith(actions[0]);
    expect(control.toggle).toHaveBeenCalledWith(actions[0]);
  });

  it("without a project only says so", () => {
    render(
      <LocaleProvider>
        <ProjectActionsList controller={controller({}, { available: false })} onDone={() => {}} />
      </LocaleProvider>,
    );
    expect(screen.getByText(en["projectActions.dialog.noProject"])).toBeTruthy();
    // The search field is left out as well, although the stub still holds three actions.
    expect(document.querySelector("[cmdk-input]")).toBeNull();
  });

  it("configure closes and opens the action settings", async () => {
    const control = controller({});
    const onDone = vi.fn();
    render(
      <LocaleProvider>
        <ProjectActionsList controller={control} onDone={onDone} />
      </LocaleProvider>,
    );
    await userEvent.click(screen.getByText(en["projectActions.dialog.configure"]));
    expect(onDone).toHaveBeenCalled();
    expect(control.openSettings).toHaveBeenCalled();
  });

  it("finds an action by its name and the configure row by its text, and says when nothing matches", async () => {
    render(
      <LocaleProvider>
        <ProjectActionsList controller={controller({})} onDone={() => {}} />
      </LocaleProvider>,
    );
    const input = screen.getByPlaceholderText(en["projectActions.dialog.placeholder"]);
    // Reads the values of the rows still drawn, in document order: action ids, plus a fixed value
    // for the configure row.
    const shown = () =>
      [...document.querySelectorAll("[cmdk-item]")].map((row) => row.getAttribute("data-value"));
    await userEvent.fill(input, "server");
    // Filtering takes effect through a re-render after the input changes, so the rows are polled
    // and not read once.
    await expect.poll(shown).toEqual(["dev"]);
    await userEvent.fill(input, "actions");
    // No action name contains "actions", so the configure row is matched by its own text and not
    // kept on screen regardless.
    await expect.poll(shown).toEqual(["__configure__"]);
    await userEvent.fill(input, "qqqq");
    await expect.poll(shown).toEqual([]);
    expect(screen.getByText(en["projectActions.dialog.empty"])).toBeTruthy();
  });

  it("highlights no row when no action is shown, and the arrow key starts at the first", async () => {
    render(
      <LocaleProvider>
        <ProjectActionsList controller={controller({}, { shown: null })} onDone={() => {}} />
      </LocaleProvider>,
    );
    // With no shown action there is nothing to preselect, unlike the default stub, where "Tests"
    // starts highlighted.
    expect(document.querySelector("[cmdk-item][data-selected='true']")).toBeNull();
    // The key goes to whatever has focus, and nothing is clicked first, so this also relies on the
    // list taking focus when it is drawn.
    await userEvent.keyboard("{ArrowDown}");
    expect(document.querySelector("[cmdk-item][data-selected='true']")?.getAttribute("data-value")).toBe(
      "dev",
    );
  });

  it("wraps the arrow keys around the list", async () => {
    render(
      <LocaleProvider>
        <ProjectActionsList controller={controller({}, { shown: actions[0]! })} onDone={() => {}} />
      </LocaleProvider>,
    );
    const selected = () =>
      document.querySelector("[cmdk-item][data-selected='true']")?.getAttribute("data-value");
    expect(selected()).toBe("dev");
    await userEvent.keyboard("{ArrowUp}");
    // The configure row comes after the actions, so going up from the first action lands on it,
    // and going down from there returns to the first.
    expect(selected()).toBe("__configure__");
    await userEvent.keyboard("{ArrowDown}");
    expect(selected()).toBe("dev");
  });
});

describe("the project actions dialog", () => {
  // The open flag lives in a shared store, so a test that fails halfway would otherwise leave the
  // dialog open for the next one.
  afterEach(() => act(() => uiStore.getState().setProjectActionsDialogOpen(false)));

  it("opens on its flag with the project's actions and closes when one is chosen", async () => {
    const toggle = vi.fn();
    // Installed before rendering so the dialog's first call to the hook already gets the stub; the
    // returned function puts the former implementation back.
    const restore = projectActionsPort.install({
      useProjectActions: () => ({
        available: true,
        shown: null,
        actions: [{ id: "dev", name: "Dev server", source: "local" }],
        runOf: () => null,
        select: () => undefined,
        toggle,
        isLoading: false,
        openSettings: () => undefined,
      }),
    });
    // The port is shared by the whole module, so it is restored even when an assertion throws.
    try {
      render(
        <LocaleProvider>
          <ProjectActionsDialog />
        </LocaleProvider>,
      );
      // The component is mounted but its flag is still false, so no search field may exist yet.
      expect(document.querySelector("[cmdk-input]")).toBeNull();
      act(() => uiStore.getState().setProjectActionsDialogOpen(true));
      const dialog = await screen.findByRole("dialog", { name: en["projectActions.dialog.title"] });
      expect(dialog.textContent).toContain(en["projectActions.dialog.description"]);
      expect(dialog.querySelector("button")).toBeNull();
      // Opening moves focus straight into the search field, so typing works without a click.
      expect(document.activeElement?.getAttribute("placeholder")).toBe(
        en["projectActions.dialog.placeholder"],
      );
      // The footer's hints are hidden from assistive technology.
      const footer =
        [...dialog.querySelectorAll("[aria-hidden='true']")].find((node) => node.textContent?.includes("↑↓"))
          ?.textContent ?? "";
      expect(footer).toContain(`↑↓ ${en["commandPalette.footer.navigate"]}`);
      expect(footer).toContain(`↵ ${en["projectActions.dialog.footer.toggle"]}`);
      expect(footer).toContain(`esc ${en["commandPalette.footer.close"]}`);
      await userEvent.click(screen.getByLabelText("Run Dev server"));
      expect(toggle).toHaveBeenCalled();
      // Read without polling: the flag must already be false once the click has been handled.
      expect(uiStore.getState().isProjectActionsDialogOpen).toBe(false);
      // Choosing the action closed the dialog, so it is opened again to test Escape separately.
      act(() => uiStore.getState().setProjectActionsDialogOpen(true));
      await userEvent.keyboard("{Escape}");
      await expect.poll(() => uiStore.getState().isProjectActionsDialogOpen).toBe(false);
    } finally {
      restore();
    }
  });
});
