/*
 * Runs the installed git subsystem against real stores, with only the git client replaced by
 * mocks. One path goes from a refresh request through the port to a status read in the git store.
 * The other goes from a runtime switch to the stores that must forget the old runtime's data. The
 * stores and the endpoint are shared by the whole page, so an installation has to be undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { gitRefreshPort } from "../foundation/git/refresh.ts";
import { initRuntimeEndpoint } from "../runtime/endpoint/state.ts";
import { switchRuntime } from "../runtime/endpoint/switch.ts";
import { sourceControlAuthStore } from "../sourcecontrol/authStore.ts";
import { prStatusStore } from "../sourcecontrol/prStatusStore.ts";
import { pageGitIdentitiesStore } from "../projects/identities/pageIdentities.ts";
import { installGit } from "./install.ts";
import { gitStore } from "./store/index.ts";

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factory uses must be created in a
 * hoisted block too.
 */
const git = vi.hoisted(() => ({
  checkIsGitRepository: vi.fn(async () => true),
  getGitStatus: vi.fn(async () => ({ current: "main", files: [], ahead: 0, behind: 0 })),
}));
vi.mock("../clients/git/index.ts", () => ({ runtimeGitApi: () => git }));

/**
 * Holds the undo of the current installation. A test that calls it itself sets it back to null, so
 * the teardown does not run it twice.
 */
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

describe("the git subsystem on the page", () => {
  it("re-reads a folder's status when another area requests a git refresh, and stops when removed", async () => {
    uninstall = installGit();
    gitRefreshPort.current.requestGitRefresh({ directory: "/repo" });
    // Polls because the refresh first imports the store's code and then reads the status, while
    // the request itself returns nothing to await.
    await vi.waitFor(() => expect(gitStore().getState().directories["/repo"]?.status).toBeTruthy());
    expect(git.getGitStatus).toHaveBeenCalledWith("/repo", expect.anything());
    // A status just read is read again: the request says the folder changed.
    git.getGitStatus.mockClear();
    gitRefreshPort.current.requestGitRefresh({ directory: "/repo" });
    await vi.waitFor(() => expect(git.getGitStatus).toHaveBeenCalledTimes(1));
    uninstall();
    uninstall = null;
    // Clears the earlier calls, so that the count afterwards concerns the request made without an
    // installation.
    git.getGitStatus.mockClear();
    gitRefreshPort.current.requestGitRefresh({ directory: "/repo" });
    expect(git.getGitStatus).not.toHaveBeenCalled();
  });

  it("forgets the old runtime's source-control sign-ins and pull-request statuses on a runtime switch", () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    uninstall = installGit();
    sourceControlAuthStore()
      .getState()
      .setStatus({ provider: "github", instance: "github.com" }, {
        connected: true,
      } as never);
    // Filled under the first runtime, so the empty object expected after the switch proves a reset
    // and not merely an unused store.
    prStatusStore().setState({ entries: { "old-host-branch": { status: null } as never } });
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:other" });
    expect([sourceControlAuthStore().getState().statuses, prStatusStore().getState().entries]).toEqual([
      {},
      {},
    ]);
  });

  // Calls no `installGit`: these two stores take part in the switch by themselves once they have
  // been made.
  it("resets the git store and the identities store, made after start, on every runtime switch", () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    // Puts data in both stores before each switch; without it the null and empty values expected
    // afterwards would prove nothing.
    const seed = () => {
      gitStore().setState({ activeDirectory: "/repo" });
      pageGitIdentitiesStore().setState({ profiles: [{ id: "work" }] as never });
    };
    const read = () => [
      gitStore().getState().runtimeKey,
      gitStore().getState().activeDirectory,
      pageGitIdentitiesStore().getState().profiles,
    ];
    seed();
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:other" });
    expect(read()).toEqual(["host:other", null, []]);
    seed();
    // Going back to "local" must clear the stores again, which shows that the reset is not used up
    // by the first switch and does not bring back earlier data.
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    expect(read()).toEqual(["local", null, []]);
  });
});
