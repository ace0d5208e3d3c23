/*
 * Tests the project worktree list hook, the section that draws worktrees and archives, and the
 * page around it. Worktree calls go to fake ports that a test installs, and each installer's
 * return value is pushed onto a shared undo list that is run and emptied after the test. Answers
 * that must arrive in a chosen order are held back as deferred promises, so a test can let an
 * older listing or git check finish after a newer one. Several stores are module-wide state, so
 * they are reset after a test or set again before rendering.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import type { WorktreeArchive } from "../../contracts/worktrees.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { createMemorySessionStores, provideSessionStores } from "../../session/stores/session-stores.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { clearDeleteRequest, deleteRequestStore } from "../../sidebar/actions/deleteDialog.ts";
import { worktreePort } from "../../projects/worktrees/worktree-api.ts";
import { worktreeArchivesStore } from "../../projects/worktrees/worktree-archives.ts";
import { worktreeFlowPort } from "../../projects/worktrees/worktree-flow-port.ts";
import { ProjectWorktreesSection, useProjectWorktreeList, WorktreesView } from "./WorktreesView.tsx";

// The archive buttons' own work (restore, delete, toasts) is tested in useWorktreeArchiveActions.test.tsx;
// here the section hands them the right archive and shows their busy state.
const archiveActions = vi.hoisted(() => ({
  calls: [] as [string, string, string][],
  busyIds: new Set<string>(),
}));
// The real hook still runs inside the replacement, so what the section takes from it besides these
// three members, such as its dialog, stays real. Only the busy ids and the two actions are
// swapped.
vi.mock(import("../../projects/worktrees/useWorktreeArchiveActions.tsx"), async (original) => {
  const actual = await original();
  return {
    ...actual,
    // Busy ids are read on each hook call, which means at each render. A test has to set them
    // before it renders, because changing them later triggers no new render.
    useWorktreeArchiveActions: () => ({
      ...actual.useWorktreeArchiveActions(),
      busyIds: archiveActions.busyIds,
      restore: async (project: { path: string }, archive: { id: string }) => {
        // Each record is action, project path, archive id, so one comparison checks both which
        // button fired and which project and archive it was given.
        archiveActions.calls.push(["restore", project.path, archive.id]);
      },
      remove: async (project: { path: string }, archive: { id: string }) => {
        archiveActions.calls.push(["remove", project.path, archive.id]);
      },
    }),
  };
});

/**
 * Branch and label are empty by default, so a test that cares about a row's name has to pass one.
 * The cast lets the rows leave out the descriptor's other fields.
 */
const worktree = (path: string, extra: Partial<WorktreeDescriptor> = {}) =>
  ({
    path,
    projectDirectory: "/home/ada/app",
    branch: "",
    label: "",
    name: path,
    ...extra,
  }) as WorktreeDescriptor;
/**
 * Without overrides the branch equals the id and there is no title. Tests set branch or title to
 * make the label and the branch agree or differ.
 */
const archive = (id: string, extra: Partial<WorktreeArchive>): WorktreeArchive => ({
  id,
  path: `/home/ada/wt/${id}`,
  branch: id,
  branchExists: true,
  head: "abc",
  sessionIds: [],
  archivedAt: 1,
  hasChanges: false,
  ...extra,
});

/**
 * Gives a promise together with its own switches, so a test decides when and in which order
 * answers arrive. The promise executor runs synchronously, so both switches are assigned before
 * the return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Collects the functions that take back what a test installed. A test that installs a port or
 * session stores has to push the result here, or the fake would leak into the next test.
 */
const undo: (() => void)[] = [];
beforeEach(() => {
  directoryStore().setState({ homeDirectory: "/home/ada" } as never);
});
afterEach(() => {
  // Unmounting comes first, so no mounted component is left to react when the ports are taken back
  // and the archive store is emptied below.
  cleanup();
  // Taking the entries out with splice empties the shared list in the same step, so the next test
  // starts without old undo functions.
  for (const off of undo.splice(0)) off();
  worktreeArchivesStore.setState({ byProject: {} });
  archiveActions.calls.length = 0;
  archiveActions.busyIds = new Set();
  clearDeleteRequest();
  // Does nothing for tests on real timers. It matters for the one that fakes the interval
  // functions, which would otherwise stay faked for the tests after it.
  vi.useRealTimers();
});

