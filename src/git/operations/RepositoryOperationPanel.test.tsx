/** The operation hook and panel over a tracker in memory and a fake host. */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { gitNetwork as texts } from "../../i18n/en/gitNetwork.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { RepositoryOperationPanel } from "./RepositoryOperationPanel.tsx";
import {
  fakeNetworkHost,
  fetchOperationRequest,
  memoryStorage,
} from "../../clients/git/operations/testing/fakes.ts";
import { RepositoryOperationTracker } from "../../clients/git/operations/tracker.ts";
import {
  type OperationRunHandle,
  type RepositoryOperationsEntry,
  useRepositoryOperations,
} from "./useRepositoryOperations.ts";
import type { GitNetworkOperation } from "../../contracts/git-network.ts";
import { gitStore } from "../store/index.ts";
import { BEFORE_RUNTIME_SWITCH_EVENT } from "../../runtime/endpoint/switch.ts";

// Unmounts whatever a test rendered. Testing Library registers this by itself only where afterEach
// is a global, and here it is imported; without the call a panel of an earlier test would stay in
// the document and answer the region and button queries of the next one.
afterEach(cleanup);

const request = fetchOperationRequest;
/**
 * Answers with the same repository for whatever directory is asked, because it takes no argument.
 * A reference left in storage has to belong to this repository id, or the hook would not count it
 * as pending for the view.
 */
const sourceControl = {
  repositoryBinding: async () => ({
    repository: { repositoryId: "repo_1", configRevision: "c", remotes: [] },
    revision: 1,
    binding: null,
  }),
};

type HookValue = ReturnType<typeof useRepositoryOperations>;

/**
 * Joins the hook to the panel as a view would, and also hands the hook's value out through the
 * hook box. The tests need that second way because blocked and start are not drawn by the panel.
 */
function Harness({
  fake,
  tracker,
  hook,
  binding = sourceControl,
}: {
  /**
   * The tracker and the fake host come from outside so that a test can plan, execute or report
   * behind the hook's back, on the same objects the hook uses.
   */
  fake: ReturnType<typeof fakeNetworkHost>;
  tracker: RepositoryOperationTracker;
  hook: { current: HookValue | null };
  binding?: typeof sourceControl;
}) {
  const operations = useRepositoryOperations("/r", fake.git, binding, { owner: tracker });
  // Written on each render, so after an act or a wait the box holds the value of the latest
  // render.
  hook.current = operations;
  return (
    <RepositoryOperationPanel
      entry={operations.entry}
      onRefresh={operations.refresh}
      onCancel={operations.cancel}
    />
  );
}

/**
 * Returns the box and not the value in it. Tests read hook.current anew after each step; a value
 * copied out once would keep the blocked flag and entry of an old render.
 */
function mount(fake: ReturnType<typeof fakeNetworkHost>, tracker: RepositoryOperationTracker) {
  const hook: { current: HookValue | null } = { current: null };
  render(<Harness fake={fake} tracker={tracker} hook={hook} />);
  return hook;
}

