/*
 * Runs the rendered dialog against folders that exist on disk, with simulated typing, keys and
 * clicks. A fresh bed for each test supplies the host, the two stores and the arrays that collect
 * toasts and opened projects. `mount` renders the dialog closed and then opens it through the
 * store, so each test starts from the opening step. The dialog fills its field, lists folders and
 * adds projects asynchronously, which is why most expectations sit inside `waitFor`. Outcomes are
 * read from the registered project paths, the drawn rows and the store's open flag.
 */
import { execFileSync } from "node:child_process";
import { mkdir, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useStore } from "zustand";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Project } from "../../contracts/projects.ts";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import type { AppToast } from "../../foundation/notifier.ts";
import { DirectoryExplorerDialog } from "./DirectoryExplorerDialog.tsx";
import type { ExplorerStoreApi } from "../../projects/explorer/explorer-state.ts";
import type { ExplorerSource } from "./explorer-source.ts";
import { startExplorerBed } from "./testing/explorer-bed.ts";
import type { ExplorerHost } from "./testing/explorer-host.ts";
import { pageOperationTracker } from "../../clients/git/operations/tracker.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

type Bed = Awaited<ReturnType<typeof startExplorerBed>>;
let bed: Bed;
let host: ExplorerHost;
let store: ExplorerStoreApi;
let projects: Bed["projects"];
let toasts: AppToast[];
let opened: Project[];
let paths: Bed["paths"];
/**
 * The folders the dialog asked the host to list, in call order, recorded by the wrapper in
 * `mount`.
 */
let listed: string[];

beforeEach(async () => {
  // `code` gives three siblings to narrow and tick, and `.cache` is the hidden folder that must
  // stay out of the list until a dot is typed.
  bed = await startExplorerBed(["code/app", "code/api", "code/docs", "notes", ".cache"]);
  ({ host, store, projects, toasts, opened, paths } = bed);
  listed = [];
});

afterEach(async () => {
  // Unmount before closing the bed, so that no mounted component still works with its host or
  // stores while they shut down.
  cleanup();
  await bed.close();
});

/**
 * Wraps the host's `listFolders` so that each call is noted in `listed` before it goes on
 * unchanged, then opens the dialog and returns its path field. The field may still be empty at
 * that point, because the home folder arrives later.
 */
function mount() {
  const source: ExplorerSource = {
    ...host.source,
    listFolders: (folder) => {
      listed.push(folder);
      return host.source.listFolders(folder);
    },
  };
  render(
    <LocaleProvider>
      <DirectoryExplorerDialog
        store={store}
        source={source}
        useProjects={() => useStore(projects, (state) => state.projects)}
        projects={() => projects.getState()}
        runtimeKey={() => "local"}
        notify={(toast) => void toasts.push(toast)}
        openProject={(project) => void opened.push(project)}
      />
    </LocaleProvider>,
  );
  act(() => store.getState().openDialog());
  return screen.getByRole("combobox", { name: en["directoryExplorerDialog.browse.pathLabel"] });
}

/**
 * The paths of the drawn rows in document order, so a `toEqual` on them checks the sorting as well
 * as the set.
 */
const rowNames = () =>
  [...document.querySelectorAll("[data-directory-row]")].map((row) => row.getAttribute("data-directory-row"));