describe("the worktree list of a project", () => {
  const project = { id: "app", path: "/home/ada/app" };
  const paths = (list: readonly WorktreeDescriptor[]) => list.map((entry) => entry.path);

  // Covers both reasons not to list: a check that answered false, and a missing project even
  // though the flag says true. The changing key proves that the re-read effect holds back as well,
  // not just the first listing.
  it("never lists a project that is not a repository, or no project", () => {
    const list = vi.fn(async () => [worktree("/x")]);
    const { result, rerender } = renderHook(
      ({ ref, isGit, key }) => useProjectWorktreeList(ref, isGit, key, list),
      { initialProps: { ref: project as typeof project | null, isGit: false as boolean | null, key: "a" } },
    );
    expect(result.current).toEqual({ availableWorktrees: [], isLoadingWorktrees: false });
    rerender({ ref: project, isGit: false, key: "b" });
    rerender({ ref: null, isGit: true, key: "c" });
    expect(result.current).toEqual({ availableWorktrees: [], isLoadingWorktrees: false });
    expect(list).not.toHaveBeenCalled();
  });

  // Walks the hook through its three listings: one while the git check is open, one when the check
  // turns true, and a forced one when the session key changes. Only the first two show the loading
  // state.
  it("shows the listing after loading, lists again as the sessions change, and keeps the list meanwhile", async () => {
    const answers = [
      deferred<WorktreeDescriptor[]>(),
      deferred<WorktreeDescriptor[]>(),
      deferred<WorktreeDescriptor[]>(),
    ];
    const calls: { path: string; force: boolean }[] = [];
    const list = vi.fn((ref: { path: string }, options: { force?: boolean } = {}) => {
      calls.push({ path: ref.path, force: options.force === true });
      // The call is recorded just before, so the first call has length 1 and gets answer 0, the
      // second gets answer 1, and so on.
      return answers[calls.length - 1]!.promise;
    });
    const { result, rerender } = renderHook(
      ({ isGit, key }) => useProjectWorktreeList(project, isGit, key, list),
      { initialProps: { isGit: null as boolean | null, key: "s1" } },
    );
    expect(result.current.isLoadingWorktrees).toBe(true);
    answers[0]!.resolve([worktree("/wt/a")]);
    await waitFor(() => expect(result.current.isLoadingWorktrees).toBe(false));
    expect(paths(result.current.availableWorktrees)).toEqual(["/wt/a"]);

    // Sessions change only count once the project is known to be a repository.
    rerender({ isGit: null, key: "s2" });
    expect(calls).toHaveLength(1);
    // Only the git flag changes here, so the first effect lists again without force and shows
    // loading. The key stays "s2", so the forced effect does not run, and this is the second call
    // rather than the second and third.
    rerender({ isGit: true, key: "s2" });
    expect(result.current.isLoadingWorktrees).toBe(true);
    answers[1]!.resolve([worktree("/wt/a"), worktree("/wt/b")]);
    await waitFor(() => expect(paths(result.current.availableWorktrees)).toEqual(["/wt/a", "/wt/b"]));
    expect(result.current.isLoadingWorktrees).toBe(false);

    // With the repository known, a new key starts a forced listing. It neither clears the rows nor
    // sets loading, so the two earlier rows have to stay visible while it is open.
    rerender({ isGit: true, key: "s3" });
    expect(calls.at(-1)).toEqual({ path: "/home/ada/app", force: true });
    expect(result.current).toMatchObject({ isLoadingWorktrees: false });
    expect(paths(result.current.availableWorktrees)).toEqual(["/wt/a", "/wt/b"]);
    answers[2]!.reject(new Error("offline"));
    // One microtask turn is enough: the hook's rejection handler was queued by the reject above,
    // before this await, so it has already run when the rows are checked.
    await Promise.resolve();
    expect(paths(result.current.availableWorktrees)).toEqual(["/wt/a", "/wt/b"]);
  });

  // With the flag true from the start, both effects list on mount and both fail. Loading must
  // still end, and neither rejection may escape the hook.
  it("leaves the list empty when the listing fails", async () => {
    const list = vi.fn(async () => {
      throw new Error("no git");
    });
    const { result } = renderHook(() => useProjectWorktreeList(project, true, "s", list));
    await waitFor(() => expect(result.current.isLoadingWorktrees).toBe(false));
    expect(result.current.availableWorktrees).toEqual([]);
  });
});

