import { afterEach, describe, expect, it, vi } from "vitest";
import { gitRefreshPort } from "../foundation/git/refresh.ts";
import { initRuntimeEndpoint } from "../runtime/endpoint/state.ts";
import { switchRuntime } from "../runtime/endpoint/switch.ts";
import { sourceControlAuthStore } from "../sourcecontrol/authStore.ts";
import { prStatusStore } from "../sourcecontrol/prStatusStore.ts";
import { installGit } from "./install.ts";
import { gitStore } from "./store/index.ts";

const git = vi.hoisted(() => ({
  checkIsGitRepository: vi.fn(async () => true),
  getGitStatus: vi.fn(async () => ({ current: "main", files: [], ahead: 0, behind: 0 })),
}));
vi.mock("../clients/git/index.ts", () => ({ runtimeGitApi: () => git }));

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

describe("the git subsystem on the page", () => {
  it("re-reads a folder's status when another area requests a git refresh, and stops when removed", async () => {
    uninstall = installGit();
    gitRefreshPort.current.requestGitRefresh({ directory: "/repo" });
    await vi.waitFor(() => expect(gitStore().getState().directories["/repo"]?.status).toBeTruthy());
    expect(git.getGitStatus).toHaveBeenCalledWith("/repo", expect.anything());
    uninstall();
    uninstall = null;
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
    prStatusStore().setState({ entries: { "old-host-branch": { status: null } as never } });
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:other" });
    expect([sourceControlAuthStore().getState().statuses, prStatusStore().getState().entries]).toEqual([
      {},
      {},
    ]);
  });
});