describe("browsing from the path field", () => {
  it("starts at the home folder, narrows and completes as one types, and opens folders from the keyboard", async () => {
    const user = userEvent.setup();
    const field = mount();
    // Wait for the home folder before typing. The dialog fills it in only while the typed path is
    // empty, so earlier keystrokes would keep it out.
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(`${host.home}/`));
    await waitFor(() => expect(rowNames()).toEqual([host.path("code"), host.path("notes")]));
    expect(document.activeElement).toBe(field);

    // The field now reads home plus `/.`, so the part to match is a dot and the hidden folder
    // appears.
    await user.type(field, ".");
    await waitFor(() => expect(rowNames()).toEqual([host.path(".cache")]));
    await user.keyboard("{Backspace}");
    await user.type(field, "co");
    await waitFor(() => expect(rowNames()).toEqual([host.path("code")]));
    // `code` is the sole match, so Tab completes it and adds the slash that lists its sub-folders.
    await user.keyboard("{Tab}");
    expect((field as HTMLInputElement).value).toBe(`${host.path("code")}/`);
    await waitFor(() =>
      expect(rowNames()).toEqual([
        host.path("code", "api"),
        host.path("code", "app"),
        host.path("code", "docs"),
      ]),
    );

    await user.type(field, "ap");
    await waitFor(() => expect(rowNames()).toEqual([host.path("code", "api"), host.path("code", "app")]));
    // The first ArrowDown marks row 0 (`api`), the second row 1 (`app`), and Enter opens the
    // marked row without adding anything.
    await user.keyboard("{ArrowDown}{ArrowDown}{Enter}");
    expect((field as HTMLInputElement).value).toBe(`${host.path("code", "app")}/`);
    expect(paths()).toEqual([]);

    // Opening `app` changed the typed text, which dropped the mark, so this Enter confirms the
    // typed folder.
    await user.keyboard("{Enter}");
    await waitFor(() => expect(paths()).toEqual([host.path("code", "app")]));
    expect(opened).toHaveLength(1);
    expect(store.getState().open).toBe(false);
  });

  it("offers to create a typed folder that does not exist, and creates it on confirm", async () => {
    const user = userEvent.setup();
    const field = mount();
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(`${host.home}/`));
    // Clearing does not bring the home folder back, since the effect that fills it does not depend
    // on the typed text.
    await user.clear(field);
    await user.type(field, "~/code/site");
    const add = screen.getByRole("button", { name: en["directoryExplorerDialog.actions.add"] });
    await screen.findByText(en["directoryExplorerDialog.browse.missing"]);
    expect((add as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole("checkbox"));
    // Ticking the checkbox renames the action button, so it has to be looked up again under its
    // new label.
    await user.click(
      screen.getByRole("button", { name: en["directoryExplorerDialog.actions.createAndAdd"] }),
    );
    await waitFor(() => expect(paths()).toEqual([host.path("code", "site")]));
  });

  it("ticks several folders and adds them together, marking registered ones", async () => {
    // Registered before the dialog mounts, so `docs` carries the note from the first listing.
    await projects.getState().addProject(host.path("code", "docs"));
    const user = userEvent.setup();
    const field = mount();
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(`${host.home}/`));
    await user.clear(field);
    await user.type(field, "~/code/");
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    const docs = document.querySelector(`[data-directory-row="${host.path("code", "docs")}"]`) as HTMLElement;
    expect(within(docs).getByText(en["directoryExplorerDialog.browse.alreadyAdded"])).toBeTruthy();

    for (const name of ["api", "app"]) {
      const row = document.querySelector(`[data-directory-row="${host.path("code", name)}"]`) as HTMLElement;
      await user.hover(row);
      await user.click(
        within(row).getByRole("button", { name: en["directoryExplorerDialog.browse.selectForAdd"] }),
      );
    }
    // Ticking leaves the typed path alone, whereas activating a row would have opened that folder.
    expect((field as HTMLInputElement).value).toBe("~/code/");
    await user.click(screen.getByRole("button", { name: "Add 2 projects" }));
    // `docs` was registered beforehand and so comes first; the ticked folders follow in the order
    // they were ticked.
    await waitFor(() =>
      expect(paths()).toEqual([
        host.path("code", "docs"),
        host.path("code", "api"),
        host.path("code", "app"),
      ]),
    );
    expect(toasts.map((toast) => toast.title)).toEqual(["Added 2 projects"]);
  });

  it("lists no folder outside what the host lets it browse, and still adds it by its typed path", async () => {
    const outside = `${host.root}/elsewhere`;
    await mkdir(outside);
    const user = userEvent.setup();
    const field = mount();
    // Let the home listing happen first, so that the later checks can show that nothing was added
    // to it.
    await waitFor(() => expect(listed).toEqual([host.home]));
    await user.clear(field);
    await user.type(field, `${outside}/`);
    await screen.findByText(en["directoryExplorerDialog.browse.notBrowsable"]);
    // The path was typed one character at a time, so this also covers the parent folders passed on
    // the way.
    expect(listed).toEqual([host.home]);
    // The modifier makes Enter confirm the typed path whatever row is marked.
    await user.keyboard("{Control>}{Enter}{/Control}");
    await waitFor(() => expect(paths()).toEqual([outside]));
    // Adding it reads nothing more, though it is a project (a folder the host may list) from then on.
    await waitFor(() => expect(store.getState().open).toBe(false));
    // The dialog hands `busy || !open` to its listing hook, which covers both the adding and the
    // closed dialog.
    expect(listed).toEqual([host.home]);
  });

  it("clones a repository from the clone tab into a folder named after it", async () => {
    const remote = join(host.root, "site.git");
    await mkdir(remote);
    const git = (...args: string[]) => execFileSync("git", args, { cwd: remote, stdio: "ignore" });
    git("init", "-q", "-b", "main");
    await writeFile(join(remote, "index.html"), "<h1>Site</h1>\n");
    git("add", ".");
    // The author is given on the command line, so the commit does not depend on the git
    // configuration of the machine.
    git("-c", "user.name=T", "-c", "user.email=t@example.invalid", "commit", "-qm", "first");

    // The clone runs as a run of the page's operation tracker.
    const started = vi.spyOn(pageOperationTracker(), "assertWritable");
    const user = userEvent.setup();
    const field = mount();
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(`${host.home}/`));
    // Appended to the home path, this makes `code` the base folder of the suggested clone
    // destination.
    await user.type(field, "code/");
    await user.click(screen.getByRole("tab", { name: en["directoryExplorerDialog.tabs.clone"] }));
    await user.type(screen.getByLabelText(en["directoryExplorerDialog.clone.urlLabel"]), remote);
    const destination = screen.getByLabelText(en["directoryExplorerDialog.clone.destinationLabel"]);
    // Only the address was typed: `site.git` gives the name `site`, placed under `code`.
    expect((destination as HTMLInputElement).value).toBe(host.path("code", "site"));
    await user.keyboard("{Enter}");
    await waitFor(() => expect(paths()).toEqual([host.path("code", "site")]));
    expect((await stat(host.path("code", "site", "index.html"))).isFile()).toBe(true);
    expect(store.getState().open).toBe(false);
    expect(started).toHaveBeenCalledTimes(1);
    // The spy sits on the page's tracker and not on the bed, so it has to be removed here.
    started.mockRestore();
  });
});
