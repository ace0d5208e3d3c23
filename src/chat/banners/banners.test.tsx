/*
 * Checks how the folder-missing mark is set, kept and cleared, how an availability answer is read,
 * and what resuming a paused folder sets off. The tracker tests render the hook with a probe whose
 * promises the test settles by hand, which fixes the order of answers against folder changes,
 * focus events and unmounting. The probe tests spy on the client's check, and the resume tests
 * install a port that writes its calls to a list.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { opencodeClient } from "../../sync/index.ts";
import {
  type DirectoryPresence,
  probeDirectoryPresence,
  useFolderMissingTracker,
} from "./useFolderMissingTracker.ts";
import { resumeDirectoryTrust, resumeTrustPort } from "./useResumeDirectoryTrust.ts";

afterEach(() => {
  // Unmounting takes the hooks' focus listeners off the shared window; otherwise a focus event in
  // a later test would also run an earlier test's probe.
  cleanup();
  vi.restoreAllMocks();
});

/** A probe whose answers the test gives, one pending answer per call. */
function controlledProbe() {
  // Oldest call first. An entry stays here until answered, even when the hook has moved on to
  // another folder.
  const pending: Array<{ directory: string; answer: (value: DirectoryPresence) => void }> = [];
  const probe = vi.fn(
    (directory: string) =>
      new Promise<DirectoryPresence>((resolve) => pending.push({ directory, answer: resolve })),
  );
  const answer = async (value: DirectoryPresence) => {
    const next = pending.shift();
    // Fails the test when the hook did not probe as expected, instead of letting the answer
    // vanish.
    if (!next) throw new Error("no probe waits");
    // The async act lets the hook's then callback run and its state update render before the test
    // goes on.
    await act(async () => next.answer(value));
  };
  return { probe, answer, pending };
}

