/*
 * Exercises the update notifier under fake timers, with a recording notifier port in place of real
 * toasts and injected dependencies in place of the backend. Tests mount the component, advance the
 * clock or send events and runtime switches, then look at which toasts were shown or dismissed and
 * how often the status was fetched. The cases cover timing and retries, dropped late answers,
 * remembered dismissals and the upgrade with its reload. The last group calls `upgradeOpenCode`
 * directly with prepared responses.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { RUNTIME_SWITCHED_EVENT } from "../../runtime/endpoint/switch.ts";
import { upgradeOpenCode } from "./openCodeUpgrades.ts";
import {
  DISMISSED_VERSION_KEY,
  FIRST_CHECK_DELAY_MS,
  type NotifierDeps,
  OPENCODE_UPDATE_OFFER_TOAST_ID,
  OpenCodeUpdateNotifier,
} from "./OpenCodeUpdateNotifier.tsx";
import { UPDATE_AVAILABLE_EVENT } from "./updateEvents.ts";

/**
 * Records of what the component asked of the port, in order. Some tests replace them halfway to
 * look only at what happens from then on.
 */
let toasts: AppToast[];
let dismissed: string[];
let undoPort: () => void;

// Fake timers have to be in place before a test mounts the component, or its first check would be
// scheduled on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  dismissed = [];
  undoPort = notifierPort.install({
    show: (toast) => toasts.push(toast),
    dismiss: (id) => dismissed.push(id),
  });
  // The dismissed version lives in local storage and the setting in a shared store, so both would
  // otherwise carry over from one test into the next.
  window.localStorage.clear();
  uiStore.setState({ showOpenCodeUpdateNotifications: true });
});
// Unmounting comes first, while the recording port and the fake clock are still installed, so that
// anything the component does on its way out still reaches them.
afterEach(() => {
  cleanup();
  undoPort();
  vi.useRealTimers();
});

/**
 * Renders the notifier with working defaults: 1.1.0 is available over 1.0.0 and can be upgraded.
 * `overrides` are spread last, so a test names only what differs. The runtime key and the switch
 * listener are kept in variables here, which lets `switchTo` imitate a runtime switch.
 */
function mount(overrides: Partial<NotifierDeps>) {
  let switchListener: () => void = () => undefined;
  let key = "local";
  const deps: NotifierDeps = {
    fetchStatus: async () => ({ currentVersion: "1.0.0", availableVersion: "1.1.0", supported: true }),
    upgrade: async () => "1.1.0",
    reload: vi.fn(async () => undefined),
    saveSettings: vi.fn(),
    runtimeKey: () => key,
    onRuntimeSwitched: (listener) => {
      switchListener = listener;
      return () => undefined;
    },
    ...overrides,
  };
  render(
    <LocaleProvider>
      <OpenCodeUpdateNotifier deps={deps} />
    </LocaleProvider>,
  );
  return {
    deps,
    switchTo: (next: string) =>
      act(async () => {
        // The key changes before the listener is called, so a notifier that reads `runtimeKey`
        // while handling the switch already sees the new runtime.
        key = next;
        switchListener();
      }),
  };
}

/**
 * Counts the offers ever shown, not those still on screen: a dismissed offer stays in `toasts`. It
 * filters anew on each call, so it also follows a replaced array.
 */
const offers = () => toasts.filter((toast) => toast.id === OPENCODE_UPDATE_OFFER_TOAST_ID);
/**
 * Takes an unknown value so that tests can also send versions that are not strings.
 */
const emit = (version: unknown) =>
  act(async () => {
    window.dispatchEvent(new CustomEvent(UPDATE_AVAILABLE_EVENT, { detail: { version } }));
  });

