import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { CommandPalette } from "./CommandPalette.tsx";
import type { PaletteFile } from "./rows.tsx";
import { FILE_SEARCH_DEBOUNCE_MS, paletteFilesPort } from "./usePaletteFiles.ts";
import "../../styles/app.css";

const ROOT = "/work/app";
const searches: Array<{ query: string; directory: string }> = [];
/**
 * Keyed by the exact query and not cleared between tests; a test that sets "main" again overwrites
 * the earlier entry.
 */
const answers = new Map<string, PaletteFile[]>();
/**
 * Holds the undo of the latest install. A test that installs its own search must reassign it, or
 * the teardown undoes the wrong one.
 */
let restore: () => void = () => undefined;

const file = (relativePath: string): PaletteFile => ({
  path: `${ROOT}/${relativePath}`,
  relativePath,
  name: relativePath.split("/").pop()!,
});

beforeEach(() => {
  searches.length = 0;
  restore = paletteFilesPort.install({
    search: async (query, directory) => {
      searches.push({ query, directory });
      return answers.get(query) ?? [];
    },
  });
  directoryStore().setState({ currentDirectory: ROOT });
  act(() => {
    uiStore.getState().openContextFile(ROOT, `${ROOT}/src/main.ts`);
    // The palette is opened with a toggle, so the state is checked first; a blind toggle would
    // close a palette that is already open.
    if (!uiStore.getState().isCommandPaletteOpen) uiStore.getState().toggleCommandPalette();
  });
});

afterEach(() => {
  // Unmounting comes first, so no mounted palette reacts to the port being restored or to the
  // store closing it.
  cleanup();
  restore();
  if (uiStore.getState().isCommandPaletteOpen) uiStore.getState().toggleCommandPalette();
});

/**
 * Returns the data-value of each row under the heading with exactly this text. A group that is not
 * drawn gives an empty list, the same as a group without rows.
 */
const groupRows = (heading: string) => {
  const group = [...document.querySelectorAll("[cmdk-group]")].find(
    (element) => element.querySelector("[cmdk-group-heading]")?.textContent === heading,
  );
  return group ? [...group.querySelectorAll("[cmdk-item]")].map((row) => row.getAttribute("data-value")) : [];
};