describe("the folder-missing tracker", () => {
  it("a probe's missing replaces a send mark and is then kept by clearSendMark", async () => {
    const { probe, answer } = controlledProbe();
    const { result } = renderHook(() => useFolderMissingTracker("/a", probe));
    // Settles the probe that the mount itself started, so the next answer belongs to the recheck
    // below.
    await answer("present");
    act(() => result.current.markMissing());
    expect(result.current).toMatchObject({ tracked: true, missing: true, confirmed: false });
    act(() => result.current.recheck());
    await answer("missing");
    expect(result.current).toMatchObject({ missing: true, confirmed: true });
    // Only marks that came from a send are dropped, and the probe's answer has turned this one
    // into a probe mark.
    act(() => result.current.clearSendMark());
    expect(result.current).toMatchObject({ missing: true, confirmed: true });
  });

  it("keeps a folder's mark while another folder is shown, and drops answers that arrive too late", async () => {
    const { probe, answer, pending } = controlledProbe();
    const { result, rerender } = renderHook(({ directory }) => useFolderMissingTracker(directory, probe), {
      initialProps: { directory: "/a" },
    });
    await answer("missing");
    rerender({ directory: "/b" });
    // The mark for /a is still held, but it is not shown because its directory differs from the
    // current one.
    expect(result.current.missing).toBe(false);
    // /b's probe is still out when the folder changes back: its answer counts for nothing.
    rerender({ directory: "/a" });
    // Shown at once from the held mark, before the new probe of /a has answered.
    expect(result.current.missing).toBe(true);
    expect(pending.map((entry) => entry.directory)).toEqual(["/b", "/a"]);
    // This goes to the front of the queue, which is /b's probe. Were it counted, the single mark
    // would move to /b and /a would no longer read as missing.
    await answer("missing");
    expect(result.current.missing).toBe(true);
    // Now /a's own second probe answers, and "unknown" neither sets nor clears a mark.
    await answer("unknown");
    expect(result.current.missing).toBe(true);
  });

  it("a send mark is for the folder shown now, and clearSendMark removes it", async () => {
    const { probe, answer } = controlledProbe();
    const { result, rerender } = renderHook(({ directory }) => useFolderMissingTracker(directory, probe), {
      initialProps: { directory: "/a" },
    });
    await answer("present");
    rerender({ directory: "/b" });
    await answer("present");
    // The callback is taken from the latest result, as markMissing is rebuilt for each folder and
    // this one marks /b.
    act(() => result.current.markMissing());
    expect(result.current).toMatchObject({ missing: true, confirmed: false });
    act(() => result.current.clearSendMark());
    expect(result.current.missing).toBe(false);
  });

  it("a present answer for another folder leaves the first folder's mark alone", async () => {
    const { probe, answer } = controlledProbe();
    const { result, rerender } = renderHook(({ directory }) => useFolderMissingTracker(directory, probe), {
      initialProps: { directory: "/a" },
    });
    await answer("missing");
    rerender({ directory: "/b" });
    await answer("present");
    rerender({ directory: "/a" });
    // The probe started by returning to /a is still unanswered, so what is read here is the mark
    // from the first answer.
    expect(result.current).toMatchObject({ missing: true, confirmed: true });
  });

  it("stops probing on focus once unmounted", async () => {
    const { probe, answer } = controlledProbe();
    const { unmount } = renderHook(() => useFolderMissingTracker("/a", probe));
    await answer("present");
    unmount();
    window.dispatchEvent(new Event("focus"));
    // The one call is the probe on mount; a listener left behind would make it two.
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it("probes again when the window gets the focus back, so a restored folder clears its mark", async () => {
    const { probe, answer } = controlledProbe();
    const { result } = renderHook(() => useFolderMissingTracker("/a", probe));
    await answer("missing");
    expect(result.current.confirmed).toBe(true);
    // The focus event starts a second probe, which the next line answers.
    act(() => void window.dispatchEvent(new Event("focus")));
    await answer("present");
    expect(result.current.missing).toBe(false);
    // Without a folder nothing is probed, and markMissing has nothing to mark.
    const untracked = renderHook(() => useFolderMissingTracker(null, probe));
    expect(untracked.result.current.tracked).toBe(false);
    act(() => untracked.result.current.markMissing());
    expect(untracked.result.current.missing).toBe(false);
  });
});

describe("the folder probe", () => {
  // The last row makes the check reject: the probe must turn that into "unknown" and not throw.
  it.each([
    ["available", "present"],
    ["missing", "missing"],
    ["undecided", "unknown"],
    [new Error("offline"), "unknown"],
  ])("reads the availability check's %s as %s", async (availability, presence) => {
    const check = vi.spyOn(opencodeClient(), "getDirectoryAvailability").mockImplementation(async () => {
      if (availability instanceof Error) throw availability;
      return availability as never;
    });
    expect(await probeDirectoryPresence("/p")).toBe(presence);
    expect(check).toHaveBeenCalledWith("/p");
  });
});

describe("resuming a paused folder", () => {
  // The second column serves as a flag: 1 expects the bootstrap and then the catalogue reload
  // after the trust call, 0 expects the trust call alone.
  it.each([
    [true, 1],
    [false, 0],
  ])("trusted %s: loads the folder afresh %i time(s)", async (trusted, times) => {
    const calls: string[] = [];
    const restore = resumeTrustPort.install({
      ensureFolderTrust: async (directory) => {
        calls.push(`trust ${directory}`);
        return trusted;
      },
      requestBootstrap: (directory) => void calls.push(`bootstrap ${directory}`),
      reloadCatalogue: (directory) => void calls.push(`catalogue ${directory}`),
    });
    await resumeDirectoryTrust("/p");
    // Restored before the expectation, so a failing row does not leave its port installed for the
    // next one.
    restore();
    expect(calls).toEqual(["trust /p", ...(times ? ["bootstrap /p", "catalogue /p"] : [])]);
  });
});