describe("the worktrees section", () => {
  const ref = { id: "app", path: "/home/ada/app" };
  const archivesRead: string[] = [];
  // Installs a project with one worktree and two archives, and empties the log of archive reads so
  // a test sees only its own. The flag decides what the git check answers.
  const install = (isGit: boolean) => {
    const listed = vi.fn(async () => [
      { path: "/home/ada/wt/login", branch: "qv/login", worktreeRoot: "/home/ada/wt/login" },
    ]);
    archivesRead.length = 0;
    undo.push(
      worktreeFlowPort.install({ isGitRepository: async () => isGit }),
      worktreePort.install({
        list: listed as never,
        listArchives: async (path: string) => {
          // Logging the path lets the non-repository test prove that archives were not even asked
          // for, which is stronger than seeing none drawn.
          archivesRead.push(path);
          return [
            archive("same", { branch: "qv/same" }),
            archive("titled", { branch: "qv/old", title: "Old login" }),
          ];
        },
      }),
    );
    return listed;
  };

  it("shows a folder that is not a repository as git-only, with no worktrees and no archives", async () => {
    install(false);
    // The store already holds an archive for this very path, so its absence from the page shows
    // that the git check hides it, not that there was nothing to draw.
    worktreeArchivesStore.setState({
      byProject: { "/home/ada/app": { status: "ready", archives: [archive("kept", {})] } },
    });
    render(<ProjectWorktreesSection projectRef={ref} />);
    await screen.findByText("Worktrees are only available for Git repositories.");
    expect(document.querySelector("[data-qv-worktree-archives]")).toBeNull();
    expect(document.querySelector("[data-qv-worktree-rows]")).toBeNull();
    expect(archivesRead).toEqual([]);
  });

  it("lists the worktrees and archives, the branch beside an archive only when its label differs", async () => {
    install(true);
    render(<ProjectWorktreesSection projectRef={ref} />);
    const rows = await waitFor(() => {
      const found = document.querySelectorAll("[data-qv-worktree-archives] li");
      expect(found).toHaveLength(2);
      return found;
    });
    // Within a row the nested spans are the label and then the path line, so index 1 is the path
    // line. The first archive's label is its branch, so only the path shows; the second is
    // labelled "Old login", so "qv/old · " comes before the path.
    expect([...rows].map((row) => row.querySelectorAll("span span")[1]?.textContent)).toEqual([
      "~/wt/same",
      "qv/old · ~/wt/titled",
    ]);
    expect(screen.getByRole("button", { name: "Restore the worktree Old login" })).toBeTruthy();
    await screen.findByText("~/wt/login");
    expect(screen.getByText("qv/login")).toBeTruthy();
  });
});