describe("the OpenCode update notifier", () => {
  it("checks 10 s after start and shows one toast for a version seen twice", async () => {
    const fetchStatus = vi.fn(async () => ({
      currentVersion: "1.0.0",
      availableVersion: "1.1.0",
      supported: true,
    }));
    mount({ fetchStatus });
    // One millisecond short of the delay nothing may have been fetched; the next millisecond
    // triggers the check. The event then causes a second fetch, yet the same version must not
    // produce a second toast.
    await act(async () => vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS - 1));
    expect(fetchStatus).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    await emit("1.1.0");
    expect(fetchStatus).toHaveBeenCalledTimes(2);
    expect(offers()).toHaveLength(1);
    expect(offers()[0]!.action).toBeTruthy();
  });

  it("retries a failed status after 5, 15 and 60 s, then gives up", async () => {
    const fetchStatus = vi.fn(() => Promise.reject(new Error("down")));
    mount({ fetchStatus });
    // Each wait is advanced in turn. The first four bring one fetch each, the initial check and
    // three retries, so the count goes 1, 2, 3, 4. The last wait of ten minutes leaves it at 4,
    // which shows that the retries have ended.
    const calls = [FIRST_CHECK_DELAY_MS, 5000, 15_000, 60_000, 600_000].map((wait) => wait);
    const seen: number[] = [];
    for (const wait of calls) {
      await act(async () => vi.advanceTimersByTimeAsync(wait));
      seen.push(fetchStatus.mock.calls.length);
    }
    expect(seen).toEqual([1, 2, 3, 4, 4]);
  });

  it("with notifications off schedules nothing, checks nothing on a switch, and an event shows no toast", async () => {
    // Turned off before mounting, so the component starts out with the setting off and has no
    // timer to withdraw.
    uiStore.setState({ showOpenCodeUpdateNotifications: false });
    const fetchStatus = vi.fn(async () => ({
      currentVersion: "1.0.0",
      availableVersion: "1.1.0",
      supported: false,
    }));
    const { switchTo } = mount({ fetchStatus });
    await act(async () => vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS * 2));
    await switchTo("host:a");
    expect(fetchStatus).not.toHaveBeenCalled();
    await emit("1.1.0");
    expect(offers()).toEqual([]);
    expect(dismissed).toContain(OPENCODE_UPDATE_OFFER_TOAST_ID);
  });

  it("a dismissal stores the version and the setting, and that version is not offered again", async () => {
    const { deps, switchTo } = mount({});
    await act(async () => vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS));
    // Calls the toast's own callback, as a user's dismissal would. The recording port's `dismiss`
    // only notes the id and does not trigger it.
    act(() => offers()[0]!.onDismiss?.());
    expect(window.localStorage.getItem(DISMISSED_VERSION_KEY)).toBe("1.1.0");
    expect(deps.saveSettings).toHaveBeenCalledWith({ openCodeUpdateToastDismissedVersion: "1.1.0" });
    // A switch normally brings the same version up again, so a count that stays at one shows that
    // the stored dismissal also holds for the other runtime.
    await switchTo("host:b");
    expect(offers()).toHaveLength(1);
  });

  it("a result for a runtime that is no longer current is dropped; a switch announces again", async () => {
    // Holds the resolver of the first fetch, so the test can decide when the old runtime answers.
    // Later fetches resolve at once.
    let answer!: (status: { currentVersion: string; availableVersion: string; supported: boolean }) => void;
    const fetchStatus = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValue({ currentVersion: "1.0.0", availableVersion: "1.1.0", supported: false });
    const { switchTo } = mount({ fetchStatus });
    await act(async () => vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS));
    await switchTo("host:b");
    // The old runtime answers only after the switch, with a version of its own. If that answer
    // were not dropped, a second description naming 9.9.9 would appear in the list.
    await act(async () => answer({ currentVersion: "1.0.0", availableVersion: "9.9.9", supported: true }));
    expect(offers().map((toast) => toast.description)).toEqual([
      "OpenCode 1.1.0 is available. Update it where it runs.",
    ]);
  });

  it("runs the upgrade from the toast and offers the reload", async () => {
    const { deps } = mount({});
    await act(async () => vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS));
    await act(async () => offers()[0]!.action!.run());
    const last = toasts.at(-1)!;
    expect(last).toMatchObject({ id: "opencode-update-progress", kind: "success" });
    act(() => last.action!.run());
    expect(deps.reload).toHaveBeenCalledWith(expect.objectContaining({ mode: "projects", scopes: ["all"] }));
    // Accepting the update is not a dismissal, so no dismissed version may be saved.
    expect(deps.saveSettings).not.toHaveBeenCalled();
  });
});

