/*
 * Drives the directory explorer dialog in a real browser with the app's stylesheet loaded, so that
 * scrolling, focus and key handling are the browser's own. Each case mounts the dialog over a
 * scripted folder source and a new explorer store, then acts through the keyboard, the mouse or
 * the store and reads the result from the page and `typedPath`. Some cases also install a desktop
 * bridge or supply agent projects. The bridge and the projects store outlive a mount, so hooks
 * after each case put them back.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { DirectoryExplorerDialog, MAX_ROWS } from "./DirectoryExplorerDialog.tsx";
import { createExplorerStore } from "../../projects/explorer/explorer-state.ts";
import type { ExplorerSource } from "./explorer-source.ts";
import type { DesktopBridge } from "../../runtime/desktop/bridge.ts";
import { installDesktopBridge } from "../../runtime/desktop/testing/standIn.ts";
import type { UnlistedProjectSources } from "../../git/hooks/useUnlistedOpenCodeProjects.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import type { Project } from "../../contracts/projects.ts";
import "../../styles/app.css";

let removeBridge: (() => void) | null = null;
// The dialog is unmounted first, while the bridge is still installed, so whatever it does on the
// way out still finds the bridge.
afterEach(() => {
  cleanup();
  removeBridge?.();
  removeBridge = null;
});

const HOME = "/home/ada";

/** A home with the sub-folders `names`, or `count` of them named f000, f001, … */
function scriptedSource(count: number | readonly string[]): ExplorerSource {
  // The padding keeps name order and number order the same up to f999; longer numbers are not cut,
  // so every name stays unique.
  const names =
    typeof count === "number"
      ? Array.from({ length: count }, (_, index) => `f${String(index).padStart(3, "0")}`)
      : count;
  return {
    places: async () => ({ home: HOME, browseRoots: [HOME] }),
    // Any folder but the home is empty, so a case that opens another one gets no rows there.
    listFolders: async (folder) =>
      folder === HOME ? names.map((name) => ({ name, path: `${HOME}/${name}`, isSymbolicLink: false })) : [],
    // Every path counts as an existing directory, which lets the cases open folders outside the
    // home such as /srv/chosen.
    inspect: async (paths) => paths.map((path) => ({ path, kind: "directory", realPath: path })),
    createProjectDirectory: async (path) => path,
    registerDirectory: async () => undefined,
    unregisterDirectory: async () => undefined,
    ensureTrust: async () => true,
    cloneRepository: async () => "succeeded" as const,
  };
}

/**
 * Renders the dialog closed, opens it through the store and resolves once the path field is there.
 * The folder rows may come later, so cases that need a row wait for it themselves.
 */
async function mount(
  count: number | readonly string[],
  extra: {
    agentProjects?: UnlistedProjectSources;
    projects?: readonly Project[];
    runtimeKey?: () => string;
  } = {},
) {
  const store = createExplorerStore(() => "local");
  render(
    <LocaleProvider>
      <DirectoryExplorerDialog
        store={store}
        source={scriptedSource(count)}
        useProjects={() => extra.projects ?? []}
        {...(extra.agentProjects ? { agentProjects: extra.agentProjects } : {})}
        projects={() => ({ projects: [], addProject: async () => null, addProjects: async () => [] })}
        runtimeKey={extra.runtimeKey ?? (() => "local")}
        notify={() => undefined}
        openProject={() => undefined}
      />
    </LocaleProvider>,
  );
  act(() => store.getState().openDialog());
  return {
    store,
    // The dialog's code arrives when it is first asked open.
    field: await screen.findByRole("combobox", { name: en["directoryExplorerDialog.browse.pathLabel"] }),
  };
}

/**
 * Null when the row is not drawn, despite the cast, which is why cases first wait for it to be
 * truthy. It is looked up anew on each call, so a redrawn row is never held stale.
 */
const row = (name: string) => document.querySelector(`[data-directory-row="${HOME}/${name}"]`) as HTMLElement;
const list = () => document.getElementById("qv-directory-explorer-list") as HTMLElement;

/**
 * Whether the element's top and bottom both lie within the scroller's frame. The 1 px of slack
 * absorbs fractional layout: with a frame ending at 400, a row ending at 400.6 still counts as in
 * view.
 */
function inView(element: HTMLElement, scroller: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  const frame = scroller.getBoundingClientRect();
  return box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
}

