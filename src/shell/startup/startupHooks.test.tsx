/*
 * Checks two start-up hooks: one runs a task in the browser's idle time, or after a timer where
 * idle callbacks are missing, and the other offers to install the web app. Timers are fake
 * throughout, and tests that need idle callbacks put their own functions on window, which are
 * deleted afterwards. The install tests dispatch hand-made browser events and read the outcome
 * from a recording notifier, the events themselves and the browser storage.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import {
  IDLE_TASK_FALLBACK_MS,
  IDLE_TASK_TIMEOUT_MS,
  preloadContentChunks,
  useIdleStartupTask,
} from "./useIdleStartupTask.ts";

const preloaded = vi.hoisted(() => ({ markdown: 0, shiki: vi.fn(async () => undefined) }));
// The factory runs when the module is first imported, so the counter shows whether the renderer
// was really loaded.
vi.mock("../../content/markdown/MarkdownRenderer.tsx", () => {
  preloaded.markdown += 1;
  return { MarkdownRenderer: () => null };
});
vi.mock("../../ui/code/shikiCore.ts", () => ({ loadShikiCore: preloaded.shiki }));
import {
  INSTALL_DISMISSED_KEY,
  INSTALL_SHOWN_KEY,
  INSTALL_TOAST_ID,
  useWebAppInstallPrompt,
} from "./useWebAppInstallPrompt.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts the hooks first, while the fake timers and the test's idle functions are still in
  // place for their clean-up.
  cleanup();
  vi.useRealTimers();
  // Without this, functions assigned by one test would remain, and later tests of the timer
  // fallback would take the idle path.
  Reflect.deleteProperty(window, "requestIdleCallback");
  Reflect.deleteProperty(window, "cancelIdleCallback");
});

describe("the idle start-up task", () => {
  it("without idle callbacks runs once after 3 s; a change of the re-arm value cancels and re-arms it", () => {
    const task = vi.fn();
    const { rerender, unmount } = renderHook(({ rearm }) => useIdleStartupTask(true, rearm, task), {
      initialProps: { rearm: 1 },
    });
    vi.advanceTimersByTime(IDLE_TASK_FALLBACK_MS - 1);
    rerender({ rearm: 2 });
    // With a wait of 3000 ms this makes 5998 ms in all, past the first deadline but 1 ms short of
    // the one set by the re-arm. A timer that had not been cancelled would have fired.
    vi.advanceTimersByTime(IDLE_TASK_FALLBACK_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
    unmount();
  });

  it("asks for idle time with the 10 s limit, and only while enabled", () => {
    // The fixed handle 7 lets the test see that the same request is cancelled later.
    const request = vi.fn((_callback: () => void, _options?: { timeout: number }) => 7);
    const cancel = vi.fn();
    Object.assign(window, { requestIdleCallback: request, cancelIdleCallback: cancel });
    const task = vi.fn();
    const { rerender } = renderHook(({ enabled }) => useIdleStartupTask(enabled, null, task), {
      initialProps: { enabled: false },
    });
    expect(request).not.toHaveBeenCalled();
    rerender({ enabled: true });
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_TASK_TIMEOUT_MS });
    rerender({ enabled: false });
    expect(cancel).toHaveBeenCalledWith(7);
    // The mock cancel only records its call, so the callback can still be run by hand to show that
    // it leads to the task.
    request.mock.calls[0]![0]();
    expect(task).toHaveBeenCalledOnce();
  });
});

describe("the default idle task", () => {
  it("loads the markdown renderer and starts the highlighter", async () => {
    preloadContentChunks();
    // The modules load asynchronously, so the test polls until the highlighter has been asked for.
    await vi.waitFor(() => expect(preloaded.shiki).toHaveBeenCalledOnce());
    expect(preloaded.markdown).toBe(1);
  });

  it("where idle requests cannot be cancelled, unmounting still works", () => {
    // Only the request function exists here, so the hook's clean-up must cope with a missing
    // cancelIdleCallback.
    Object.assign(window, { requestIdleCallback: () => 3 });
    const { unmount } = renderHook(() => useIdleStartupTask(true, null, () => undefined));
    expect(() => unmount()).not.toThrow();
  });
});

type TaskView = { unmount: () => void; rerender: (props: { enabled: boolean; rearm: number }) => void };

describe("the idle start-up task, cancelled", () => {
  // Each row pairs a word for the title with the way to cancel. The re-arm value stays 1 when
  // disabling, so only the enabled flag changes.
  it.each([
    ["unmounted", (view: TaskView) => view.unmount()],
    ["disabled", (view: TaskView) => view.rerender({ enabled: false, rearm: 1 })],
  ])("without idle callbacks, a task %s before its time never runs", (_name, cancel) => {
    const task = vi.fn();
    const view = renderHook(({ enabled, rearm }) => useIdleStartupTask(enabled, rearm, task), {
      initialProps: { enabled: true, rearm: 1 },
    });
    vi.advanceTimersByTime(IDLE_TASK_FALLBACK_MS - 1);
    cancel(view);
    // Goes well beyond the original deadline, which was 1 ms away when the task was cancelled.
    vi.advanceTimersByTime(IDLE_TASK_FALLBACK_MS * 2);
    expect(task).not.toHaveBeenCalled();
  });

  it("a new re-arm value cancels the pending idle request and asks again; the latest task runs", () => {
    let handle = 0;
    // Handles count up from 1, so the cancel call can be tied to the first request and not the
    // second.
    const request = vi.fn((_callback: () => void, _options?: { timeout: number }) => ++handle);
    const cancel = vi.fn();
    Object.assign(window, { requestIdleCallback: request, cancelIdleCallback: cancel });
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = renderHook(({ rearm, task }) => useIdleStartupTask(true, rearm, task), {
      initialProps: { rearm: "a", task: first },
    });
    rerender({ rearm: "b", task: latest });
    expect(cancel).toHaveBeenCalledWith(1);
    expect(request).toHaveBeenCalledTimes(2);
    // Runs the second request's callback, which must call the task given with the latest render.
    request.mock.calls[1]![0]();
    expect(latest).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });
});

describe("the web-app install offer", () => {
  let toasts: AppToast[];
  let dismissed: string[];
  let undo: () => void;
  beforeEach(() => {
    toasts = [];
    dismissed = [];
    undo = notifierPort.install({
      show: (toast) => toasts.push(toast),
      dismiss: (id) => void dismissed.push(String(id)),
    });
    // The declined mark lives in local storage and the shown mark in session storage; either one
    // left by an earlier test would hold back the offer.
    window.localStorage.clear();
    window.sessionStorage.clear();
  });
  afterEach(() => undo());

  const wrapper = ({ children }: { children: ReactNode }) => <LocaleProvider>{children}</LocaleProvider>;
  // Adds the prompt and userChoice that a plain Event lacks. The event must be cancelable, or
  // defaultPrevented would stay false whatever the hook did. It is returned so that tests can
  // inspect it and its prompt.
  const offerInstall = (outcome = "accepted") => {
    const event = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: vi.fn(async () => undefined),
      userChoice: Promise.resolve({ outcome }),
    });
    act(() => void window.dispatchEvent(event));
    return event;
  };

  it("offers once per browser session, keeps the event and installs from the action", async () => {
    renderHook(() => useWebAppInstallPrompt(), { wrapper });
    const event = offerInstall();
    expect(event.defaultPrevented).toBe(true);
    expect(toasts).toHaveLength(1);
    // A second event in the same session adds no toast but replaces the kept event, which is why
    // the action below prompts this one.
    const later = offerInstall();
    expect(toasts).toHaveLength(1);
    await act(async () => toasts[0]!.action!.run());
    // The latest kept event is the one prompted.
    expect(event.prompt).not.toHaveBeenCalled();
    expect(later.prompt).toHaveBeenCalledOnce();
    expect(toasts.at(-1)).toMatchObject({ kind: "success", title: en["pwa.installPrompt.started"] });
  });

  it("offers where the storage cannot be read", () => {
    // A failing read must count as neither declined nor shown, so the offer still appears.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("blocked");
    });
    try {
      renderHook(() => useWebAppInstallPrompt(), { wrapper });
      offerInstall();
      expect(toasts.map((toast) => toast.id)).toEqual([INSTALL_TOAST_ID]);
    } finally {
      // The spy sits on the prototype shared by both storages, so it has to be removed even when
      // an expectation fails.
      vi.mocked(Storage.prototype.getItem).mockRestore();
    }
  });

  it("a declined offer is stored and not shown in a new session", () => {
    const first = renderHook(() => useWebAppInstallPrompt(), { wrapper });
    offerInstall();
    act(() => toasts[0]!.cancel!.run());
    expect(window.localStorage.getItem(INSTALL_DISMISSED_KEY)).toBe("true");
    first.unmount();
    // Imitates a new browser session: only the declined mark in local storage is left to hold the
    // offer back. The single toast counted below is the first session's.
    window.sessionStorage.clear();
    renderHook(() => useWebAppInstallPrompt(), { wrapper });
    offerInstall();
    expect(toasts).toHaveLength(1);
  });

  it("shows one offer at a time even where the session cannot be marked", () => {
    // With no mark written, the second event can only be held back by what the hook itself
    // remembers.
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("storage disabled");
    });
    try {
      renderHook(() => useWebAppInstallPrompt(), { wrapper });
      offerInstall();
      offerInstall();
      expect(toasts).toHaveLength(1);
    } finally {
      setItem.mockRestore();
    }
  });

  it("takes only an event that carries a prompt", () => {
    renderHook(() => useWebAppInstallPrompt(), { wrapper });
    // Being cancelable matters: the unset defaultPrevented then shows that the hook left the event
    // alone, not that it could not be prevented.
    const bare = new Event("beforeinstallprompt", { cancelable: true });
    act(() => void window.dispatchEvent(bare));
    expect(bare.defaultPrevented).toBe(false);
    expect(toasts).toEqual([]);
    expect(window.sessionStorage.getItem(INSTALL_SHOWN_KEY)).toBeNull();
  });

  it("shows the offer persistently with its texts and marks the session", () => {
    renderHook(() => useWebAppInstallPrompt(), { wrapper });
    offerInstall();
    expect(toasts[0]).toMatchObject({
      id: INSTALL_TOAST_ID,
      kind: "info",
      persistent: true,
      title: en["pwa.installPrompt.description"],
      action: { label: en["pwa.installPrompt.action"] },
      cancel: { label: en["pwa.installPrompt.dismiss"] },
    });
    expect(window.sessionStorage.getItem(INSTALL_SHOWN_KEY)).toBe("true");
  });

  it("a prompt the user turns down shows no success toast", async () => {
    renderHook(() => useWebAppInstallPrompt(), { wrapper });
    const event = offerInstall("dismissed");
    await act(async () => toasts[0]!.action!.run());
    expect(event.prompt).toHaveBeenCalledOnce();
    expect(dismissed).toEqual([INSTALL_TOAST_ID]);
    // The one toast is the offer itself; running its action dismissed it, and the "dismissed"
    // outcome added no other.
    expect(toasts).toHaveLength(1);
  });

  it("an installed app forgets the kept event and says so", async () => {
    renderHook(() => useWebAppInstallPrompt(), { wrapper });
    const event = offerInstall();
    act(() => void window.dispatchEvent(new Event("appinstalled")));
    expect(dismissed).toEqual([INSTALL_TOAST_ID]);
    expect(toasts.at(-1)).toMatchObject({ kind: "success", title: en["pwa.installPrompt.installed"] });
    // The recorded toast can still be run after its dismissal. The installation dropped the kept
    // event, so there is nothing left to prompt.
    await act(async () => toasts[0]!.action!.run());
    expect(event.prompt).not.toHaveBeenCalled();
  });

  it("once the offer went away, a new browser session may show it again", () => {
    renderHook(() => useWebAppInstallPrompt(), { wrapper });
    offerInstall();
    // Two things hold back a repeated offer: one still open and the session's mark. This event
    // ends the first, and clearing the session storage removes the second.
    act(() => void window.dispatchEvent(new Event("appinstalled")));
    window.sessionStorage.clear();
    offerInstall();
    // Filtered by id, because the toast about the finished installation is in the array too.
    expect(toasts.filter((toast) => toast.id === INSTALL_TOAST_ID)).toHaveLength(2);
  });

  it("unmounting dismisses the offer and stops listening", () => {
    const { unmount } = renderHook(() => useWebAppInstallPrompt(), { wrapper });
    unmount();
    // The dismissal is sent on unmounting even though no offer had been shown.
    expect(dismissed).toEqual([INSTALL_TOAST_ID]);
    const event = offerInstall();
    act(() => void window.dispatchEvent(new Event("appinstalled")));
    expect(event.defaultPrevented).toBe(false);
    expect(toasts).toEqual([]);
  });

  it("offers nothing in an installed app", () => {
    // Only the standalone display mode matches, which is how the hook recognises an installed app.
    // The listener methods do nothing but must exist for code that subscribes to the query.
    vi.stubGlobal(
      "matchMedia",
      vi.fn((media: string) => ({
        media,
        matches: media === "(display-mode: standalone)",
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      })),
    );
    try {
      renderHook(() => useWebAppInstallPrompt(), { wrapper });
      const event = offerInstall();
      // The event is not taken over, so the browser's own handling of it stays in force.
      expect(event.defaultPrevented).toBe(false);
      expect(toasts).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