describe("the OpenCode update notifier's toasts", () => {
  // Builds a `fetchStatus` for a given version. With `supported` false the offer has no action and
  // tells the user to update where OpenCode runs.
  const status =
    (availableVersion: string | null, supported = true) =>
    async () => ({
      currentVersion: "1.0.0",
      availableVersion,
      supported,
    });
  const afterFirstCheck = () => act(async () => vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS));

  it("offers an upgradable version with its action; a manual one without", async () => {
    mount({ fetchStatus: status("1.1.0") });
    await afterFirstCheck();
    expect(offers()[0]).toMatchObject({
      kind: "info",
      persistent: true,
      title: "OpenCode update available",
      description: "OpenCode 1.1.0 is available.",
      action: { label: "Update" },
    });
    // Unmounts the first notifier and empties the record, so that the first offer found below
    // belongs to the second mount.
    cleanup();
    toasts = [];
    mount({ fetchStatus: status("1.2.0", false) });
    await afterFirstCheck();
    expect(offers()[0]).toMatchObject({
      description: "OpenCode 1.2.0 is available. Update it where it runs.",
    });
    expect(offers()[0]!.action).toBeUndefined();
  });

  it.each([
    ["an empty version", status("")],
    ["no version", status(null)],
  ])("announces nothing for %s", async (_name, fetchStatus) => {
    mount({ fetchStatus });
    await afterFirstCheck();
    expect(offers()).toEqual([]);
  });

  it("does not offer the version the user dismissed before", async () => {
    // Stored with spaces around it on purpose: the padded value must still match 1.1.0.
    window.localStorage.setItem(DISMISSED_VERSION_KEY, " 1.1.0 ");
    mount({ fetchStatus: status("1.1.0") });
    await afterFirstCheck();
    expect(offers()).toEqual([]);
  });

  it("a switch offers the same version again and dismisses the old offer", async () => {
    const { switchTo } = mount({ fetchStatus: status("1.1.0") });
    await afterFirstCheck();
    await switchTo("host:b");
    expect(dismissed).toContain(OPENCODE_UPDATE_OFFER_TOAST_ID);
    // Two offers of one version, because a switch starts the announcements afresh. Without a
    // switch, seeing the version twice gives one offer.
    expect(offers()).toHaveLength(2);
  });

  it("an event without a version text checks nothing", async () => {
    const fetchStatus = vi.fn(status("1.1.0"));
    mount({ fetchStatus });
    // Neither a blank text nor a number may lead to a fetch. The valid event afterwards proves
    // that the listener was active all along; the clock is never advanced, so that one fetch
    // cannot come from the first check.
    await emit(" ");
    await emit(7);
    expect(fetchStatus).not.toHaveBeenCalled();
    await emit("1.1.0");
    expect(fetchStatus).toHaveBeenCalledOnce();
  });

  it("dismissing the offer after the setting went off stores nothing, and the offer goes", async () => {
    const { deps } = mount({ fetchStatus: status("1.1.0") });
    await afterFirstCheck();
    // Emptied here so that the dismissal found below must come from turning the setting off.
    dismissed = [];
    act(() => uiStore.setState({ showOpenCodeUpdateNotifications: false }));
    expect(dismissed).toContain(OPENCODE_UPDATE_OFFER_TOAST_ID);
    // The recorded toast still carries its callback after the offer is gone. Calling it now must
    // not count as the user declining the version.
    act(() => offers()[0]!.onDismiss?.());
    expect(window.localStorage.getItem(DISMISSED_VERSION_KEY)).toBeNull();
    expect(deps.saveSettings).not.toHaveBeenCalled();
  });

  it("an unmounted notifier makes no more retries", async () => {
    const fetchStatus = vi.fn(() => Promise.reject(new Error("down")));
    mount({ fetchStatus });
    await afterFirstCheck();
    expect(fetchStatus).toHaveBeenCalledOnce();
    cleanup();
    // Longer than all retry waits together, 5 + 15 + 60 = 80 seconds, so a surviving retry would
    // show up as another fetch.
    await act(async () => vi.advanceTimersByTimeAsync(120_000));
    expect(fetchStatus).toHaveBeenCalledOnce();
  });

  it("an answer or a failure that arrives after unmount does nothing", async () => {
    // Collects the settling functions of each fetch: index 0 belongs to the timed check, index 1
    // to the one caused by the event.
    const pending: Array<{ resolve: (value: unknown) => void; reject: (error: unknown) => void }> = [];
    const fetchStatus = vi.fn(
      () => new Promise<never>((resolve, reject) => pending.push({ resolve: resolve as never, reject })),
    );
    mount({ fetchStatus });
    await afterFirstCheck();
    await emit("1.1.0");
    cleanup();
    await act(async () => {
      // Had the component still been mounted, this answer would raise an offer and the failure
      // after it would schedule a retry. The long wait that follows gives such a retry time to
      // run.
      pending[0]!.resolve({ currentVersion: "1.0.0", availableVersion: "1.1.0", supported: true });
      pending[1]!.reject(new Error("down"));
    });
    await act(async () => vi.advanceTimersByTimeAsync(120_000));
    expect(offers()).toEqual([]);
    expect(fetchStatus).toHaveBeenCalledTimes(2);
  });

  it("mounting with notifications on removes nothing; turning them on later starts the first check", async () => {
    uiStore.setState({ showOpenCodeUpdateNotifications: false });
    const fetchStatus = vi.fn(status("1.1.0"));
    mount({ fetchStatus });
    // Drops whatever mounting with the setting off has recorded, so the empty list expected below
    // speaks only about turning it on.
    dismissed = [];
    act(() => uiStore.setState({ showOpenCodeUpdateNotifications: true }));
    expect(dismissed).toEqual([]);
    await afterFirstCheck();
    expect(fetchStatus).toHaveBeenCalledOnce();
    expect(offers()).toHaveLength(1);
  });

  it("a retry for a runtime left meanwhile is dropped", async () => {
    const fetchStatus = vi
      .fn()
      .mockRejectedValueOnce(new Error("down"))
      .mockResolvedValue({ currentVersion: "1.0.0", availableVersion: null, supported: true });
    const { switchTo } = mount({ fetchStatus });
    await afterFirstCheck();
    // The first fetch has failed and its retry is due in five seconds. The switch makes the second
    // fetch at once, so a count still at two after 120 seconds means the old retry never ran.
    await switchTo("host:b");
    expect(fetchStatus).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTimeAsync(120_000));
    expect(fetchStatus).toHaveBeenCalledTimes(2);
  });

  it("a status failure that arrives after a switch schedules no retry", async () => {
    // Replaced once the first fetch begins, so the test can make that fetch fail after the runtime
    // has changed.
    let fail: () => void = () => undefined;
    const fetchStatus = vi
      .fn()
      .mockImplementationOnce(
        () => new Promise((_resolve, reject) => (fail = () => reject(new Error("down")))),
      )
      .mockResolvedValue({ currentVersion: "1.0.0", availableVersion: null, supported: true });
    const { switchTo } = mount({ fetchStatus });
    await afterFirstCheck();
    await switchTo("host:b");
    await act(async () => fail());
    // The first check has already fired and the new runtime's fetch succeeded, so a pending timer
    // could only be a retry for the runtime that was left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("follows the app's own runtime switches", async () => {
    uiStore.setState({ showOpenCodeUpdateNotifications: false });
    // Rendered without `deps`, so the component's real subscription to the window event is tested.
    // The setting is off, which keeps the switch from fetching a status.
    render(
      <LocaleProvider>
        <OpenCodeUpdateNotifier />
      </LocaleProvider>,
    );
    dismissed = [];
    await act(async () => {
      window.dispatchEvent(new CustomEvent(RUNTIME_SWITCHED_EVENT, { detail: { runtimeKey: "host:b" } }));
    });
    expect(dismissed).toEqual([OPENCODE_UPDATE_OFFER_TOAST_ID]);
  });

  it("an event without any detail checks nothing and raises nothing", async () => {
    const fetchStatus = vi.fn(status("1.1.0"));
    mount({ fetchStatus });
    // An exception in an event listener does not come out of `dispatchEvent`; it surfaces as an
    // error event on the window. The test therefore listens there, and removes its listener even
    // when a step fails.
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener("error", onError);
    try {
      await act(async () => {
        // Without an init object, `detail` is null, so reading a version from it directly would
        // throw.
        window.dispatchEvent(new CustomEvent(UPDATE_AVAILABLE_EVENT));
      });
    } finally {
      window.removeEventListener("error", onError);
    }
    expect(errors).toEqual([]);
    expect(fetchStatus).not.toHaveBeenCalled();
  });

  it("shows the upgrade's progress, then its version, and reloads with its message, ignoring a reload failure", async () => {
    let finish!: (version: string | null) => void;
    const upgrade = vi.fn((_text: string) => new Promise<string | null>((resolve) => (finish = resolve)));
    const reload = vi.fn(async () => Promise.reject(new Error("busy")));
    mount({ upgrade, reload });
    await afterFirstCheck();
    // Keeps the offer itself, so its action can be run again after the toast has been dismissed.
    const offer = offers()[0]!;
    await act(async () => offer.action!.run());
    expect(dismissed).toContain(OPENCODE_UPDATE_OFFER_TOAST_ID);
    expect(toasts.at(-1)).toMatchObject({
      id: "opencode-update-progress",
      kind: "loading",
      persistent: true,
      title: "Updating OpenCode",
      description: "This can take a minute.",
    });
    // A second run while the first upgrade is pending must be ignored. The upgrade's one argument
    // is the message to use when the backend gives no error text.
    await act(async () => offer.action!.run());
    expect(upgrade).toHaveBeenCalledOnce();
    expect(upgrade).toHaveBeenCalledWith("OpenCode could not be updated.");
    await act(async () => finish("1.1.0"));
    expect(toasts.at(-1)).toMatchObject({
      kind: "success",
      persistent: true,
      title: "OpenCode updated",
      description: "OpenCode 1.1.0 is installed. Reload to use it.",
      action: { label: "Reload" },
    });
    dismissed = [];
    // The reload is set to reject with "busy". The progress toast must still be dismissed and the
    // rejection must not escape the action.
    await act(async () => toasts.at(-1)!.action!.run());
    expect(dismissed).toEqual(["opencode-update-progress"]);
    expect(reload).toHaveBeenCalledWith({
      message: "Reloading OpenCode…",
      mode: "projects",
      scopes: ["all"],
    });
    // Once the first upgrade has finished, the same action may start another, which brings the
    // count to two.
    await act(async () => offer.action!.run());
    expect(upgrade).toHaveBeenCalledTimes(2);
  });

  // The expected toasts are partial and list only what sets each case apart. An `Error` passes its
  // own message on, while a rejected plain string is replaced by the general failure text.
  it.each([
    [
      "no version back",
      async () => null,
      { kind: "success", description: "Reload OpenCode to use the new version." },
    ],
    [
      "the backend's error",
      async () => Promise.reject(new Error("pinned")),
      { kind: "error", persistent: true, title: "OpenCode update failed", description: "pinned" },
    ],
    [
      "a thrown value that is no error",
      async () => Promise.reject("nope"),
      { kind: "error", description: "OpenCode could not be updated." },
    ],
  ])("an upgrade with %s ends in its toast", async (_name, upgrade, toast) => {
    mount({ upgrade });
    await afterFirstCheck();
    await act(async () => offers()[0]!.action!.run());
    expect(toasts.at(-1)).toMatchObject({ id: "opencode-update-progress", ...toast });
  });
});

describe("the upgrade request", () => {
  it.each([
    [
      "200 with success false",
      new Response(JSON.stringify({ success: false, error: "pinned" }), { status: 200 }),
      "pinned",
    ],
    [
      "409 with its error",
      new Response(JSON.stringify({ success: false, error: "OpenCode is pinned" }), { status: 409 }),
      "OpenCode is pinned",
    ],
    ["a body that is not JSON", new Response("<html>", { status: 500 }), "fallback"],
  ])("fails for %s", async (_name, response, message) => {
    // The status code alone does not decide: a 200 whose body says `success: false` must fail too.
    // The backend's error text becomes the message, and an unreadable body leaves the caller's
    // "fallback".
    await expect(upgradeOpenCode("fallback", async () => response)).rejects.toThrow(message);
  });
});
