/*
 * Drives the update store through its public actions and reads the resulting state back, so the
 * rules for checking, offering, downloading and restarting are pinned in one place. Tests build a
 * store over stubbed dependencies, often write a starting state straight in with setState, run an
 * action and match only the fields they care about. On the desktop the offer comes from the shell
 * and the suggested interval from the backend; on the web and the phone both come from the
 * backend. A download needs a desktop offer and a restart needs a finished download, so tests run
 * the actions in that order or set those fields first.
 */
import { describe, expect, it, vi } from "vitest";
import type { UpdateInfo } from "./updateInfo.ts";
import { createUpdateStore, type UpdateStoreDeps } from "./updateStore.ts";

/**
 * The extra fields are spread last, so they can replace any default, the version and the available
 * flag included.
 */
const offer = (version: string, extra: Partial<UpdateInfo> = {}): UpdateInfo => ({
  available: true,
  version,
  currentVersion: "1.0.0",
  ...extra,
});

/**
 * The fixed clock is why a completed check shows lastChecked 42. Dependencies a test leaves out
 * are not stubbed here, so a new test has to pass every request or shell call its action will
 * reach.
 */
function store(overrides: Partial<UpdateStoreDeps>) {
  return createUpdateStore({ now: () => 42, buildVersion: "1.0.0", ...overrides });
}

describe("the update store's check", () => {
  // The backend's answer does carry an offer, yet available stays false and info stays null. Only
  // the 900 seconds survive, both as the resolved value and as nextCheckInSec.
  it("keeps the code editor's suggested interval but never an offer", async () => {
    const updates = store({
      runtimeType: () => "vscode",
      requestUpdateCheck: async () => offer("2.0.0", { nextSuggestedCheckInSec: 900 }),
    });
    expect(await updates.getState().checkForUpdates()).toBe(900);
    expect(updates.getState()).toMatchObject({
      available: false,
      info: null,
      nextCheckInSec: 900,
      lastChecked: 42,
      checking: false,
    });
  });

  // The "1.0.0" in the expected call is the helper's buildVersion, not the currentVersion inside
  // the offer, which is known only after the request. The web check further down expects the
  // surface alone.
  it("asks the backend for the phone with the build version", async () => {
    const check = vi.fn(async () => offer("2.0.0"));
    const updates = store({ runtimeType: () => "mobile", requestUpdateCheck: check });
    await updates.getState().checkForUpdates();
    expect(check).toHaveBeenCalledWith("mobile", "1.0.0");
    expect(updates.getState()).toMatchObject({ available: true, info: { version: "2.0.0" } });
  });

  // A null surface ends the check before any request, and the caller gets null, the same value as
  // for a check that suggests no interval.
  it("does nothing without a surface", async () => {
    const check = vi.fn();
    const updates = store({ runtimeType: () => null, requestUpdateCheck: check });
    expect(await updates.getState().checkForUpdates()).toBeNull();
    expect(check).not.toHaveBeenCalled();
  });

  it("on the desktop, a failing shell check keeps the previous offer and sets the error", async () => {
    // The stub calls this variable through a closure, so reassigning it between two checks changes
    // what the same store gets from its shell.
    let shell: () => Promise<UpdateInfo | null> = async () => offer("2.0.0");
    const updates = store({
      runtimeType: () => "desktop",
      desktopCheckForUpdate: () => shell(),
      requestUpdateCheck: async () => ({
        available: false,
        currentVersion: "1.0.0",
        nextSuggestedCheckInSec: 60,
      }),
    });
    // The backend says nothing is available while the shell offers 2.0.0. The interval of 60 is
    // the backend's, and the offer still standing after the next check is the shell's.
    expect(await updates.getState().checkForUpdates()).toBe(60);
    shell = async () => {
      throw new Error("shell offline");
    };
    // The backend would still answer 60 here, but the shell's failure decides the result: the
    // check resolves to null and only the error is new, with the 2.0.0 offer left in place.
    expect(await updates.getState().checkForUpdates()).toBeNull();
    expect(updates.getState()).toMatchObject({
      available: true,
      info: { version: "2.0.0" },
      error: "shell offline",
      checking: false,
    });
  });

  it("on the desktop, another version clears the finished download", async () => {
    // Read anew on each shell check, so changing it later imitates a release that appears between
    // two checks.
    let version = "2.0.0";
    const updates = store({
      runtimeType: () => "desktop",
      desktopCheckForUpdate: async () => offer(version),
      requestUpdateCheck: async () => null,
      downloadAndInstallUpdate: async (progress) => {
        progress({ downloaded: 5, total: 10 });
        return true;
      },
    });
    await updates.getState().checkForUpdates();
    await updates.getState().downloadUpdate();
    expect(updates.getState()).toMatchObject({ downloaded: true, progress: { downloaded: 5, total: 10 } });
    // Checking again and finding 2.0.0 keeps the download, since it is still the offered version.
    // With 2.1.0 the finished package no longer matches the offer, so downloaded turns false and
    // its 5 of 10 progress goes too.
    await updates.getState().checkForUpdates();
    expect(updates.getState().downloaded).toBe(true);
    version = "2.1.0";
    await updates.getState().checkForUpdates();
    expect(updates.getState()).toMatchObject({ downloaded: false, progress: null });
  });
});