describe("the folder list in the browser", () => {
  it("keeps the highlighted row in view while the arrow keys move through a long list", async () => {
    const { field } = await mount(60);
    await waitFor(() => expect(row("f059")).toBeTruthy());
    expect(document.activeElement).toBe(field);
    // The last row must start out of view, or the check after the key press would pass without any
    // scrolling.
    expect(inView(row("f059"), list())).toBe(false);
    // Up from the start of the list lands on the last of the 60 rows, f059, and Down from there
    // comes round to f000. Both jumps cross the whole list, so each one needs a scroll.
    await userEvent.keyboard("{ArrowUp}");
    await waitFor(() => expect(inView(row("f059"), list())).toBe(true));
    expect(row("f059").hasAttribute("data-highlighted")).toBe(true);
    await userEvent.keyboard("{ArrowDown}");
    await waitFor(() => expect(inView(row("f000"), list())).toBe(true));
    expect(document.activeElement).toBe(field);
  });

  it("opens a clicked folder and leaves the focus in the path field", async () => {
    const { field, store } = await mount(5);
    await waitFor(() => expect(row("f003")).toBeTruthy());
    await userEvent.click(row("f003"));
    expect(store.getState().typedPath).toBe(`${HOME}/f003/`);
    // A click would normally move the focus to what was clicked; here typing can go on in the path
    // field.
    expect(document.activeElement).toBe(field);
  });

  it("moves between focused rows with the arrow keys and ticks one from its toggle", async () => {
    // Names with nothing in common, so Tab has nothing to complete and moves on to the list.
    const { store } = await mount(["alpha", "bravo", "charlie", "delta"]);
    await waitFor(() => expect(row("delta")).toBeTruthy());
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement).toBe(row("alpha"));
    // From alpha, two steps down pass bravo and stop at charlie. Unlike in the first case, the
    // focus itself moves with the highlight here.
    await userEvent.keyboard("{ArrowDown}{ArrowDown}");
    expect(document.activeElement).toBe(row("charlie"));
    expect(row("charlie").hasAttribute("data-highlighted")).toBe(true);
    // Tab goes from the row to its own toggle and the space presses it.
    await userEvent.keyboard("{Tab}{ }");
    expect(store.getState().selectedPaths).toEqual([`${HOME}/charlie`]);
    // Ticking selects the folder without opening it, so the path still names the home.
    expect(store.getState().typedPath).toBe(`${HOME}/`);
  });

  it("draws the first rows of a huge folder and says how many more there are", async () => {
    // Sized from the limit itself, so the case holds if the limit changes: 25 folders are always
    // left over.
    await mount(MAX_ROWS + 25);
    await waitFor(() => expect(document.querySelectorAll("[data-directory-row]")).toHaveLength(MAX_ROWS));
    expect(screen.getByText(en["directoryExplorerDialog.browse.more"].replace("{count}", "25"))).toBeTruthy();
  });
});

describe("the desktop shell's folder access in the explorer", () => {
  // Installs a bridge whose picker answers `picked` and whose folder access commands answer
  // `access`. The returned array collects those commands and the picker's options in the order
  // they came. Call it before `mount`, as the access is asked for when the dialog opens.
  function shell(picked: unknown, access: unknown = { success: true }) {
    const calls: unknown[] = [];
    const bridge: DesktopBridge = {
      invoke: async (command) => {
        // The locale and other page commands are not the explorer's.
        if (command.endsWith("_folder_access")) calls.push(command);
        return command.endsWith("_folder_access") ? access : { success: true };
      },
      openDialog: async (options) => {
        calls.push(options);
        return picked;
      },
    };
    // Kept for the hook above, which removes the bridge even when the case fails.
    removeBridge = installDesktopBridge(bridge);
    return calls;
  }
  const pickButton = () =>
    screen.queryByRole("button", { name: en["directoryExplorerDialog.browse.pickFolder"] });

  it("holds the folder access while open and opens the folder chosen in the shell's picker", async () => {
    const calls = shell("/srv/chosen");
    const { store } = await mount(["alpha"]);
    await waitFor(() => expect(row("alpha")).toBeTruthy());
    // The shell's actions come with the first one asked for.
    await waitFor(() => expect(calls).toEqual(["desktop_start_folder_access"]));
    // Clicked only after the access start was recorded, so the picker's options are sure to be the
    // second call, `calls[1]`.
    await userEvent.click(pickButton() as HTMLElement);
    await waitFor(() => expect(store.getState().typedPath).toBe("/srv/chosen/"));
    expect(calls[1]).toMatchObject({ directory: true, title: "Select Working Directory", defaultPath: HOME });
    act(() => store.getState().close());
    // Closing gives the access back; `at(-1)` checks that the stop came last, after the start and
    // the pick.
    await waitFor(() => expect(calls.at(-1)).toBe("desktop_stop_folder_access"));
  });

  it("a cancelled pick leaves the path as it was", async () => {
    // Null is what the bridge's picker answers here for a pick that was cancelled.
    const calls = shell(null);
    const { store } = await mount(["alpha"]);
    await waitFor(() => expect(store.getState().typedPath).toBe(`${HOME}/`));
    await userEvent.click(pickButton() as HTMLElement);
    // Waits until the picker was really asked, as the path would also be unchanged if the click
    // had done nothing.
    await waitFor(() => expect(calls[1]).toMatchObject({ directory: true }));
    expect(store.getState().typedPath).toBe(`${HOME}/`);
  });

  it("reports a folder access the shell refused", async () => {
    // Set before the mount, since the warning comes from opening the dialog; the empty
    // implementation keeps it out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The refusal is a normal answer with `success: false`, not a rejected promise, and its error
    // text is what the warning must carry.
    shell(null, { success: false, error: "not granted" });
    await mount(["alpha"]);
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith("[directory-explorer] Folder access did not start:", "not granted"),
    );
    warn.mockRestore();
  });

  it("outside the desktop shell offers no picker", async () => {
    await mount(["alpha"]);
    // The rows prove the dialog is fully drawn, so a missing button is not just one that has yet
    // to appear.
    await waitFor(() => expect(row("alpha")).toBeTruthy());
    expect(pickButton()).toBeNull();
  });
});