describe("operations a reload left behind", () => {
  // Two trackers over one storage play the page before and after a reload: the first leaves a
  // reference, the second finds it when the hook mounts.
  it("shows an orphan the host cannot read with the unknown-outcome hint and Refresh, and blocks starting", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const earlier = new RepositoryOperationTracker(() => storage);
    await earlier.plan(fake.git, request, getRuntimeKey(), () => true);
    // Has to follow the plan and precede the mount. The reference stays in storage while the host
    // no longer has a record under its id, so no read can arrive and the panel falls back to its
    // orphan row.
    fake.records.clear();
    const hook = mount(fake, new RepositoryOperationTracker(() => storage));
    await screen.findByText(texts["gitView.operation.state.unavailable"]);
    expect(screen.getByText(texts["gitView.operation.unknownHint"])).toBeTruthy();
    // The host hands out the id, so just its prefix is matched. An orphan row prints the id since
    // there is no record to describe the operation by.
    expect(screen.getByText(/^op_/)).toBeTruthy();
    expect(screen.getByRole("button", { name: texts["gitView.operation.refresh"] })).toBeTruthy();
    expect(hook.current?.blocked).toBe(true);
    expect(hook.current?.start()).toBeNull();
  });

  it("reconciles a reference whose operation finished: it leaves the tracker and the view may start", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const earlier = new RepositoryOperationTracker(() => storage);
    const planned = await earlier.plan(fake.git, request, getRuntimeKey(), () => true);
    // Finishes the operation before the second tracker exists, so the reference in storage is out
    // of date by the time the hook looks it up and finds a final state.
    await fake.git.executeNetworkOperation(planned.operationId);
    const hook = mount(fake, new RepositoryOperationTracker(() => storage));
    await waitFor(() => expect(hook.current?.blocked).toBe(false));
    // Looks at the stored JSON and not at a tracker's memory: the reference has to be gone from
    // storage too, or the next reload would bring it back.
    expect(JSON.parse(storage.getItem("qv.git.operationTracker")!).references).toEqual([]);
    // An available success is not listed and no orphan remains, so the panel returns null. The
    // query form is needed because getByRole throws when nothing matches.
    expect(screen.queryByRole("region")).toBeNull();
  });
});

describe("a repository whose binding cannot be read", () => {
  it("shows the repository problem, and resolves again once the git store knows the repository", async () => {
    // Read at call time, so flipping it changes the next answer while the binding object stays the
    // same. A new object would be a changed input of the hook and could cause the second
    // resolution by itself.
    let readable = false;
    const binding = {
      repositoryBinding: async () => {
        if (!readable) throw new Error("not a repository yet");
        return sourceControl.repositoryBinding();
      },
    };
    const hook: { current: HookValue | null } = { current: null };
    const tracker = new RepositoryOperationTracker(() => memoryStorage());
    render(<Harness fake={fakeNetworkHost()} tracker={tracker} hook={hook} binding={binding} />);
    await screen.findByText(texts["gitView.operation.recovery.repository"]);
    expect(hook.current?.start()).toBeNull();
    // Set before the store changes, since the store change is what makes the hook read the binding
    // again.
    readable = true;
    act(() => {
      const state = gitStore().getState();
      // The spread keeps the other directories. The store may hold no "/r" yet; the exclamation
      // mark only quiets the type checker, and spreading undefined adds nothing, which leaves an
      // entry with just isGitRepo.
      gitStore().setState({
        directories: { ...state.directories, "/r": { ...state.directories["/r"]!, isGitRepo: true } },
      });
    });
    await waitFor(() => expect(hook.current?.blocked).toBe(false));
    expect(screen.queryByText(texts["gitView.operation.recovery.repository"])).toBeNull();
  });
});