describe("the desktop download and restart", () => {
  // The runtimeType dependency says desktop, but the state's own runtimeType starts as "web" until
  // a check records the surface. Tests that skip the check therefore have to write runtimeType
  // into the state as well.
  const desktop = (overrides: Partial<UpdateStoreDeps> = {}) => {
    const updates = store({
      runtimeType: () => "desktop",
      desktopCheckForUpdate: async () => offer("2.0.0", { body: "new notes" }),
      requestUpdateCheck: async () => null,
      ...overrides,
    });
    return updates;
  };

  // Three preconditions are tried one at a time. The web store has an offer but the wrong surface,
  // the idle store has the surface but no offer, and the early store has an offer but no finished
  // download.
  it("does nothing outside the desktop, without an offer, or before the download finished", async () => {
    const download = vi.fn(async () => true);
    const web = store({
      runtimeType: () => "web",
      requestUpdateCheck: async () => offer("2.0.0"),
      desktopCheckForUpdate: async () => offer("2.0.0"),
      downloadAndInstallUpdate: download,
    });
    await web.getState().checkForUpdates();
    await web.getState().downloadUpdate();
    const idle = desktop({ downloadAndInstallUpdate: download });
    idle.setState({ runtimeType: "desktop", available: false });
    await idle.getState().downloadUpdate();
    expect(download).not.toHaveBeenCalled();
    const restart = vi.fn(async () => true);
    const early = desktop({ desktopRestartToUpdate: restart });
    await early.getState().checkForUpdates();
    await early.getState().restartToUpdate();
    expect(restart).not.toHaveBeenCalled();
  });

  // Each row holds a name, the dependency that misbehaves and the error text expected. A null
  // record, a false result and a rejection are three different failures, and each must leave
  // downloading and downloaded false.
  it.each([
    [
      "the shell has no package",
      { desktopCheckForUpdate: async () => null },
      "Update detected, but desktop package is not ready yet. Retry in a moment.",
    ],
    [
      "the shell refuses",
      { downloadAndInstallUpdate: async () => false },
      "Desktop update only works on Local instance",
    ],
    [
      "the download throws",
      { downloadAndInstallUpdate: async () => Promise.reject(new Error("disk full")) },
      "disk full",
    ],
  ])("fails when %s", async (_name, overrides, message) => {
    const withFailure = desktop(overrides as Partial<UpdateStoreDeps>);
    // The offer is written in directly because a shell that returns null would already fail the
    // check. This way the failure arises inside downloadUpdate, which asks the shell for its
    // record again.
    withFailure.setState({ runtimeType: "desktop", available: true, info: offer("2.0.0") });
    await withFailure.getState().downloadUpdate();
    expect(withFailure.getState()).toMatchObject({ downloading: false, downloaded: false, error: message });
  });

  it("drops progress of a version that was dismissed meanwhile, and keeps the old notes", async () => {
    const updates = desktop({
      downloadAndInstallUpdate: async (progress) => {
        // Dismissing from inside the download sets info to null while the shell is still working.
        // The progress report and the true result that follow belong to a version no longer
        // offered, so neither may reach the state.
        updates.getState().dismiss();
        progress({ downloaded: 1 });
        return true;
      },
    });
    updates.setState({
      runtimeType: "desktop",
      available: true,
      info: offer("2.0.0", { body: "old notes" }),
    });
    const progress: unknown[] = [];
    // Records the progress field on every state change, not just at the end, so a value that
    // appeared briefly and was cleared again would still be caught. Other changes add null
    // entries, which the check below filters out.
    const stop = updates.subscribe((state) => void progress.push(state.progress));
    await updates.getState().downloadUpdate();
    stop();
    expect(progress.filter((entry) => entry !== null)).toEqual([]);
    expect(updates.getState()).toMatchObject({ downloaded: false, progress: null });
  });

  // The offer changes from 2.0.0 to 2.1.0 between two progress reports. The report of 4 was valid
  // when it came and is seen, the report of 8 comes too late, and the final true must not mark
  // 2.1.0 as downloaded.
  it("a newer offer found during the download drops its progress and leaves it unfinished", async () => {
    const updates = desktop({
      downloadAndInstallUpdate: async (progress) => {
        progress({ downloaded: 4, total: 10 });
        updates.setState({ info: offer("2.1.0") });
        progress({ downloaded: 8, total: 10 });
        return true;
      },
    });
    updates.setState({ runtimeType: "desktop", available: true, info: offer("2.0.0") });
    const progress: unknown[] = [];
    const stop = updates.subscribe((state) => void progress.push(state.progress));
    await updates.getState().downloadUpdate();
    stop();
    expect(progress).toContainEqual({ downloaded: 4, total: 10 });
    expect(progress).not.toContainEqual({ downloaded: 8, total: 10 });
    expect(updates.getState()).toMatchObject({ downloading: false, downloaded: false, progress: null });
  });

  // The shell's record brings "new notes", but notes already in the offer win. The second store
  // has no notes, so it takes the shell's, while its info.available stays false although the
  // shell's record says true.
  it("merges the shell's record into the offer, keeping its notes and its availability", async () => {
    const updates = desktop({ downloadAndInstallUpdate: async () => true });
    updates.setState({
      runtimeType: "desktop",
      available: true,
      info: offer("2.0.0", { body: "old notes" }),
    });
    await updates.getState().downloadUpdate();
    expect(updates.getState()).toMatchObject({
      downloaded: true,
      info: { version: "2.0.0", body: "old notes", available: true },
    });
    const plain = desktop({
      desktopCheckForUpdate: async () => offer("2.0.0", { body: "new notes", available: true }),
      downloadAndInstallUpdate: async () => true,
    });
    // The store's own available flag is true, which lets the download start, while the flag inside
    // info is false. The two are set apart to show that merging does not overwrite the inner one.
    plain.setState({
      runtimeType: "desktop",
      available: true,
      info: { ...offer("2.0.0"), available: false },
    });
    await plain.getState().downloadUpdate();
    expect(plain.getState().info).toMatchObject({ body: "new notes", available: false });
  });

  // Dismissing clears the offer, the finished download and the installing flag, but not the error,
  // the check times or the surface.
  it("dismiss withdraws the offer and keeps the rest; a first offer with no version known before keeps the download", async () => {
    const updates = desktop();
    updates.setState({
      runtimeType: "desktop",
      available: true,
      downloaded: true,
      info: offer("2.0.0"),
      error: "old",
      lastChecked: 7,
      nextCheckInSec: 60,
    });
    updates.getState().dismiss();
    expect(updates.getState()).toMatchObject({
      available: false,
      downloaded: false,
      installing: false,
      info: null,
      error: "old",
      lastChecked: 7,
      nextCheckInSec: 60,
      runtimeType: "desktop",
    });
    // This offer has no version, so the 2.0.0 found next has nothing to differ from and the
    // download is kept. Had the earlier offer named another version, the same check would have
    // cleared it.
    updates.setState({ downloaded: true, info: { available: true, currentVersion: "1.0.0" } });
    await updates.getState().checkForUpdates();
    expect(updates.getState()).toMatchObject({ downloaded: true, info: { version: "2.0.0" } });
  });

  // A refusal is a resolved false, not a throw. The state goes back to downloaded, so the user can
  // press restart again without downloading anew.
  it("restarts once downloaded; a refusal returns to downloaded with the error", async () => {
    const updates = desktop({ desktopRestartToUpdate: async () => false });
    updates.setState({ runtimeType: "desktop", downloaded: true });
    await updates.getState().restartToUpdate();
    expect(updates.getState()).toMatchObject({
      installing: false,
      downloaded: true,
      error: "The app cannot restart into the update right now.",
    });
  });
});