describe("the worktrees section's rows and texts", () => {
  // Installs a repository with the given rows and archives, and returns a project whose id and
  // path are the same string. The directories asked for are logged, so a test can check which
  // project was listed.
  const listing = (path: string, rows: readonly object[], archives: WorktreeArchive[] = []) => {
    const listed: string[] = [];
    undo.push(
      worktreeFlowPort.install({ isGitRepository: async () => true }),
      worktreePort.install({
        list: (async (directory: string) => {
          listed.push(directory);
          return rows;
        }) as never,
        listArchives: async () => archives,
      }),
    );
    return { ref: { id: path, path }, listed };
  };
  // Turns each worktree row into a pair of name and path as drawn, in page order, so names, paths
  // and sorting can be compared at once.
  const rowTexts = () =>
    [...document.querySelectorAll("[data-qv-worktree-rows] li")].map((row) =>
      [...row.querySelectorAll("span span")].map((part) => part.textContent),
    );

  it("names a row by its label, else its branch, and shortens paths against home", async () => {
    // The trailing slash is deliberate: it must be cut before comparing, or "/home/ada" would not
    // be recognised as the home folder and shown as "~".
    directoryStore().setState({ homeDirectory: "/home/ada/" } as never);
    // The rows go in unsorted and with a full branch ref. The section draws what its list function
    // returns, in that order, so the sorted names and the shortened "qv/b" expected below come
    // from that function. "/home/adam/c" shares the letters of the home folder but lies outside
    // it, so it has to stay whole.
    const { ref } = listing("/home/ada/rows", [
      { path: "/home/ada/wt/b", branch: "refs/heads/qv/b" },
      { path: "/home/ada/wt/n", branch: "", name: "N" },
      { path: "/home/ada", name: "home" },
      { path: "/home/adam/c", name: "C" },
      { path: "/srv/d", name: "D" },
    ] as never);
    render(<ProjectWorktreesSection projectRef={ref} />);
    await waitFor(() => expect(rowTexts()).toHaveLength(5));
    expect(rowTexts()).toEqual([
      ["C", "/home/adam/c"],
      ["D", "/srv/d"],
      ["home", "~"],
      ["N", "~/wt/n"],
      ["qv/b", "~/wt/b"],
    ]);
    expect(screen.getByRole("heading", { name: "Worktrees" }).getAttribute("title")).toBe(
      "Checkouts of this repository in folders of their own",
    );
    // The delete button names the branch, else the label.
    expect(screen.getByRole("button", { name: "Remove the worktree qv/b" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Remove the worktree N" })).toBeTruthy();
  });

  it("shows the paths whole without a home folder", async () => {
    directoryStore().setState({ homeDirectory: undefined } as never);
    const { ref } = listing("/home/ada/nohome", [{ path: "/home/ada/wt/x", branch: "x" }] as never);
    render(<ProjectWorktreesSection projectRef={ref} />);
    await waitFor(() => expect(rowTexts()).toEqual([["x", "/home/ada/wt/x"]]));
  });

  // The listing is held open, so the loading text can be seen before the empty text. An empty
  // answer must not be confused with a listing that has not answered yet.
  it("says it is loading, then that the project has no worktrees", async () => {
    let answer: ((rows: WorktreeDescriptor[]) => void) | undefined;
    undo.push(
      worktreeFlowPort.install({ isGitRepository: async () => true }),
      worktreePort.install({
        list: (() =>
          new Promise<WorktreeDescriptor[]>((done) => {
            answer = done;
          })) as never,
      }),
    );
    render(<ProjectWorktreesSection projectRef={{ id: "empty", path: "/home/ada/empty" }} />);
    await screen.findByText("Loading worktrees…");
    // The loading text appears when the hook starts listing, which may be before the port itself
    // is called. Waiting for the resolver makes sure there is something to answer.
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => answer?.([]));
    await screen.findByText("This project has no worktrees yet.");
    expect(screen.queryByText("Loading worktrees…")).toBeNull();
  });

  // The active project is placed second in the store, so the logged directory proves that it is
  // looked up by its id and not simply taken from the front.
  it("asks for a project when it has none, and uses the active project when it is given none", async () => {
    const { listed } = listing("/home/ada/active", [{ path: "/home/ada/wt/act", branch: "act" }] as never);
    projectsStore().setState({ projects: [], activeProjectId: null } as never);
    const { unmount } = render(<ProjectWorktreesSection />);
    expect(screen.getByText("Choose a project to see its worktrees.")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Worktrees" })).toBeTruthy();
    // The first section is removed before the store changes, so only the newly rendered one can
    // ask for the listing that is checked below.
    unmount();
    projectsStore().setState({
      projects: [
        { id: "first", path: "/home/ada/first" },
        { id: "active", path: "/home/ada/active" },
      ] as never,
      activeProjectId: "active",
    });
    render(<ProjectWorktreesSection />);
    await screen.findByText("act");
    expect(listed).toEqual(["/home/ada/active"]);
  });

  // The first path's check answers false after the section has moved on to the second. If that
  // late answer counted, a folder still being checked would be called no repository.
  it("drops the git check of a path it no longer shows", async () => {
    const checks = new Map<string, (value: boolean) => void>();
    undo.push(
      worktreeFlowPort.install({
        isGitRepository: (path: string) =>
          new Promise<boolean>((done) => {
            // Keeping one resolver per path lets the test answer the abandoned check first and the
            // current one afterwards.
            checks.set(path, done);
          }),
      }),
      worktreePort.install({ list: (async () => []) as never }),
    );
    const { rerender } = render(
      <ProjectWorktreesSection projectRef={{ id: "one", path: "/home/ada/one" }} />,
    );
    await waitFor(() => expect(checks.has("/home/ada/one")).toBe(true));
    rerender(<ProjectWorktreesSection projectRef={{ id: "two", path: "/home/ada/two" }} />);
    await waitFor(() => expect(checks.has("/home/ada/two")).toBe(true));
    await act(async () => checks.get("/home/ada/one")!(false));
    expect(screen.queryByText("Worktrees are only available for Git repositories.")).toBeNull();
    await act(async () => checks.get("/home/ada/two")!(true));
    await screen.findByText("This project has no worktrees yet.");
  });

  // The earlier test is about a late answer; this one is about a settled one. The first path is
  // known not to be a repository, and that verdict must be gone as soon as the path changes, while
  // the new check is still open.
  it("knows nothing of a new path's repository until its check answers", async () => {
    let answer: ((value: boolean) => void) | undefined;
    undo.push(
      worktreeFlowPort.install({
        isGitRepository: (path: string) =>
          path === "/home/ada/plain"
            ? Promise.resolve(false)
            : new Promise<boolean>((done) => {
                answer = done;
              }),
      }),
      worktreePort.install({ list: (async () => []) as never }),
    );
    const { rerender } = render(
      <ProjectWorktreesSection projectRef={{ id: "plain", path: "/home/ada/plain" }} />,
    );
    await screen.findByText("Worktrees are only available for Git repositories.");
    rerender(<ProjectWorktreesSection projectRef={{ id: "repo", path: "/home/ada/repo" }} />);
    expect(screen.queryByText("Worktrees are only available for Git repositories.")).toBeNull();
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => answer?.(true));
    await screen.findByText("This project has no worktrees yet.");
  });

  // Each session here is one case. "sub" lies in a subfolder, "child" comes in through its parent
  // although it is archived and elsewhere, and "tagged" counts through its metadata path. "gone"
  // is in the folder but archived with no chosen parent, and "outside" only shares the first
  // letters of the path, so both stay out.
  it("puts a worktree's sessions, one in a subfolder, with their children into the delete request", async () => {
    undo.push(provideSessionStores(createMemorySessionStores()));
    const { sessionStores } = await import("../../session/stores/session-stores.ts");
    sessionStores().upsertGlobalSessions([
      { id: "sub", directory: "/home/ada/wt/del/pkg" },
      { id: "child", parentID: "sub", directory: "/home/ada/other", time: { archived: 5 } },
      { id: "tagged", directory: "/elsewhere" },
      { id: "gone", directory: "/home/ada/wt/del", time: { archived: 3 } },
      { id: "outside", directory: "/home/ada/wt/delta" },
    ] as never);
    // The recorded path ends in a slash while the worktree's does not, so the match has to hold in
    // spite of that difference.
    sessionUiStore().setState({ worktreeMetadata: { tagged: { path: "/home/ada/wt/del/" } } } as never);
    const { ref } = listing("/home/ada/delproj", [{ path: "/home/ada/wt/del", branch: "qv/del" }] as never);
    render(<ProjectWorktreesSection projectRef={ref} />);
    fireEvent.click(await screen.findByRole("button", { name: "Remove the worktree qv/del" }));
    const request = deleteRequestStore.getState().request as {
      mode: string;
      worktree: WorktreeDescriptor;
      sessions: { id: string }[];
    };
    expect(request.mode).toBe("worktree");
    expect(request.worktree.path).toBe("/home/ada/wt/del");
    // Sorting first makes this a check of which sessions are chosen and leaves their order open.
    expect(request.sessions.map((session) => session.id).sort()).toEqual(["child", "sub", "tagged"]);
    // The shared clean-up after each test does not touch this store, so the metadata is taken out
    // here to keep it from tagging sessions in later tests.
    sessionUiStore().setState({ worktreeMetadata: {} } as never);
  });

  it("hands each archive's buttons that archive, and disables them with a spinner while it is busy", async () => {
    const { ref } = listing(
      "/home/ada/arch",
      [],
      [archive("one", { branch: "qv/one" }), archive("two", { branch: "qv/two" })],
    );
    // Only the second archive is busy, so the first one's enabled, spinner-free buttons show that
    // the busy state belongs to a single row rather than to the whole list.
    archiveActions.busyIds = new Set(["two"]);
    render(<ProjectWorktreesSection projectRef={ref} />);
    await screen.findByText("Archived worktrees");
    const restoreOne = screen.getByRole("button", {
      name: "Restore the worktree qv/one",
    }) as HTMLButtonElement;
    const restoreTwo = screen.getByRole("button", {
      name: "Restore the worktree qv/two",
    }) as HTMLButtonElement;
    const deleteTwo = screen.getByRole("button", {
      name: "Delete the archive of qv/two",
    }) as HTMLButtonElement;
    expect([restoreOne.disabled, restoreTwo.disabled, deleteTwo.disabled]).toEqual([false, true, true]);
    expect(restoreOne.textContent).toBe("Restore");
    expect(restoreTwo.querySelector(".animate-spin")).toBeTruthy();
    expect(restoreOne.querySelector(".animate-spin")).toBeNull();
    fireEvent.click(restoreOne);
    fireEvent.click(screen.getByRole("button", { name: "Delete the archive of qv/one" }));
    expect(archiveActions.calls).toEqual([
      ["restore", "/home/ada/arch", "one"],
      ["remove", "/home/ada/arch", "one"],
    ]);
  });

  // The store holds an archive for this path and the git check answers true, so the missing port
  // function is the only thing left that can hide the archive heading.
  it("reads no archives where archives are not available", async () => {
    undo.push(
      worktreeFlowPort.install({ isGitRepository: async () => true }),
      worktreePort.install({ list: (async () => []) as never, listArchives: undefined as never }),
    );
    worktreeArchivesStore.setState({
      byProject: { "/home/ada/noarch": { status: "ready", archives: [archive("kept", {})] } },
    });
    render(<ProjectWorktreesSection projectRef={{ id: "noarch", path: "/home/ada/noarch" }} />);
    await screen.findByText("This project has no worktrees yet.");
    expect(screen.queryByText("Archived worktrees")).toBeNull();
  });
});

describe("the worktree list read again", () => {
  const project = { id: "again", path: "/home/ada/again" };

  // The two effects each guard their own requests. This test overlaps two forced listings, set off
  // by two changes of the published worktrees, and lets the older one answer last.
  it("lists again when the published worktrees change, and drops an answer overtaken by a newer one", async () => {
    const answers: ReturnType<typeof deferred<WorktreeDescriptor[]>>[] = [];
    const list = vi.fn(() => {
      const answer = deferred<WorktreeDescriptor[]>();
      answers.push(answer);
      return answer.promise;
    });
    const { result } = renderHook(() => useProjectWorktreeList(project, true, "k", list));
    // Mounting with a known repository starts two listings at once: answer 0 is the plain one and
    // answer 1 the forced one. The index of each later answer counts on from there.
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]!.resolve([worktree("/wt/forced")]));
    await act(async () => answers[0]!.resolve([worktree("/wt/first")]));
    // Loading belongs to the plain listing alone, so it ends with answer 0 and not with the forced
    // answer that came earlier.
    await waitFor(() => expect(result.current.isLoadingWorktrees).toBe(false));
    act(() => sessionUiStore().setState({ availableWorktrees: [worktree("/wt/published")] } as never));
    await waitFor(() => expect(answers).toHaveLength(3));
    // A new array counts as a change whatever it holds, so this starts the fourth listing and
    // cancels the third. It also leaves the shared store empty for later tests.
    act(() => sessionUiStore().setState({ availableWorktrees: [] } as never));
    await waitFor(() => expect(answers).toHaveLength(4));
    await act(async () => answers[3]!.resolve([worktree("/wt/newest")]));
    await act(async () => answers[2]!.resolve([worktree("/wt/older")]));
    expect(result.current.availableWorktrees.map((entry) => entry.path)).toEqual(["/wt/newest"]);
  });

  // The git flag is null, so each project gets exactly one listing, and answers can be kept by
  // path. The new project answers first, and the old one's late rows must not replace its list.
  it("drops the first listing of a project it no longer shows", async () => {
    const answers = new Map<string, ReturnType<typeof deferred<WorktreeDescriptor[]>>>();
    const list = vi.fn((ref: { path: string }) => {
      const answer = deferred<WorktreeDescriptor[]>();
      answers.set(ref.path, answer);
      return answer.promise;
    });
    const { result, rerender } = renderHook(({ ref }) => useProjectWorktreeList(ref, null, "k", list), {
      initialProps: { ref: project },
    });
    rerender({ ref: { id: "next", path: "/home/ada/next" } });
    await act(async () => answers.get("/home/ada/next")!.resolve([worktree("/wt/next")]));
    await act(async () => answers.get("/home/ada/again")!.resolve([worktree("/wt/again")]));
    expect(result.current).toEqual({ availableWorktrees: [worktree("/wt/next")], isLoadingWorktrees: false });
  });

  // The reverse order of the test before: the abandoned project answers first. Its rows must be
  // ignored, and so must the end of its loading, because the new project's listing is still open.
  it("keeps loading a new project while the listing of the one it no longer shows answers", async () => {
    const answers = new Map<string, ReturnType<typeof deferred<WorktreeDescriptor[]>>>();
    const list = vi.fn((ref: { path: string }) => {
      const answer = deferred<WorktreeDescriptor[]>();
      answers.set(ref.path, answer);
      return answer.promise;
    });
    const { result, rerender } = renderHook(({ ref }) => useProjectWorktreeList(ref, null, "k", list), {
      initialProps: { ref: project },
    });
    rerender({ ref: { id: "next", path: "/home/ada/next" } });
    await act(async () => answers.get("/home/ada/again")!.resolve([worktree("/wt/again")]));
    expect(result.current).toEqual({ availableWorktrees: [], isLoadingWorktrees: true });
    await act(async () => answers.get("/home/ada/next")!.resolve([worktree("/wt/next")]));
    expect(result.current).toEqual({ availableWorktrees: [worktree("/wt/next")], isLoadingWorktrees: false });
  });

  it("the section lists again as the known sessions change, and stops looking once it is gone", async () => {
    // Only the interval functions are faked, which leaves promises and other timers real, so the
    // ports' async answers still arrive while the section's polling is moved by hand.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    undo.push(provideSessionStores(createMemorySessionStores()));
    const { sessionStores } = await import("../../session/stores/session-stores.ts");
    const forced: string[] = [];
    undo.push(
      worktreeFlowPort.install({ isGitRepository: async () => true }),
      worktreePort.install({
        list: (async (directory: string) => {
          forced.push(directory);
          return [];
        }) as never,
      }),
    );
    const { unmount } = render(
      <ProjectWorktreesSection projectRef={{ id: "keyed", path: "/home/ada/keyed" }} />,
    );
    await screen.findByText("This project has no worktrees yet.");
    const before = forced.length;
    // One polling period passes with the same sessions. The key is built from the same ids and is
    // an equal string, so React sees no change and nothing is listed again.
    act(() => vi.advanceTimersByTime(2000));
    expect(forced.length).toBe(before);
    // The section does not subscribe to this store, so the new session goes unnoticed until the
    // next poll, which the following line brings about.
    sessionStores().upsertGlobalSessions([{ id: "new", directory: "/home/ada/keyed" }] as never);
    act(() => vi.advanceTimersByTime(2000));
    // Testing Library's waitFor polls on the faked interval: vitest's own wait polls on real time.
    await vi.waitFor(() => expect(forced.length).toBeGreaterThan(before));
    unmount();
    // With only intervals faked, a count of zero means that the section cleared its polling
    // interval when it unmounted.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the worktrees page", () => {
  // Runs in addition to the clean-up at the top. The page's project and the dialog flag live in a
  // module-wide store, so they would otherwise carry over.
  afterEach(() => uiStore.setState({ worktreesPageProjectId: null, isNewWorktreeDialogOpen: false }));

  // Two ways to have no project: no page id at all, and an id that no registered project bears.
  // Both must give completely empty markup, not an empty frame.
  it("draws nothing without a project, or for one that is not registered", () => {
    projectsStore().setState({
      projects: [{ id: "app", path: "/home/ada/page" }] as never,
      activeProjectId: null,
    });
    const { container, rerender } = render(<WorktreesView />);
    expect(container.innerHTML).toBe("");
    act(() => uiStore.setState({ worktreesPageProjectId: "missing" }));
    rerender(<WorktreesView />);
    expect(container.innerHTML).toBe("");
  });

  it("starts a new worktree of its project: that project made active and the dialog opened", async () => {
    // The check answers false so that the section settles quickly on its git-only text. The button
    // belongs to the page around the section, so it is there regardless of that answer.
    undo.push(
      worktreeFlowPort.install({ isGitRepository: async () => false }),
      worktreePort.install({ list: (async () => []) as never }),
    );
    projectsStore().setState({
      projects: [
        { id: "other", path: "/home/ada/other" },
        { id: "page", path: "/home/ada/page" },
      ] as never,
      activeProjectId: "other",
    });
    uiStore.setState({ worktreesPageProjectId: "page" });
    render(<WorktreesView />);
    await screen.findByText("Worktrees are only available for Git repositories.");
    fireEvent.click(screen.getByRole("button", { name: "New worktree" }));
    expect(projectsStore().getState().activeProjectId).toBe("page");
    expect(uiStore.getState().isNewWorktreeDialogOpen).toBe(true);
  });
});