describe("a run started from the view", () => {
  // Plays the caller of a run from start to finish: plan, report the planned read, execute, report
  // the result, complete it in the tracker, then finish the handle. The finish argument decides
  // how the fake host ends the operation; undefined leaves it to end as a success.
  async function run(finish: NonNullable<Parameters<typeof fakeNetworkHost>[0]>["finish"]) {
    const fake = fakeNetworkHost({ finish });
    const tracker = new RepositoryOperationTracker(() => memoryStorage());
    const hook = mount(fake, tracker);
    // The hook gives no run until its scope is resolved, so calling start before this wait would
    // yield null.
    await waitFor(() => expect(hook.current?.blocked).toBe(false));
    let handle: OperationRunHandle | null = null;
    act(() => {
      handle = hook.current!.start();
    });
    expect(handle).not.toBeNull();
    const planned = await tracker.plan(fake.git, request, getRuntimeKey(), () => true);
    await act(async () => {
      handle!.onOperation({ runtimeKey: getRuntimeKey(), operation: planned, availability: "available" });
      const done = await fake.git.executeNetworkOperation(planned.operationId);
      handle!.onOperation({ runtimeKey: getRuntimeKey(), operation: done, availability: "available" });
      // The tracker takes the final read before the handle is finished. The reference was made by
      // tracker.plan, so it has to be settled there as well, or it would still be pending after
      // the run.
      await tracker.complete({ runtimeKey: getRuntimeKey(), operation: done, availability: "available" });
      handle!.finish();
    });
    return hook;
  }

  it("shows nothing after a successful run finished", async () => {
    const hook = await run(undefined);
    // The fallback lets both an absent entry and an entry with an empty list pass.
    expect(hook.current?.entry?.reads ?? []).toEqual([]);
    expect(screen.queryByRole("region")).toBeNull();
  });

  it("keeps a failed run listed with its state and message, and lets a new run start", async () => {
    const hook = await run(() => ({ state: "failed", error: { message: "remote hung up" } }));
    expect(screen.getByText(texts["gitView.operation.state.failed"])).toBeTruthy();
    expect(screen.getByText("remote hung up")).toBeTruthy();
    // The failed read is available, so it is neither uncertain nor cancellable, and the panel
    // draws no row of buttons for it.
    expect(screen.queryByRole("button", { name: texts["gitView.operation.cancel"] })).toBeNull();
    await waitFor(() => expect(hook.current?.blocked).toBe(false));
  });

  it("turns a running read unavailable when the runtime is about to switch, and ends the run's currency", async () => {
    const fake = fakeNetworkHost();
    const hook = mount(fake, new RepositoryOperationTracker(() => memoryStorage()));
    await waitFor(() => expect(hook.current?.blocked).toBe(false));
    let handle: OperationRunHandle | null = null;
    act(() => {
      handle = hook.current!.start();
    });
    // Planned at the host directly and not through the tracker, so no reference becomes pending
    // and the entry shows nothing but what the handle reports.
    const planned = await fake.git.planNetworkOperation(request);
    act(() => {
      handle!.onOperation({
        runtimeKey: getRuntimeKey(),
        operation: { ...planned, state: "running" },
        availability: "available",
      });
    });
    expect(handle!.isCurrent()).toBe(true);
    // Only the announcement is sent; the runtime key itself does not change. The entry therefore
    // stays on display and the marked read can be looked at, which a real switch would hide.
    act(() => {
      window.dispatchEvent(
        new CustomEvent(BEFORE_RUNTIME_SWITCH_EVENT, {
          detail: { runtimeKey: "host:b", previousRuntimeKey: getRuntimeKey() },
        }),
      );
    });
    expect(hook.current?.entry?.reads.map((read) => read.availability)).toEqual(["unavailable"]);
    expect(handle!.isCurrent()).toBe(false);
    // A late success for the same operation, but under the next runtime's key. It must not
    // overwrite the read, so the state stays "running" below.
    act(() => {
      handle!.onOperation({
        runtimeKey: "host:b",
        operation: { ...planned, state: "succeeded" },
        availability: "available",
      });
    });
    expect(hook.current?.entry?.reads.map((read) => read.operation.state)).toEqual(["running"]);
  });

  it("offers Cancel only for a last read that is unavailable while still running", async () => {
    const fake = fakeNetworkHost();
    const tracker = new RepositoryOperationTracker(() => memoryStorage());
    const hook = mount(fake, tracker);
    await waitFor(() => expect(hook.current?.blocked).toBe(false));
    let handle: OperationRunHandle | null = null;
    act(() => {
      handle = hook.current!.start();
    });
    const planned = await fake.git.planNetworkOperation(request);
    act(() => {
      handle!.onOperation({
        runtimeKey: getRuntimeKey(),
        operation: { ...planned, state: "running" },
        availability: "available",
      });
    });
    // A running read that is still available is being followed by its run. With no orphan or
    // problem beside it the panel offers no buttons, so Cancel cannot be there.
    expect(screen.queryByRole("button", { name: texts["gitView.operation.cancel"] })).toBeNull();
    act(() => {
      handle!.onOperation({
        runtimeKey: getRuntimeKey(),
        operation: { ...planned, state: "running" },
        availability: "unavailable",
      });
    });
    fireEvent.click(await screen.findByRole("button", { name: texts["gitView.operation.cancel"] }));
    await waitFor(() => expect(fake.calls).toContain("cancel"));
  });
});

