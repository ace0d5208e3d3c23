/*
 * Checks which shell operations the hook offers before and after the agent's `server.info` answer.
 * The client is mocked so that `info` serves that call, and a test sets the answer before
 * rendering. The lookup settles after the first render, so the state before the answer can be read
 * synchronously.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useToolRunOperations } from "./useToolRunOperations.ts";

const info = vi.fn();
// The factory's functions read `info` when they are called, not when the mock is set up, so the
// constant above is initialised by then.
vi.mock("../../../../sync/client/opencode-client.ts", () => ({
  opencodeClient: () => ({
    getScopedSdkClient: () => ({ call: info }),
    readShellOutput: vi.fn(),
    stopBackgroundShells: vi.fn(),
    stopSubagent: vi.fn(),
  }),
}));
// Each test runs against a runtime of its own, whose list of unsupported operations is read anew.
let runtime = 0;
vi.mock("../../../../sync/client/runtime-access.ts", () => ({
  runtimeAccess: () => ({ getRuntimeKey: () => `rt-${runtime}` }),
}));

beforeEach(() => {
  runtime += 1;
});
afterEach(() => {
  info.mockReset();
});

describe("useToolRunOperations", () => {
  it("offers no shell reads or stops until the agent's list says they are served", async () => {
    info.mockResolvedValue({ paths: { tmp: "/t" } });
    const { result } = renderHook(() => useToolRunOperations("/w"));
    expect(result.current.readShellOutput).toBeNull();
    expect(result.current.stopBackgroundShells).toBeNull();
    // An empty async `act` lets the answer settle and the resulting state render.
    await act(async () => {});
    expect(result.current.readShellOutput).not.toBeNull();
    expect(result.current.stopBackgroundShells).not.toBeNull();
  });

  it("keeps them off where the agent lists them as unsupported", async () => {
    info.mockResolvedValue({ paths: { tmp: "/t" }, unsupportedOperations: ["shell.output", "shell.remove"] });
    const { result } = renderHook(() => useToolRunOperations("/w"));
    await act(async () => {});
    // The operations are also null before an answer, so this shows that the question was at least
    // asked.
    expect(info).toHaveBeenCalledTimes(1);
    expect(result.current.readShellOutput).toBeNull();
    expect(result.current.stopBackgroundShells).toBeNull();
    // The checked variant can be called even where the plain one is null; it rejects with an error
    // that names the operation.
    await expect(
      result.current.stopBackgroundShellsChecked({ sessionID: "s", sessionDirectory: "/w", shells: [] }),
    ).rejects.toThrow("shell.remove");
  });
});
