/*
 * Checks when the hook asks for callable providers and which answers it keeps. The read is mocked,
 * so a test can hold an answer back, give answers out of order or let a read fail with null.
 * Folder and provider changes go through the real stores, which are shared between tests.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { readCallableProviders } from "../../../clients/small-model.ts";
import { configStore } from "../../../config/configStore.ts";
import { directoryStore } from "../../../runtime/directory/directory-store.ts";
import { useCallableModelProviders } from "./useCallableModelProviders.ts";

// Vitest lifts this above the imports, so the hook itself receives the mock.
vi.mock("../../../clients/small-model.ts", () => ({ readCallableProviders: vi.fn() }));
const read = vi.mocked(readCallableProviders);

/** Answers the test gives by hand, one per read, in the order asked. */
function pendingReads() {
  // Filled as reads happen, so answers[0] settles the first read and answers[1] the second, in
  // whichever order a test calls them.
  const answers: Array<(list: string[] | null) => void> = [];
  read.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  return answers;
}

beforeEach(() => {
  // Clears both the call counts and the previous test's answers. The folder is put back too,
  // because some tests leave the store at "/two".
  read.mockReset();
  act(() => directoryStore().setState({ currentDirectory: "/one" }));
});
// Unmounts the hook; left mounted, it would still follow the stores and add reads to the next
// test's count.
afterEach(cleanup);

it("is null until the first answer, then lists the providers of the current folder", async () => {
  const answers = pendingReads();
  const { result } = renderHook(() => useCallableModelProviders());
  expect(result.current).toBeNull();
  expect(read).toHaveBeenCalledWith("/one");
  // The async act lets the promise's callback run and the state settle before the assertion.
  await act(async () => answers[0]!(["anthropic"]));
  expect(result.current).toEqual(["anthropic"]);
});

it("keeps the list it had when a later read fails, and asks again for another folder", async () => {
  const answers = pendingReads();
  const { result } = renderHook(() => useCallableModelProviders());
  await act(async () => answers[0]!(["anthropic"]));
  act(() => directoryStore().setState({ currentDirectory: "/two" }));
  await waitFor(() => expect(read).toHaveBeenLastCalledWith("/two"));
  // Null is how a failed read arrives here; the list from "/one" stays.
  await act(async () => answers[1]!(null));
  expect(result.current).toEqual(["anthropic"]);
});

it("drops the answer for a folder it left", async () => {
  const answers = pendingReads();
  const { result } = renderHook(() => useCallableModelProviders());
  act(() => directoryStore().setState({ currentDirectory: "/two" }));
  await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
  // The newer folder answers first, then the old one. Without the hook's cleanup flag, the late
  // "one" would overwrite "two".
  await act(async () => answers[1]!(["two"]));
  await act(async () => answers[0]!(["one"]));
  expect(result.current).toEqual(["two"]);
});

// Both changes leave the folder alone, so the second read comes from the provider list or the
// enabled flag.
it.each<[string, (rerender: (props: { enabled: boolean }) => void) => void]>([
  ["the provider list changes", () => act(() => configStore().setState({ providers: [] }))],
  [
    "it is wanted again",
    (rerender) => {
      rerender({ enabled: false });
      rerender({ enabled: true });
    },
  ],
])("asks again when %s", async (_, change) => {
  read.mockResolvedValue(["anthropic"]);
  const { result, rerender } = renderHook(({ enabled }) => useCallableModelProviders(enabled), {
    initialProps: { enabled: true },
  });
  await waitFor(() => expect(result.current).toEqual(["anthropic"]));
  // Must be set before the change, since the new read starts as soon as the effect runs again.
  read.mockResolvedValue(["openai"]);
  change(rerender);
  await waitFor(() => expect(result.current).toEqual(["openai"]));
  // One read on mount and one after the change; switching to disabled asks nothing by itself.
  expect(read).toHaveBeenCalledTimes(2);
});

it("asks nothing when it is not wanted", () => {
  const { result } = renderHook(() => useCallableModelProviders(false));
  expect(read).not.toHaveBeenCalled();
  expect(result.current).toBeNull();
});