describe("the agent's projects in the explorer", () => {
  // Read once while the cases are being collected, before any of them writes to this shared store.
  const before = projectsStore().getState();
  afterEach(() => {
    projectsStore().setState({ projects: before.projects, hasServerSnapshot: before.hasServerSnapshot });
  });

  it("offers the agent's projects the app does not hold, and choosing one opens its folder", async () => {
    // The same list goes to the projects store, `useProjects` and `knownProjects`, so all three
    // agree on what the app holds.
    const known = [{ id: "known", path: `${HOME}/listed` }] as Project[];
    projectsStore().setState({ projects: known, hasServerSnapshot: true });
    const listProjects = vi.fn(async () => [
      { id: "known", worktree: `${HOME}/listed` },
      { id: "fresh", worktree: "/srv/fresh-app", name: "Fresh app" },
    ]);
    const { store } = await mount(["alpha"], {
      projects: known,
      agentProjects: { startupReady: async () => undefined, listProjects, knownProjects: () => known },
    });
    const group = await screen.findByRole("region", {
      name: en["directoryExplorerDialog.browse.agentProjects"],
    });
    // The listed project matches a held one by both id and folder, so only the fresh one is left,
    // shown under its name.
    expect([...group.querySelectorAll("button")].map((button) => button.textContent)).toEqual(["Fresh app"]);
    await userEvent.click(screen.getByRole("button", { name: "Fresh app" }));
    expect(store.getState().typedPath).toBe("/srv/fresh-app/");
    act(() => store.getState().close());
    expect(
      screen.queryByRole("region", { name: en["directoryExplorerDialog.browse.agentProjects"] }),
    ).toBeNull();
  });

  it("after a runtime switch offers nothing until the new runtime answers, and nothing while adding", async () => {
    projectsStore().setState({ projects: [], hasServerSnapshot: true });
    // Read through `runtimeKey` on each call, so assigning it later changes what the dialog is
    // told without a new render from the case.
    let runtime = "local";
    // Each `listProjects` call replaces this with its own resolver, so a case must wait for the
    // call before answering it; an earlier resolver would settle nothing new.
    let answer: (projects: { id: string; worktree: string }[]) => void = () => undefined;
    const listProjects = vi.fn(
      () =>
        new Promise<{ id: string; worktree: string }[]>((resolve) => {
          answer = resolve;
        }),
    );
    const { store } = await mount(["alpha"], {
      runtimeKey: () => runtime,
      agentProjects: { startupReady: async () => undefined, listProjects, knownProjects: () => [] },
    });
    const region = () =>
      screen.queryByRole("region", { name: en["directoryExplorerDialog.browse.agentProjects"] });
    await waitFor(() => expect(listProjects).toHaveBeenCalledOnce());
    act(() => answer([{ id: "a", worktree: "/srv/first-runtime" }]));
    // These projects carry no name, so the label comes from the last part of the folder's path.
    await waitFor(() => expect(region()?.textContent).toContain("first-runtime"));
    // While the store is busy the project stays listed but its button is disabled, so it cannot be
    // chosen.
    act(() => store.setState({ busy: true }));
    expect(screen.getByRole("button", { name: "first-runtime" }).hasAttribute("disabled")).toBe(true);
    act(() => store.setState({ busy: false }));
    // Changed before the event goes out, so a handler that reads the key during the switch already
    // gets the new one.
    runtime = "far";
    act(() => void window.dispatchEvent(new CustomEvent("quorvane:runtime-switched", { detail: {} })));
    await waitFor(() => expect(listProjects).toHaveBeenCalledTimes(2));
    // The second request is still unanswered here, so the first runtime's project must be gone
    // rather than linger until the answer.
    expect(region()).toBeNull();
    act(() => answer([{ id: "b", worktree: "/srv/second-runtime" }]));
    await waitFor(() => expect(region()?.textContent).toContain("second-runtime"));
  });
});
