import { afterEach, describe, expect, it, vi } from "vitest";
import { gitRefreshPort } from "../foundation/git/refresh.ts";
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
});