describe("the palette's file groups", () => {
  it("lists the matching open file and the host's finds of the current directory, the open one once", async () => {
    answers.set("main", [file("src/main.ts"), file("test/main.test.ts")]);
    render(
      <LocaleProvider>
        <CommandPalette />
      </LocaleProvider>,
    );
    await userEvent.fill(await screen.findByRole("combobox"), "main");
    // Polled because the search is debounced and answers asynchronously. The host also finds
    // src/main.ts, but that file is open, so it must appear under the open files only.
    await expect
      .poll(() => groupRows(en["commandPalette.group.files"]))
      .toEqual([`file:${ROOT}/test/main.test.ts`]);
    expect(groupRows(en["commandPalette.group.openFiles"])).toEqual([`open-file:${ROOT}/src/main.ts`]);
    // Each row's icon follows its file's type.
    const kind = (value: string) =>
      document.querySelector(`[data-value="${value}"] [data-file-type]`)?.getAttribute("data-file-type");
    // The pattern refuses exactly "generic" and anything empty or missing. Without it the next
    // check would also pass if both rows lacked an icon type or shared the fallback.
    expect(kind(`file:${ROOT}/test/main.test.ts`)).toEqual(expect.stringMatching(/^(?!generic$)./));
    expect(kind(`file:${ROOT}/test/main.test.ts`)).toBe(kind(`open-file:${ROOT}/src/main.ts`));
    // A query set at once is searched once, in the current directory.
    expect(searches).toEqual([{ query: "main", directory: ROOT }]);
  });

  it("draws its groups in their fixed order under their headings, and a group without rows not at all", async () => {
    answers.set("main", [file("test/main.test.ts")]);
    render(
      <LocaleProvider>
        <CommandPalette />
      </LocaleProvider>,
    );
    await userEvent.fill(await screen.findByRole("combobox"), "main");
    const headings = () =>
      [...document.querySelectorAll("[cmdk-group-heading]")].map((heading) => heading.textContent);
    // The found files depend on the debounced search, so the headings are compared only once that
    // group is there.
    await expect.poll(headings).toContain(en["commandPalette.group.files"]);
    const drawn = headings();
    // indexOf gives -1 for a missing heading, which would satisfy the less-than check below;
    // presence has to be proved first.
    expect(drawn.indexOf(en["commandPalette.group.openFiles"])).toBeGreaterThanOrEqual(0);
    expect(drawn.indexOf(en["commandPalette.group.openFiles"])).toBeLessThan(
      drawn.indexOf(en["commandPalette.group.files"]),
    );
    // No project, no session: those groups are not drawn.
    expect(drawn).not.toContain(en["commandPalette.group.projects"]);
    expect(drawn).not.toContain(en["search.omni.result.archivedTag"]);
    // A heading drawn twice would make the set smaller than the list.
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  it("choosing a found file closes the palette and opens the file in the context panel", async () => {
    answers.set("read", [file("docs/readme.md")]);
    render(
      <LocaleProvider>
        <CommandPalette />
      </LocaleProvider>,
    );
    await userEvent.fill(await screen.findByRole("combobox"), "read");
    await expect
      .poll(() => groupRows(en["commandPalette.group.files"]))
      .toEqual([`file:${ROOT}/docs/readme.md`]);
    await userEvent.click(
      document.querySelector(`[data-value="file:${ROOT}/docs/readme.md"]`) as HTMLElement,
    );
    expect(uiStore.getState().isCommandPaletteOpen).toBe(false);
    // With no panel for the directory this falls back to an empty list, so the assertion fails
    // instead of a property access throwing.
    const tabs = uiStore.getState().contextPanelByDirectory[ROOT]?.tabs ?? [];
    expect(tabs.some((tab) => tab.mode === "file" && tab.targetPath === `${ROOT}/docs/readme.md`)).toBe(true);
  });

  it("a one-letter query asks the host nothing and a failed search shows no files", async () => {
    render(
      <LocaleProvider>
        <CommandPalette />
      </LocaleProvider>,
    );
    const input = await screen.findByRole("combobox");
    await userEvent.type(input, "m");
    // A poll for an empty list would pass at once, so the test waits out twice the debounce to
    // show that no call comes.
    await new Promise((resolve) => setTimeout(resolve, FILE_SEARCH_DEBOUNCE_MS * 2));
    expect(searches).toEqual([]);
    restore();
    restore = paletteFilesPort.install({ search: async () => Promise.reject(new Error("offline")) });
    // Typing goes on after the "m", so the query becomes "main". The open file still matches,
    // since its row does not depend on the failing search.
    await userEvent.type(input, "ain");
    await new Promise((resolve) => setTimeout(resolve, FILE_SEARCH_DEBOUNCE_MS * 2));
    expect(groupRows(en["commandPalette.group.files"])).toEqual([]);
    expect(groupRows(en["commandPalette.group.openFiles"])).toEqual([`open-file:${ROOT}/src/main.ts`]);
  });

  it("a slow answer to an earlier query never replaces the newer one's", async () => {
    restore();
    // Stays a no-op until the "older" search has run and put its resolver here.
    let releaseOld: () => void = () => undefined;
    restore = paletteFilesPort.install({
      search: (query, directory) => {
        searches.push({ query, directory });
        if (query === "older")
          return new Promise((resolve) => {
            releaseOld = () => resolve([file("old/older.ts")]);
          });
        return Promise.resolve([file("new/newer.ts")]);
      },
    });
    render(
      <LocaleProvider>
        <CommandPalette />
      </LocaleProvider>,
    );
    const input = await screen.findByRole("combobox");
    await userEvent.fill(input, "older");
    // Without this wait the second fill could fall within the debounce, "older" would never be
    // asked, and releasing it would prove nothing.
    await expect.poll(() => searches.map((entry) => entry.query)).toEqual(["older"]);
    await userEvent.fill(input, "newer");
    await expect
      .poll(() => groupRows(en["commandPalette.group.files"]))
      .toEqual([`file:${ROOT}/new/newer.ts`]);
    act(() => releaseOld());
    // The rows already hold the expected value, so a poll would pass immediately; the pause gives
    // a wrongly accepted old answer time to be drawn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(groupRows(en["commandPalette.group.files"])).toEqual([`file:${ROOT}/new/newer.ts`]);
  });
});