describe("what the panel lists", () => {
  // A failed record with the few fields the panel needs, hence the cast. The changes are spread
  // last, so they win over the defaults.
  const record = (id: string, changes: Partial<GitNetworkOperation> = {}): GitNetworkOperation =>
    ({
      operationId: id,
      state: "failed",
      runtimeIdentity: { id: "h", platform: "linux" },
      target: { operation: "sync" },
      transport: { mode: "system" },
      completedSteps: [],
      ...changes,
    }) as GitNetworkOperation;
  const listed = (
    operation: GitNetworkOperation,
    availability: "available" | "unavailable" = "available",
  ) => ({
    runtimeKey: "local",
    operation,
    availability,
  });
  // By default nothing is read, pending or wrong, and the panel draws nothing for such an entry.
  // What a test passes in is then the sole cause of what appears.
  const entry = (changes: Partial<RepositoryOperationsEntry>): RepositoryOperationsEntry => ({
    reads: [],
    executing: false,
    checking: false,
    pending: [],
    problem: null,
    ...changes,
  });
  const show = (value: RepositoryOperationsEntry | undefined) =>
    render(<RepositoryOperationPanel entry={value} onRefresh={() => undefined} onCancel={() => undefined} />)
      .container;

  // Of the four reads "op_done" drops out as an available success. "op_lost" is running but
  // unavailable, so it is labelled unavailable and prints its id, as "op_unknown" does;
  // "op_failed" has a known outcome and prints none.
  it("lists a read's state, error, steps and hydration, and the id only of an uncertain read", () => {
    const container = show(
      entry({
        checking: true,
        reads: [
          listed(
            record("op_failed", {
              error: { message: "remote hung up" },
              stepResults: [
                { step: "fetch", status: "succeeded" },
                { step: "push", status: "failed" },
              ],
              hydration: {
                submodules: [
                  {
                    path: "vendor/a",
                    status: "missing",
                    endpoint: { displayUrl: "https://s.example/a.git" },
                  },
                ],
                lfs: [{ path: "assets", status: "hydrated" }],
              },
            } as Partial<GitNetworkOperation>),
          ),
          listed(record("op_unknown", { state: "outcome-unknown" })),
          listed(record("op_done", { state: "succeeded" })),
          listed(record("op_lost", { state: "running" }), "unavailable"),
        ],
      }),
    );
    const item = (id: string) => container.querySelector(`li[data-qv-operation-id="${id}"]`);
    expect(item("op_done")).toBeNull();
    // The order is part of the check: state, error, steps, then submodules before LFS paths. The
    // "assets" line ends after its status because that item has no endpoint.
    expect([...item("op_failed")!.children].map((line) => line.textContent)).toEqual([
      texts["gitView.operation.state.failed"],
      "remote hung up",
      `${texts["gitView.sync.fetch"]}: ${texts["gitView.operation.state.succeeded"]}`,
      `${texts["gitView.sync.push"]}: ${texts["gitView.operation.state.failed"]}`,
      `vendor/a · ${texts["gitView.hydration.kind.submodule"]} · ${texts["gitView.hydration.status.missing"]} https://s.example/a.git`,
      `assets · ${texts["gitView.hydration.kind.lfs"]} · ${texts["gitView.hydration.status.hydrated"]}`,
    ]);
    expect([...item("op_unknown")!.children].map((line) => line.textContent)).toEqual([
      texts["gitView.operation.state.outcome-unknown"],
      "op_unknown",
    ]);
    expect([...item("op_lost")!.children].map((line) => line.textContent)).toEqual([
      texts["gitView.operation.state.unavailable"],
      "op_lost",
    ]);
    const section = screen.getByRole("region", { name: texts["gitView.operation.title"] });
    expect(section.getAttribute("aria-busy")).toBe("true");
    expect(container.textContent).toContain(texts["gitView.operation.unknownHint"]);
    expect(container.textContent).toContain(texts["gitView.operation.recovery.inspect"]);
    expect(
      (screen.getByRole("button", { name: texts["gitView.operation.refresh"] }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
  });

  // The last column says whether the region is drawn. A success is hidden only while its read is
  // available, so the same success with an unavailable read is drawn.
  it.each([
    ["no entry", undefined, false],
    ["only a success", entry({ reads: [listed(record("op_done", { state: "succeeded" }))] }), false],
    ["reconciling with nothing pending", entry({ problem: "reconciling" }), false],
    ["a failed read", entry({ reads: [listed(record("op_failed"))] }), true],
    [
      "a success whose read was lost",
      entry({ reads: [listed(record("op_done", { state: "succeeded" }), "unavailable")] }),
      true,
    ],
  ])("is drawn or not: %s", (_, value, drawn) => {
    show(value);
    expect(screen.queryByRole("region", { name: texts["gitView.operation.title"] }) !== null).toBe(drawn);
  });

  // The panel uses nothing of a reference but its operation id, so the cast spares the other
  // fields.
  const pendingRef = (id: string) => ({ operationId: id }) as RepositoryOperationsEntry["pending"][number];
  // The last two columns are Refresh and Cancel. An orphan makes the outcome uncertain, which
  // brings Refresh; Cancel also needs the last read to be both unavailable and live. An orphan
  // beside an available running read therefore gives true and false.
  it.each([
    ["a failed read alone", entry({ reads: [listed(record("op_failed"))] }), false, false],
    ["an orphan alone", entry({ pending: [pendingRef("op_orphan")] }), true, false],
    [
      "an orphan beside an available running read",
      entry({
        pending: [pendingRef("op_orphan")],
        reads: [listed(record("op_run", { state: "running" }))],
      }),
      true,
      false,
    ],
    [
      "a last read unavailable while running",
      entry({ reads: [listed(record("op_run", { state: "running" }), "unavailable")] }),
      true,
      true,
    ],
    [
      "a last read unavailable after it failed",
      entry({ reads: [listed(record("op_failed"), "unavailable")] }),
      true,
      false,
    ],
  ])("offers Refresh and Cancel or not: %s", (_, value, refresh, cancel) => {
    show(value);
    const button = (key: "gitView.operation.refresh" | "gitView.operation.cancel") =>
      screen.queryByRole("button", { name: texts[key] }) !== null;
    expect([button("gitView.operation.refresh"), button("gitView.operation.cancel")]).toEqual([
      refresh,
      cancel,
    ]);
  });

  it("counts as orphans only the pending references without a read of their operation", () => {
    const container = show(
      entry({
        pending: [pendingRef("op_failed"), pendingRef("op_orphan")],
        reads: [listed(record("op_failed"))],
      }),
    );
    // "op_failed" is pending and read, so it appears once, as a read. "op_orphan" comes first
    // because orphans are drawn above the reads.
    expect(
      [...container.querySelectorAll("li")].map((item) => item.getAttribute("data-qv-operation-id")),
    ).toEqual(["op_orphan", "op_failed"]);
  });

  // The const assertion keeps the three names as literal types, so the key built from them below
  // can index the texts.
  it.each(["storage", "capacity", "repository"] as const)(
    "says what the %s problem is and offers Refresh, without the unknown-outcome hint",
    (problem) => {
      const container = show(entry({ problem }));
      expect(screen.getByRole("alert").textContent).toBe(texts[`gitView.operation.recovery.${problem}`]);
      expect(screen.getByRole("button", { name: texts["gitView.operation.refresh"] })).toBeTruthy();
      expect(container.textContent).not.toContain(texts["gitView.operation.unknownHint"]);
    },
  );

  // The one pending reference has a read, so there is no orphan, and that read is an available
  // failure, so nothing is uncertain. Refresh appears on account of the problem alone, which
  // counts here because something is pending.
  it("shows no alert while a pending reference is reconciled, yet offers Refresh", () => {
    const failed = record("op_failed");
    show(
      entry({
        problem: "reconciling",
        reads: [listed(failed)],
        pending: [{ operationId: "op_failed" } as RepositoryOperationsEntry["pending"][number]],
      }),
    );
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("button", { name: texts["gitView.operation.refresh"] })).toBeTruthy();
  });
});
