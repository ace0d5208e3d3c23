/*
 * Runs two keyboard action handlers end to end, with only their outer edges replaced: fetch for
 * the status command, and the reload port and notifier for the restart command. The first test
 * follows the status store from open and empty to filled, and the second maps each reload answer
 * to its toast. Every replacement is undone after each test, because the ports and the store are
 * shared by the whole module.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { configRefreshTargetsPort } from "../../config/refresh/refresh-targets.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { en } from "../../i18n/en/index.ts";
import { pageActionContext } from "../keyboard/actionHandlers.ts";
import { buildActionHandlers } from "../keyboard/shortcutActions.ts";
import { openCodeStatusStore } from "./openCodeStatusStore.ts";

const undo: Array<() => void> = [];
afterEach(() => {
  // Taking all steps out with splice empties the list before they run, so the next test does not
  // repeat an old undo.
  for (const step of undo.splice(0)) step();
  openCodeStatusStore.setState({ open: false, text: null });
  vi.restoreAllMocks();
});

function capture() {
  const toasts: AppToast[] = [];
  undo.push(notifierPort.install({ show: (toast) => toasts.push(toast) }));
  return toasts;
}

describe("the OpenCode commands", () => {
  it("show_opencode_status opens the dialog and fills it with the diagnostic document", async () => {
    const json = (body: unknown) =>
      new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } });
    // fetch accepts a string, a URL or a Request, so all three are reduced to a string before
    // matching.
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes("/health"))
        return json({
          status: "ok",
          version: "0.1.0",
          timestamp: "t",
          openCodeRunning: true,
          isOpenCodeReady: true,
        });
      if (url.includes("/api/info")) return json({ version: "1.2.3" });
      // Every other route answers 404, so the document has to be built even when most probes fail.
      return new Response("", { status: 404 });
    });
    buildActionHandlers(pageActionContext()).show_opencode_status!(new KeyboardEvent("keydown"));
    // Checked without awaiting: the dialog opens at once with null text, and the text follows when
    // the probes have answered.
    expect(openCodeStatusStore.getState()).toMatchObject({ open: true, text: null });
    await vi.waitFor(() => expect(openCodeStatusStore.getState().text).toContain("version: 1.2.3"));
    const text = openCodeStatusStore.getState().text ?? "";
    expect(text).toContain("== Health ==\nhttp=200 running=true ready=true");
    expect(text).toContain("== Coverage ==");
    expect(text).toMatch(
      /\[OpenCode API\] info probe method=GET route=\/api\/info function=probeOpenCode http=200 content=json/,
    );
  });

  it.each([
    [
      "an external agent must be restarted by hand",
      () => new Response(JSON.stringify({ success: true, requiresManualRestart: true }), { status: 200 }),
      { kind: "warning", title: en["settings.quorvane.opencodeCli.restart.external"] },
    ],
    [
      "a failed reload",
      () => new Response(JSON.stringify({ success: false, error: "spawn failed" }), { status: 500 }),
      { kind: "error", title: en["settings.quorvane.opencodeCli.restart.restartFailed"] },
    ],
  ])("restart_opencode: %s gives its toast", async (_name, answer, toast) => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const toasts = capture();
    undo.push(configRefreshTargetsPort.install({ postReload: async () => answer() }));
    buildActionHandlers(pageActionContext()).restart_opencode!(new KeyboardEvent("keydown"));
    // The async form also lets pending promises run between timers, so waits that begin after the
    // reload answer fall within these three simulated seconds.
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    // Compares the whole list, so a second toast or an extra field such as a description would
    // fail.
    expect(toasts).toEqual([toast]);
  });
});
