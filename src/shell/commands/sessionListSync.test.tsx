// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { liveSync } from "../../sync/index.ts";
import { useSessionListSync } from "./sessionListSync.ts";

type Projects = ReturnType<ReturnType<typeof projectsStore>["getState"]>["projects"];
const projects = (...paths: string[]) =>
  paths.map((path) => ({ id: path, path, label: path })) as unknown as Projects;

let refresh: ReturnType<typeof vi.fn>;
let demand: ReturnType<typeof vi.spyOn>;
let cleared: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "list-sync-test" });
  const core = liveSync().core;
  refresh = vi.fn(async () => undefined);
  vi.spyOn(core.globalList, "refreshSessionsForDirectories").mockImplementation(refresh as never);
  demand = vi.spyOn(core.manager, "setBootstrapDemand");
  cleared = vi.spyOn(core.manager, "clearBootstrapDemand");
  projectsStore().setState({ projects: projects("/p") });
  directoryStore().setState({ currentDirectory: "" });
});
afterEach(() => {
  vi.restoreAllMocks();
  projectsStore().setState({ projects: [] });
});

describe("the session list sync", () => {
  it("in the browser refreshes nothing at first, then only the directories of projects added later", () => {
    const { unmount } = renderHook(() => useSessionListSync({ isVSCode: false }));
    expect(refresh).not.toHaveBeenCalled();
    act(() => projectsStore().setState({ projects: projects("/p", "/q/") }));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh.mock.calls[0]?.[0]).toEqual(["/q"]);
    act(() => projectsStore().setState({ projects: projects("/q") }));
    expect(refresh).toHaveBeenCalledTimes(1);
    unmount();
  });

  it("in the code editor's webview refreshes every directory at first", () => {
    const { unmount } = renderHook(() => useSessionListSync({ isVSCode: true }));
    expect(refresh.mock.calls.map((call) => call[0])).toEqual([["/p"]]);
    unmount();
  });

  it("asks the directory stores to keep the current folder loaded under its own owner, and lets go on unmount", () => {
    const { unmount } = renderHook(() => useSessionListSync({ isVSCode: false }));
    act(() => directoryStore().setState({ currentDirectory: "/p/src" }));
    const [owner, demands] = demand.mock.calls.at(-1) ?? [];
    expect(owner).toMatch(/^session-list-sync:\d+$/);
    expect(demands).toEqual([{ directory: "/p/src", priority: "selected", reason: "session-list-sync" }]);
    expect(cleared).toHaveBeenCalledWith(owner);
    cleared.mockClear();
    unmount();
    expect(cleared).toHaveBeenCalledWith(owner);
  });
});
