/*
 * Runs `confirmDirectorySelection` against folders on disk and, for cloning, a real git
 * repository. Each case starts with an open dialog, prepares the dialog's store and passes `deps`,
 * in which it replaces single dependencies. The outcome is then read from the project paths, the
 * folders registered with the agent, the toasts, the opened projects and the store's flags. A
 * runtime switch is played by assigning `runtimeKey`, which the bed reads through a function, so
 * it can change in the middle of a confirm.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdir, stat, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Project } from "../../contracts/projects.ts";
import { en } from "../../i18n/en/index.ts";
import type { AppToast } from "../../foundation/notifier.ts";
import { confirmDirectorySelection } from "./confirm-selection.ts";
import { pageGitClient } from "../../clients/git/index.ts";
import type { ExplorerStoreApi } from "../../projects/explorer/explorer-state.ts";
import { startExplorerBed } from "./testing/explorer-bed.ts";
import type { ExplorerHost } from "./testing/explorer-host.ts";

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
let runtimeKey: string;
let deps: Bed["deps"];
let paths: Bed["paths"];

beforeEach(async () => {
  // Put back before the dialog opens, because a confirm does nothing once the key differs from the
  // one the dialog was opened under. The switching cases leave another key behind.
  runtimeKey = "local";
  bed = await startExplorerBed(["app", "lib", "tool"], () => runtimeKey);
  ({ host, store, projects, toasts, opened, deps, paths } = bed);
  store.getState().openDialog();
});

afterEach(async () => {
  await bed.close();
});

const titles = () => toasts.map((toast) => toast.title);

describe("confirming one folder", () => {
  it("registers it with the agent, asks for trust, adds it, opens it and closes the dialog", async () => {
    store.getState().setTypedPath(host.path("app"));
    // The spy calls through to the real method. Binding keeps `this` on the host's source, since
    // the method is called from a copy of it.
    const createProjectDirectory = vi.fn(host.source.createProjectDirectory.bind(host.source));
    await confirmDirectorySelection(
      host.path("app"),
      deps({ source: { ...host.source, createProjectDirectory } }),
    );
    // A typed path alone creates nothing; that takes `setCreateFolder`, which this case leaves
    // out.
    expect(createProjectDirectory).not.toHaveBeenCalled();
    expect(paths()).toEqual([host.path("app")]);
    expect(host.registered).toEqual([host.path("app")]);
    expect(host.trustAsked).toEqual([host.path("app")]);
    expect(opened.map((project) => project.label)).toEqual(["app"]);
    expect(store.getState()).toMatchObject({ open: false, busy: false });
    expect(toasts).toEqual([]);
  });

  // The targets are functions because this table is built before `beforeEach` has given `host` a
  // value.
  it.each([
    ["a folder that does not exist", (h: ExplorerHost) => h.path("missing")],
    ["a file", (h: ExplorerHost) => h.path("notes.txt")],
  ])("refuses %s with a toast and keeps the dialog open", async (_name, target) => {
    await writeFile(host.path("notes.txt"), "text");
    await confirmDirectorySelection(target(host), deps());
    expect(paths()).toEqual([]);
    expect(host.registered).toEqual([]);
    expect(toasts).toEqual([
      {
        kind: "error",
        title: en["directoryExplorerDialog.toast.failedToAddProject"],
        description: en["directoryExplorerDialog.toast.selectValidDirectoryPath"],
      },
    ]);
    expect(store.getState()).toMatchObject({ open: true, busy: false });
  });

  // A link and the folder behind it count as one project, whichever of the two was registered
  // first. The list keeps the path it was registered by, and the user gets no toast.
  it.each([
    ["a link to a registered project", "app", ["app-link", "app"]],
    ["the folder behind a project registered by a link", "app-link", ["app"]],
  ])("adds nothing for %s", async (_name, registeredAs, picked) => {
    await symlink(host.path("app"), host.path("app-link"));
    await projects.getState().addProject(host.path(registeredAs));
    // The confirms run one after another. A busy flag left set by the first would turn the second
    // into a no-op and hide a duplicate.
    for (const target of picked) await confirmDirectorySelection(host.path(target), deps());
    expect(paths()).toEqual([host.path(registeredAs)]);
    expect(opened).toEqual([]);
    expect(toasts).toEqual([]);
    expect(store.getState().busy).toBe(false);
  });

  it("creates the typed folder first when the user chose to, then adds it", async () => {
    const target = host.path("new", "site");
    // The typed text keeps its tilde, while the folder to create is held as a full path equal to
    // the target that is confirmed.
    store.getState().setTypedPath("~/new/site");
    store.getState().setCreateFolder(target);
    await confirmDirectorySelection(target, deps());
    expect((await stat(target)).isDirectory()).toBe(true);
    expect(paths()).toEqual([target]);
    expect(opened).toHaveLength(1);
  });

  it("shows the host's refusal to create a folder outside the home as a toast", async () => {
    // The bed's root lies above the home that `host.path` resolves in, so a folder directly under
    // it is outside the home.
    const target = join(host.root, "outside");
    store.getState().setTypedPath(target);
    store.getState().setCreateFolder(target);
    await confirmDirectorySelection(target, deps());
    expect(paths()).toEqual([]);
    // An error thrown by a step gives the toast its description. The title differs from the one
    // for a path that is no valid folder.
    expect(toasts).toEqual([
      {
        kind: "error",
        title: en["directoryExplorerDialog.toast.failedToSelectDirectory"],
        description: "Path is outside the workspace",
      },
    ]);
    expect(store.getState()).toMatchObject({ open: true, busy: false });
  });

  it("adds no project the agent gateway would not serve", async () => {
    const source = {
      ...host.source,
      // Registration has to succeed before the project is added. In the other order a refused
      // folder would stay in the list.
      registerDirectory: async () => {
        throw new Error("The directory is not allowed");
      },
    };
    await confirmDirectorySelection(host.path("app"), deps({ source }));
    expect(paths()).toEqual([]);
    expect(toasts).toEqual([
      {
        kind: "error",
        title: en["directoryExplorerDialog.toast.failedToSelectDirectory"],
        description: "The directory is not allowed",
      },
    ]);
  });

  it("stops silently when the runtime changed while it ran", async () => {
    const source = {
      ...host.source,
      ensureTrust: async () => {
        // The step answers true, as for a trusted folder, so nothing but the changed key can stop
        // the confirm here.
        runtimeKey = "host:other";
        return true;
      },
    };
    await confirmDirectorySelection(host.path("app"), deps({ source }));
    expect(paths()).toEqual([]);
    expect(toasts).toEqual([]);
    expect(store.getState().busy).toBe(false);
  });

  it("does nothing for a dialog opened before a runtime switch", async () => {
    // The key changes before the call, so the confirm has to notice it at the start and not only
    // after its first step.
    runtimeKey = "host:other";
    await confirmDirectorySelection(host.path("app"), deps());
    expect([paths(), toasts, opened]).toEqual([[], [], []]);
  });

  it("does nothing while another confirm runs", async () => {
    // The first confirm is left running, so the second meets it midway. The second folder is
    // dropped, not queued: only `app` ends up in the list.
    const first = confirmDirectorySelection(host.path("app"), deps());
    await confirmDirectorySelection(host.path("lib"), deps());
    await first;
    expect(paths()).toEqual([host.path("app")]);
  });
});

describe("a runtime switch while confirming", () => {
  // Wraps a step so that it completes its work and switches the runtime just before the caller
  // gets the value. The confirm can notice this only by comparing the keys again after the step.
  // If the work rejects, the key stays as it was.
  const switched =
    <T>(work: () => Promise<T>) =>
    async () => {
      const value = await work();
      runtimeKey = "host:other";
      return value;
    };
  it.each([
    ["looking at the folder", "inspect"],
    ["registering it with the agent", "registerDirectory"],
  ] as const)("while %s silences the rest and adds nothing", async (_name, step) => {
    // The two steps take different arguments, so the cast gives them one loose signature through
    // which the arguments can be passed on.
    const original = host.source[step].bind(host.source) as (...args: never[]) => Promise<unknown>;
    const source = {
      ...host.source,
      [step]: (...args: never[]) => switched(() => original(...args))(),
    };
    await confirmDirectorySelection(host.path("app"), deps({ source }));
    expect(paths()).toEqual([]);
    expect(opened).toEqual([]);
    expect(toasts).toEqual([]);
    expect(store.getState().busy).toBe(false);
    // Looking at the folder comes before registering it, so a switch there leaves the agent
    // unasked. In the other case the registration has already happened and cannot be expected to
    // be missing.
    if (step === "inspect") expect(host.registered).toEqual([]);
  });

  it("while adding the project or binding its identity, binds and opens nothing", async () => {
    const bindAfterAdd = vi.fn(async () => undefined);
    // The first round switches once `app` has been added, so its identity must not be bound. The
    // second switches during the binding of `lib`, so the project must not be opened.
    for (const [target, over] of [
      [
        "app",
        {
          projects: () => ({
            ...projects.getState(),
            addProject: (path: string) => switched(() => projects.getState().addProject(path))(),
          }),
          bindIdentity: bindAfterAdd,
        },
      ],
      ["lib", { bindIdentity: switched(async () => undefined) }],
    ] as const) {
      // Puts back both the current key and the store's record of it. With the key of the previous
      // round still in place, the second confirm would do nothing and prove nothing.
      runtimeKey = "local";
      store.setState({ runtimeKey: "local" });
      await confirmDirectorySelection(host.path(target), deps(over));
      expect(opened).toEqual([]);
      expect(toasts).toEqual([]);
      expect(store.getState().open).toBe(true);
    }
    // A switch after the add does not take the project back: both stay listed although neither was
    // opened.
    expect(paths()).toEqual([host.path("app"), host.path("lib")]);
    expect(bindAfterAdd).not.toHaveBeenCalled();
  });

  it.each([
    ["makes it", false],
    ["fails to make it", true],
  ])(
    "while creating the typed folder, which %s, registers nothing and tells nothing",
    async (_name, fails) => {
      const target = host.path("made");
      store.getState().setTypedPath(target);
      store.getState().setCreateFolder(target);
      const source = {
        ...host.source,
        createProjectDirectory: async (path: string) => {
          runtimeKey = "host:other";
          // The error comes after the switch, so it belongs to a runtime the user has left and
          // must not turn into a toast.
          if (fails) throw new Error("the old runtime went away");
          return path;
        },
      };
      await confirmDirectorySelection(target, deps({ source }));
      expect([host.registered, paths(), toasts]).toEqual([[], [], []]);
      expect(store.getState().busy).toBe(false);
    },
  );

  it("while registering ticked folders, adds none of them", async () => {
    for (const name of ["lib", "tool"]) store.getState().toggleSelected(host.path(name));
    // The registration itself succeeds and switches the key, so the folders are left out because
    // of the switch and not because the agent refused them.
    const source = { ...host.source, registerDirectory: switched(async () => undefined) };
    await confirmDirectorySelection(null, deps({ source }));
    expect(paths()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe("what confirming leaves alone", () => {
  it("asks the agent only about ticked folders not registered yet", async () => {
    await projects.getState().addProject(host.path("app"));
    // Both folders are ticked, but `app` is a project already, so only `lib` may reach the agent.
    for (const name of ["app", "lib"]) store.getState().toggleSelected(host.path(name));
    await confirmDirectorySelection(null, deps());
    expect(host.registered).toEqual([host.path("lib")]);
  });

  it("adds a folder beside a registered project, and one whose trust prompt failed", async () => {
    await projects.getState().addProject(host.path("app"));
    // A rejected trust prompt does not block the project and shows no toast, unlike a rejected
    // registration, which stops the add.
    const source = { ...host.source, ensureTrust: async () => Promise.reject(new Error("no prompt")) };
    await confirmDirectorySelection(host.path("lib"), deps({ source }));
    expect(paths()).toEqual([host.path("app"), host.path("lib")]);
    expect(toasts).toEqual([]);
  });

  it("does nothing without a target or a ticked folder", async () => {
    await confirmDirectorySelection(null, deps());
    expect(host.registered).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("reports a failure that is not an error as an unknown one", async () => {
    const failing = () => ({
      ...projects.getState(),
      // Rejects with a bare string, which has no message to show, so the toast falls back to the
      // general title.
      addProject: async () => Promise.reject("broken"),
    });
    await confirmDirectorySelection(host.path("app"), deps({ projects: failing }));
    expect(titles()).toEqual([en["directoryExplorerDialog.toast.unknownError"]]);
    expect(store.getState().busy).toBe(false);
  });

  it("keeps quiet about an identity binding the runtime switch interrupted", async () => {
    store.getState().setTypedPath(host.path("app"));
    await confirmDirectorySelection(
      host.path("app"),
      deps({
        // The code `runtime` marks a binding cut short by a switch. It shows no warning, while a
        // binding that fails without that code does, and the project is opened in both cases.
        bindIdentity: async () => Promise.reject(Object.assign(new Error("switched"), { code: "runtime" })),
      }),
    );
    expect(opened).toHaveLength(1);
    expect(toasts).toEqual([]);
  });
});

describe("an opener that asked for a project", () => {
  it.each([
    ["one folder", () => {}, "app"],
    [
      "ticked folders: the first added",
      (store: ExplorerStoreApi) => {
        for (const name of ["lib", "tool"]) store.getState().toggleSelected(host.path(name));
      },
      "lib",
    ],
  ])("takes the project added from %s, and nothing opens it", async (_name, choose, taken) => {
    const picked: string[] = [];
    // The bed opened the dialog without a callback, so it is closed and opened again with one.
    store.getState().close();
    store.getState().openDialog({ onProjectAdded: (project) => void picked.push(project.path) });
    choose(store);
    // Passes `app` in both cases. Ticked folders win over the target, so the second case hands
    // over `lib`, the first of the two ticked.
    await confirmDirectorySelection(host.path("app"), deps());
    expect(picked).toEqual([host.path(taken)]);
    expect(opened).toEqual([]);
    // Closing also clears the callback, so that a later opening does not hand its project to an
    // earlier opener.
    expect(store.getState()).toMatchObject({ open: false, onProjectAdded: null });
  });
});

describe("confirming ticked folders", () => {
  it("adds only those not registered yet and counts them", async () => {
    await projects.getState().addProject(host.path("app"));
    for (const name of ["app", "lib"]) store.getState().toggleSelected(host.path(name));
    await confirmDirectorySelection(null, deps());
    expect(paths()).toEqual([host.path("app"), host.path("lib")]);
    // The count covers the projects added and not the folders ticked: two are ticked, one is
    // registered already, which leaves 1 and the singular wording.
    expect(toasts).toEqual([{ kind: "success", title: "Added 1 project" }]);
    expect(store.getState()).toMatchObject({ open: false, selectedPaths: [] });
  });

  it("adds several at once, leaving out a folder the agent did not take", async () => {
    for (const name of ["app", "lib", "tool"]) store.getState().toggleSelected(host.path(name));
    const source = {
      ...host.source,
      registerDirectory: async (path: string) => {
        if (path.endsWith("tool")) throw new Error("refused");
      },
    };
    // The target is a folder that plays no part while others are ticked. Of the three ticked,
    // `tool` is refused, so two are added, and the refusal gets no toast of its own.
    await confirmDirectorySelection(host.path("ignored"), deps({ source }));
    expect(paths()).toEqual([host.path("app"), host.path("lib")]);
    expect(titles()).toEqual(["Added 2 projects"]);
  });

  it("tells that nothing was added when the agent took none of them, and keeps the dialog open", async () => {
    for (const name of ["lib", "tool"]) store.getState().toggleSelected(host.path(name));
    const source = {
      ...host.source,
      registerDirectory: async () => {
        throw new Error("refused");
      },
    };
    await confirmDirectorySelection(null, deps({ source }));
    expect(paths()).toEqual([]);
    expect(titles()).toEqual([en["directoryExplorerDialog.toast.failedToAddProject"]]);
    expect(store.getState()).toMatchObject({ open: true, busy: false });
    // The ticks survive the failure, so the user can confirm the same folders again without
    // choosing them anew.
    expect(store.getState().selectedPaths).toHaveLength(2);
  });
});

describe("binding a git identity", () => {
  it("warns when the binding fails and keeps the project", async () => {
    store.getState().setTypedPath(host.path("app"));
    await confirmDirectorySelection(
      host.path("app"),
      deps({
        bindIdentity: async () => {
          // The binding runs after the add, so its failure can only warn: the project stays in the
          // list and is still opened.
          throw new Error("identity-missing");
        },
      }),
    );
    expect(paths()).toEqual([host.path("app")]);
    expect(opened).toHaveLength(1);
    expect(toasts).toEqual([
      expect.objectContaining({ kind: "warning", title: en["directoryExplorerDialog.existing.bindFailed"] }),
    ]);
  });
});

describe("cloning", () => {
  let remote: string;
  // Runs after the outer `beforeEach`, so the bed and its root exist. The remote is a small
  // repository on disk, which lets the clones run without a network.
  beforeEach(async () => {
    remote = join(host.root, "remote");
    await mkdir(remote);
    const git = (...args: string[]) => execFileSync("git", args, { cwd: remote, stdio: "ignore" });
    git("init", "-q", "-b", "main");
    await writeFile(join(remote, "README.md"), "# Remote\n");
    git("add", ".");
    // The author is passed on the command line, because a commit fails on a machine where git has
    // no identity configured.
    git("-c", "user.name=T", "-c", "user.email=t@example.invalid", "commit", "-qm", "first");
    store.getState().setTab("clone");
  });

  it("clones into a new folder and adds it as a project", async () => {
    const target = host.path("clones", "remote");
    store.getState().setCloneUrl(remote);
    await confirmDirectorySelection(target, deps());
    // The file comes from the remote's only commit, so finding it proves that a clone ran and not
    // merely that a folder was made.
    expect((await stat(join(target, "README.md"))).isFile()).toBe(true);
    expect(paths()).toEqual([target]);
    expect(opened).toHaveLength(1);
    expect(store.getState()).toMatchObject({
      open: false,
      cloneInFlight: null,
      busy: false,
      cloneOperation: null,
    });
  });

  it("adds nothing when the clone answers that it was cancelled", async () => {
    store.getState().setCloneUrl(remote);
    // A cancelled clone is an answer and not an error, so it shows no toast and leaves no failed
    // operation in the dialog.
    const source = { ...host.source, cloneRepository: async () => "cancelled" as const };
    await confirmDirectorySelection(host.path("clones", "none"), deps({ source }));
    expect([paths(), opened, toasts]).toEqual([[], [], []]);
    expect(store.getState()).toMatchObject({ busy: false, cloneInFlight: null, cloneOperation: null });
  });

  it("ends at once when the user stops a clone that does not stop by itself", async () => {
    store.getState().setCloneUrl(remote);
    // The promise below runs its function at once, so this empty function is replaced before the
    // clone can call it.
    let asked: () => void = () => {};
    const started = new Promise<void>((resolve) => {
      asked = resolve;
    });
    const source = {
      ...host.source,
      cloneRepository: () => {
        asked();
        // This promise never settles, so only `cancelClone` can end the confirm. If the confirm
        // waited for the source to finish, the case would run into its time limit.
        return new Promise<never>(() => {});
      },
    };
    const running = confirmDirectorySelection(host.path("clones", "stuck"), deps({ source }));
    // Cancelling before the source has been asked would test a clone that never began.
    await started;
    store.getState().cancelClone();
    await running;
    expect([paths(), toasts]).toEqual([[], []]);
    expect(store.getState()).toMatchObject({ busy: false, cloneInFlight: null, cloneOperation: null });
  });

  it("clones only once the operation tracker starts its run, which sees the operation and always ends", async () => {
    const target = host.path("clones", "tracked");
    store.getState().setCloneUrl(remote);
    // A tracker that returns null has started no run, so the clone must not begin and the
    // destination is not created.
    await confirmDirectorySelection(target, deps({ startCloneRun: () => null }));
    expect(existsSync(target)).toBe(false);
    expect(store.getState()).toMatchObject({ busy: false, cloneOperation: null });

    const states: string[] = [];
    const finish = vi.fn();
    const run = {
      onOperation: (read: { operation: { state: string } }) => void states.push(read.operation.state),
      finish,
    };
    await confirmDirectorySelection(target, deps({ startCloneRun: () => run }));
    expect(paths()).toEqual([target]);
    // The run is told of the operation from its planned state through to its end, so a tracker can
    // show the whole course of the clone.
    expect(states[0]).toBe("planned");
    expect(states.at(-1)).toBe("succeeded");
    expect(finish).toHaveBeenCalledTimes(1);

    // A failed clone ends its run too.
    store.getState().openDialog();
    // The successful clone closed the dialog, so it is opened again and its clone tab and address
    // are set anew.
    store.getState().setTab("clone");
    store.getState().setCloneUrl(remote);
    const failedFinish = vi.fn();
    // One file is enough to make the destination non-empty, which makes the clone fail. The folder
    // `app` already exists in the bed.
    await writeFile(host.path("app", "keep.txt"), "mine");
    await confirmDirectorySelection(
      host.path("app"),
      deps({ startCloneRun: () => ({ ...run, finish: failedFinish }) }),
    );
    expect(store.getState().cloneOperation).toMatchObject({ state: "failed" });
    expect(failedFinish).toHaveBeenCalledTimes(1);
  });

  it("shows a failed clone in the dialog, not as a toast, and adds nothing", async () => {
    store.getState().setCloneUrl(remote);
    await writeFile(host.path("app", "keep.txt"), "mine");
    await confirmDirectorySelection(host.path("app"), deps());
    expect(paths()).toEqual([]);
    expect(toasts).toEqual([]);
    // A failed operation stays in the store for the dialog to show, whereas a cancelled or
    // successful one is cleared to null.
    expect(store.getState().cloneOperation).toEqual({
      state: "failed",
      message: "Destination already exists and is not empty",
    });
  });

  it("binds the chosen git identity to the clone", async () => {
    // The identity has to exist before the clone runs, because the store holds only its id.
    await pageGitClient().createGitIdentity({
      id: "work",
      name: "Work",
      userName: "Ada Work",
      userEmail: "ada@work.example",
    });
    const target = host.path("clones", "with-identity");
    store.getState().setCloneUrl(remote);
    store.getState().setIdentityId("work");
    await confirmDirectorySelection(target, deps());
    expect(paths()).toEqual([target]);
    // Asks git inside the clone, so the check covers what a commit there would use and not just
    // what was requested.
    expect(execFileSync("git", ["config", "user.email"], { cwd: target, encoding: "utf8" }).trim()).toBe(
      "ada@work.example",
    );
    expect(toasts).toEqual([]);
  });

  it("binds the identity through the clone alone, so a separate binding never runs nor warns", async () => {
    const target = host.path("clones", "bound-by-clone");
    store.getState().setCloneUrl(remote);
    store.getState().setIdentityId("work");
    const bound: string[] = [];
    const source = { ...host.source, cloneRepository: async () => "succeeded" as const };
    // The replaced source reports success without cloning anything, so the folder to be added is
    // made here.
    await mkdir(target, { recursive: true });
    await confirmDirectorySelection(
      target,
      deps({
        source,
        // Records the path and then throws, so a call would show up twice: in `bound` and as a
        // warning toast.
        bindIdentity: async (path) => {
          bound.push(path);
          throw new Error("identity-missing");
        },
      }),
    );
    expect(paths()).toEqual([target]);
    expect(bound).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("adds a clone whose set-up is left to do, opens its git view and warns", async () => {
    const target = host.path("clones", "half");
    const gitViews: string[] = [];
    const transports: string[] = [];
    store.getState().setCloneUrl(remote);
    store.getState().setCloneTransport("anonymous");
    await confirmDirectorySelection(
      target,
      deps({
        source: {
          ...host.source,
          cloneRepository: async (_url, destination, options) => {
            transports.push(options.transport);
            await mkdir(destination, { recursive: true });
            // The repository has arrived but its set-up is unfinished. The project is therefore
            // added as after a success, and the git view opens at the same path so the user can
            // complete it.
            return "setup-required";
          },
        },
        openGitView: (path) => void gitViews.push(path),
      }),
    );
    // The transport chosen in the store has to reach the source unchanged.
    expect(transports).toEqual(["anonymous"]);
    expect(paths()).toEqual([target]);
    expect(gitViews).toEqual([target]);
    expect(toasts).toEqual([
      expect.objectContaining({ kind: "warning", title: en["directoryExplorerDialog.clone.setupRequired"] }),
    ]);
  });

  it("asks for the address when it is blank", async () => {
    // Spaces alone count as no address, so the confirm asks for one instead of starting a clone.
    store.getState().setCloneUrl("   ");
    await confirmDirectorySelection(host.path("clones", "x"), deps());
    expect(titles()).toEqual([en["directoryExplorerDialog.toast.cloneUrlRequired"]]);
    expect(paths()).toEqual([]);
  });

  it("stops a running clone for real when the user stops it: no project, no toast, no folder", async () => {
    // A remote that takes the request and never answers, so the clone runs until it is stopped.
    const held: ServerResponse[] = [];
    const slow = createServer((_request, response) => void held.push(response));
    // Port 0 lets the system pick a free port, which the address below then reads back.
    await new Promise<void>((resolve) => slow.listen(0, "127.0.0.1", resolve));
    const target = host.path("clones", "slow");
    store.getState().setCloneUrl(`http://127.0.0.1:${(slow.address() as AddressInfo).port}/repo.git`);
    const running = confirmDirectorySelection(target, deps());
    // Waits until git's request has arrived, so that the cancel meets a clone that is really
    // running. The long limit leaves room for a slow start of the git process.
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0), { timeout: 10_000 });
    expect(store.getState().cloneOperation).toEqual({ state: "running" });
    store.getState().cancelClone();
    await running;
    expect(paths()).toEqual([]);
    expect(toasts).toEqual([]);
    expect(store.getState()).toMatchObject({ busy: false, cloneInFlight: null, cloneOperation: null });
    // The folder may disappear a little after the confirm has returned, so this polls instead of
    // checking once.
    await vi.waitFor(() => expect(existsSync(target)).toBe(false));
    // The held responses are ended first, because closing the server waits for its open
    // connections.
    for (const response of held) response.destroy();
    await new Promise((resolve) => slow.close(resolve));
  });
});