describe("the web check and the failure texts", () => {
  // A null answer still counts as a completed check: lastChecked becomes 42 and the old error is
  // cleared, while info and the interval become null.
  it.each([
    ["an offer", offer("2.0.0", { nextSuggestedCheckInSec: 300 }), { available: true, nextCheckInSec: 300 }],
    ["no answer", null, { available: false, info: null, nextCheckInSec: null }],
  ])("takes %s from the backend as it stands", async (_name, answer, expected) => {
    const check = vi.fn(async () => answer);
    const updates = store({ runtimeType: () => "web", requestUpdateCheck: check });
    updates.setState({ error: "old", checking: false });
    // Collects the checking flag at each change. The first entry must be true, so the flag is
    // raised by the very first write, before the answer arrives.
    const seen: boolean[] = [];
    const stop = updates.subscribe((state) => void seen.push(state.checking));
    expect(await updates.getState().checkForUpdates()).toBe(expected.nextCheckInSec);
    stop();
    expect(check).toHaveBeenCalledWith("web");
    expect(seen[0]).toBe(true);
    expect(updates.getState()).toMatchObject({
      ...expected,
      info: answer,
      checking: false,
      error: null,
      lastChecked: 42,
      runtimeType: "web",
    });
  });

  // A message of two spaces is blank once trimmed, and a rejected string is not an Error, so both
  // get the check's fallback text instead of their own.
  it.each([
    ["the shell has no updater", async () => null, "The app cannot restart into the update right now."],
    ["a blank failure", async () => Promise.reject(new Error("  ")), "Failed to check for updates"],
    ["a thrown text", async () => Promise.reject("offline"), "Failed to check for updates"],
  ])("on the desktop, %s sets its text and keeps the last check", async (_name, shell, message) => {
    const updates = store({
      runtimeType: () => "desktop",
      desktopCheckForUpdate: shell as () => Promise<UpdateInfo | null>,
      requestUpdateCheck: async () => offer("2.0.0", { nextSuggestedCheckInSec: 60 }),
    });
    // These earlier values must survive. The backend's 60 seconds are not taken when the shell's
    // half fails, so the interval stays 30 and lastChecked stays 7 rather than 42.
    updates.setState({ lastChecked: 7, nextCheckInSec: 30 });
    expect(await updates.getState().checkForUpdates()).toBeNull();
    expect(updates.getState()).toMatchObject({
      error: message,
      checking: false,
      lastChecked: 7,
      nextCheckInSec: 30,
    });
  });

  // The two sources disagree on purpose: the backend names 9.9.9 and the shell 2.0.0. The state
  // must show 2.0.0 with the backend's 120 seconds.
  it("on the desktop, sends the build version and takes the shell's record with the backend's interval", async () => {
    const check = vi.fn(async () => offer("9.9.9", { nextSuggestedCheckInSec: 120 }));
    const updates = store({
      runtimeType: () => "desktop",
      desktopCheckForUpdate: async () => offer("2.0.0"),
      requestUpdateCheck: check,
    });
    expect(await updates.getState().checkForUpdates()).toBe(120);
    expect(check).toHaveBeenCalledWith("desktop", "1.0.0");
    expect(updates.getState()).toMatchObject({
      checking: false,
      available: true,
      info: { version: "2.0.0" },
      lastChecked: 42,
      nextCheckInSec: 120,
      runtimeType: "desktop",
    });
  });

  // Without a version the record cannot show that the download is outdated, so both downloaded and
  // the progress stay.
  it("on the desktop, a record without a version keeps the finished download", async () => {
    const updates = store({
      runtimeType: () => "desktop",
      desktopCheckForUpdate: async () => ({ available: true, currentVersion: "1.0.0" }),
      requestUpdateCheck: async () => null,
    });
    updates.setState({ downloaded: true, progress: { downloaded: 5 }, info: offer("2.0.0") });
    await updates.getState().checkForUpdates();
    expect(updates.getState()).toMatchObject({ downloaded: true, progress: { downloaded: 5 } });
  });

  // The version equals the downloaded one, so it is the false available flag, not a version
  // change, that clears the download here.
  it("on the desktop, a record that offers nothing clears the finished download", async () => {
    const updates = store({
      runtimeType: () => "desktop",
      desktopCheckForUpdate: async () => ({ available: false, version: "2.0.0", currentVersion: "2.0.0" }),
      requestUpdateCheck: async () => null,
    });
    updates.setState({ downloaded: true, progress: { downloaded: 5 }, info: offer("2.0.0") });
    await updates.getState().checkForUpdates();
    expect(updates.getState()).toMatchObject({ available: false, downloaded: false, progress: null });
  });
});

describe("the desktop download and restart, further", () => {
  // Unlike the desktop helper above, this one also writes the offer and the surface into the
  // state, so downloadUpdate can be called without a check first.
  const ready = (overrides: Partial<UpdateStoreDeps>) => {
    const updates = store({
      runtimeType: () => "desktop",
      desktopCheckForUpdate: async () => offer("2.0.0"),
      requestUpdateCheck: async () => null,
      ...overrides,
    });
    updates.setState({ runtimeType: "desktop", available: true, info: offer("2.0.0") });
    return updates;
  };

  it("starts with no error and no progress, and ignores a second press while downloading", async () => {
    let finish: (ok: boolean) => void = () => undefined;
    // The promise stays open until the test calls finish, which keeps the store in its downloading
    // state long enough to press again.
    const download = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const updates = ready({ downloadAndInstallUpdate: download });
    updates.setState({ error: "old", progress: { downloaded: 3 } });
    const first = updates.getState().downloadUpdate();
    // The shell's download is reached only after several asynchronous steps, so the test waits for
    // the call before it looks at the state.
    await vi.waitFor(() => expect(download).toHaveBeenCalledOnce());
    expect(updates.getState()).toMatchObject({ downloading: true, error: null, progress: null });
    await updates.getState().downloadUpdate();
    expect(download).toHaveBeenCalledOnce();
    finish(true);
    await first;
    expect(updates.getState()).toMatchObject({ downloading: false, downloaded: true });
  });

  // An empty message gets the download's own fallback, not the one for checks.
  it("a download that fails without a message says so", async () => {
    const updates = ready({ downloadAndInstallUpdate: async () => Promise.reject(new Error("")) });
    await updates.getState().downloadUpdate();
    expect(updates.getState()).toMatchObject({ downloading: false, error: "Failed to download update" });
  });

  // With info null there is nothing to merge into, so the shell's record becomes the offer whole.
  it("a first download takes the shell's record as the offer", async () => {
    const updates = ready({ downloadAndInstallUpdate: async () => true });
    updates.setState({ info: null });
    await updates.getState().downloadUpdate();
    expect(updates.getState().info).toMatchObject({ version: "2.0.0", available: true });
  });

  // Success leaves installing true, and that flag is what makes the second press do nothing.
  it("restarting clears the error and stays installing while the shell restarts; a second press is ignored", async () => {
    const restart = vi.fn(async () => true);
    const updates = ready({ desktopRestartToUpdate: restart });
    updates.setState({ downloaded: true, error: "old" });
    await updates.getState().restartToUpdate();
    expect(updates.getState()).toMatchObject({ installing: true, error: null });
    await updates.getState().restartToUpdate();
    expect(restart).toHaveBeenCalledOnce();
    const web = ready({ desktopRestartToUpdate: restart });
    // The dependency still says desktop while the state says web, so the unchanged call count
    // shows that restartToUpdate goes by the state's surface.
    web.setState({ runtimeType: "web", downloaded: true });
    await web.getState().restartToUpdate();
    expect(restart).toHaveBeenCalledOnce();
  });

  it.each([
    ["its message", new Error("shell gone"), "shell gone"],
    ["a blank message", new Error(" "), "Failed to restart into the update"],
    ["no error object", "gone", "Failed to restart into the update"],
  ])("a restart that throws shows %s", async (_name, failure, message) => {
    const updates = ready({ desktopRestartToUpdate: async () => Promise.reject(failure) });
    updates.setState({ downloaded: true });
    await updates.getState().restartToUpdate();
    expect(updates.getState()).toMatchObject({ installing: false, error: message });
  });

  // No await is needed, since reset writes at once. Even the surface returns to "web", although
  // the helper had set "desktop", and a running check's flag is cleared.
  it("reset returns to the first state", () => {
    const updates = ready({});
    updates.setState({ downloaded: true, error: "x", lastChecked: 9, nextCheckInSec: 5, checking: true });
    updates.getState().reset();
    expect(updates.getState()).toMatchObject({
      checking: false,
      available: false,
      info: null,
      downloading: false,
      progress: null,
      downloaded: false,
      installing: false,
      error: null,
      lastChecked: 0,
      nextCheckInSec: null,
      runtimeType: "web",
    });
  });
});
