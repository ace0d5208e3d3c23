/*
 * Tests what the dock shows and sends, with its surroundings replaced through two ports: the
 * session tree and clock in one, the stop actions in the other. A test seeds the activity stores,
 * renders the dock for the root session and reads the DOM or the calls recorded by `stops`.
 * Seeding again inside `act` plays the part of live updates. Ports, stores and rendered output are
 * reset after each test, and tests that need another clock or tree push their own port's undo onto
 * the shared `restore` list.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ShellRecord } from "../../sync/activity/backgroundShells.ts";
import type { ImageJob } from "../../sync/activity/imageJobsStore.ts";
import { t } from "../../i18n/index.ts";
import { BackgroundWorkDock, backgroundWorkPort } from "./BackgroundWorkDock.tsx";
import { stopShellsPort } from "./useStopBackgroundShells.ts";
import { seedBackgroundWork } from "./testing/seedBackgroundWork.ts";
import { hoverForTooltip } from "../../ui/testing/hoverForTooltip.ts";

const ROOT = "ses_root";
/** Two subagents below the root (one of them nested), and an unrelated session. */
const PARENTS: Record<string, string> = { ses_sub1: ROOT, ses_sub2: "ses_sub1" };
/**
 * The root has no entry, so its directory can come only from the dock's `directory` prop.
 */
const DIRECTORIES: Record<string, string> = { ses_sub1: "/p/sub1", ses_sub2: "/p/sub2" };

/**
 * The command's own directory differs on purpose from its session's, so a stop request that used
 * the wrong one would be noticed. `extra` comes last and can override any field.
 */
const shell = (id: string, sessionID: string, extra: Partial<ShellRecord> = {}): ShellRecord => ({
  id,
  sessionID,
  command: `run ${id}`,
  directory: `/p/shell-${id}`,
  normalizedDirectory: `/p/shell-${id}`,
  background: true,
  startedAt: 1_000,
  ...extra,
});
const job = (id: string, sessionID: string): ImageJob => ({
  id,
  sessionID,
  startedAt: 1_000,
  inSpace: false,
  path: `/p/out/images/${id}.png`,
  model: "painter-1",
});

/**
 * Made anew before each test, so the recorded calls belong to the current test alone.
 */
let stops: ReturnType<typeof vi.fn>;
let restore: Array<() => void> = [];
beforeEach(() => {
  stops = vi.fn(async () => undefined);
  // A start at 1,000 ms and this clock make 65 seconds, the "1m 05s" that the tests look for.
  restore = [
    backgroundWorkPort.install({ parentOf: (id) => PARENTS[id], now: () => 66_000 }),
    stopShellsPort.install({
      stopBackgroundShells: stops as never,
      sessionDirectory: (id) => DIRECTORIES[id],
      // Marks one id as already being stopped, for the test that expects such a command to be left
      // out of stop-all.
      isShellStopping: (id) => id === "elsewhere",
      isRunning: () => true,
      notifyError: vi.fn(),
    }),
  ];
});
afterEach(() => {
  cleanup();
  for (const undo of restore) undo();
  seedBackgroundWork([]);
});

const dock = () => render(<BackgroundWorkDock sessionId={ROOT} directory="/p/root" />);

/** Rests the mouse on an element and reads the tooltip that opens, then moves away. */
async function tooltipOf(element: Element): Promise<Element> {
  const popup = await hoverForTooltip(element);
  // The popup leaves the document once the mouse moves away, so the caller gets a copy it can
  // still read.
  const shown = popup.cloneNode(true) as Element;
  fireEvent.pointerLeave(element, { pointerType: "mouse" });
  fireEvent.mouseLeave(element);
  // Waits until the popup has gone; otherwise the next call could find this one instead of its
  // own.
  await waitFor(() => expect(document.querySelector("[data-slot=tooltip-content]")).toBeNull());
  return shown;
}

describe("BackgroundWorkDock", () => {
  // The columns after the name are the seeded commands, the seeded images, the group's label and
  // the header's text. A null label means that nothing is drawn, and a label with a null header
  // means a single row without a header.
  it.each([
    ["nothing running", [], [], null, null],
    ["a command of another session", [shell("x", "ses_other")], [], null, null],
    ["a foreground command", [shell("f", ROOT, { background: false })], [], null, null],
    ["an image of another session", [], [job("x", "ses_other")], null, null],
    ["one command", [shell("a", ROOT)], [], "Background commands", null],
    [
      "a command and an image",
      [shell("a", ROOT)],
      [job("i", "ses_sub1")],
      "Background work",
      "2 running in the background",
    ],
    ["two images", [], [job("i", ROOT), job("j", ROOT)], "Background work", "2 running in the background"],
    [
      "two commands",
      [shell("a", ROOT), shell("b", ROOT)],
      [],
      "Background commands",
      "2 background commands",
    ],
  ])("with %s", (_name, shells, jobs, label, header) => {
    seedBackgroundWork(shells, jobs);
    const { container } = dock();
    const group = container.querySelector("[role='group']");
    // `?? null` turns a missing element into null, so one comparison covers both the drawn and the
    // empty cases.
    expect(group?.getAttribute("aria-label") ?? null).toBe(label);
    const toggle = container.querySelector("[aria-expanded]");
    expect(toggle?.textContent ?? null).toBe(header);
    if (header) {
      // The header's icon is the command's while there is one; stop-all only with commands.
      const icon = toggle?.querySelector("[data-icon]")?.getAttribute("data-icon");
      // The mixed case has one command and one image and still expects the command's icon.
      expect(icon).toBe(shells.length > 0 ? "terminal-box" : "image");
      expect(!!screen.queryByRole("button", { name: "Stop all" })).toBe(shells.length > 0);
      expect(container.querySelectorAll("[data-background-shell], [data-background-image]")).toHaveLength(0);
      fireEvent.click(toggle as Element);
      expect(toggle?.getAttribute("aria-controls")).toBeTruthy();
      // The rows appear once the header is opened; each case with a header seeds exactly two
      // pieces of work.
      expect(container.querySelectorAll("[data-background-shell], [data-background-image]")).toHaveLength(2);
    } else if (label) {
      // The one case that has a label but no header is the single command, whose row shows without
      // a click.
      expect(screen.getByText("run a")).toBeTruthy();
      expect(screen.getByText("1m 05s")).toBeTruthy();
    }
  });

  it("shows the whole command, the image's path with its model, and each button's tooltip", async () => {
    seedBackgroundWork([shell("a", ROOT, { command: "npm run build &&\nnpm test" })], [job("i", ROOT)]);
    const { container } = dock();
    fireEvent.click(screen.getByRole("button", { expanded: false }));
    const command = await tooltipOf(container.querySelector("[data-background-shell] .font-mono") as Element);
    const full = command.querySelector("[data-background-full-text]");
    // Line breaks kept, in a box that scrolls down past half the window and never sideways.
    expect(full?.textContent).toBe("npm run build &&\nnpm test");
    expect(full?.className).toContain("whitespace-pre-wrap");
    expect(full?.className).toContain("max-h-[50vh]");
    expect(full?.className).toContain("overflow-x-hidden");
    // The row shows the short form, the last two segments, while its tooltip holds the full path.
    const path = await tooltipOf(screen.getByText("images/i.png"));
    // `textContent` joins the path and the model with nothing between them, hence the
    // concatenation.
    expect(path.textContent).toBe("/p/out/images/i.png" + "painter-1");
    const tips: Array<[string, string]> = [
      ["Stop npm run build &&\nnpm test", "contextTooltips.chat.shellStop"],
      ["Stop all", "contextTooltips.chat.shellStopAll"],
    ];
    for (const [name, key] of tips) {
      // The tooltip listens on the trigger slot around the button, so the hover has to go there.
      const trigger = screen.getByRole("button", { name }).closest("[data-slot=tooltip-trigger]");
      expect((await tooltipOf(trigger as Element)).textContent).toBe(t(key));
    }
    // The list is open by now, so the toggle's tooltip is the one for hiding it.
    const toggle = screen.getByRole("button", { expanded: true }).closest("[data-slot=tooltip-trigger]");
    expect((await tooltipOf(toggle as Element)).textContent).toBe(t("contextTooltips.chat.shellsHide"));
  });

  it("draws each row's parts, marks subagents' rows, and keeps the running time current", async () => {
    let now = 66_000;
    // The clock reads the variable above, so the test can move time forward by assigning to it.
    restore.push(backgroundWorkPort.install({ parentOf: (id) => PARENTS[id], now: () => now }));
    // Switched on before the dock is rendered, so that the timer it starts is a fake one this test
    // can advance.
    vi.useFakeTimers();
    try {
      seedBackgroundWork(
        [shell("a", ROOT)],
        [{ ...job("i", ROOT), path: "/p/out/deep/images/i.png" }, job("j", "ses_sub1")],
      );
      const { container } = dock();
      const toggle = screen.getByRole("button", { expanded: false });
      expect(toggle.closest("[data-slot=tooltip-trigger]")).not.toBeNull();
      fireEvent.click(toggle);
      const stop = screen.getByRole("button", { name: "Stop run a" }) as HTMLButtonElement;
      expect(stop.disabled).toBe(false);
      expect(stop.textContent).toBe(t("chat.backgroundShells.stop"));
      const image = container.querySelector("[data-background-image='i']") as HTMLElement;
      expect(image.textContent).toContain(t("chat.backgroundImages.generating"));
      // The last two segments of the path stand for it.
      expect(image.textContent).toContain("images/i.png");
      expect(image.textContent).not.toContain("deep");
      expect(image.textContent).not.toContain("Subagent");
      const fromChild = container.querySelector("[data-background-image='j']") as HTMLElement;
      expect(fromChild.textContent).toContain("Subagent");
      const shellRow = container.querySelector("[data-background-shell='a']") as HTMLElement;
      expect(shellRow.textContent).not.toContain("Subagent");
      // All three rows started at the same moment and show the same text; the first stands for
      // them.
      const elapsed = screen.getAllByText("1m 05s")[0] as HTMLElement;
      expect(elapsed.title).toBe(t("chat.backgroundShells.elapsed", { duration: "1m 05s" }));
      now = 126_000;
      // A single second of timers is enough to show a whole minute more, because the time is
      // worked out from the clock and not counted up: 126,000 less 1,000 ms is 2 min 5 s.
      await act(async () => vi.advanceTimersByTime(1000));
      // One for the command and one for each of the two images.
      expect(screen.getAllByText("2m 05s")).toHaveLength(3);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers on for the tests after it.
      vi.useRealTimers();
    }
  });

  it.each([
    ["a path of several segments", "/p/out/images/i.png", "images/i.png"],
    ["a path with a doubled separator", "/p/out//i.png", "out/i.png"],
    ["a Windows path", "C:\\work\\out\\i.png", "out/i.png"],
  ])("stands for the image's path by its last two segments: %s", (_name, path, short) => {
    // In "/p/out//i.png" the empty segment between the separators is dropped, which leaves
    // "out/i.png". The Windows path is split at its backslashes and joined again with a forward
    // slash.
    seedBackgroundWork([], [{ ...job("i", ROOT), path }]);
    const { container } = dock();
    const row = container.querySelector("[data-background-image='i'] .truncate");
    expect(row?.textContent).toBe(short);
  });

  it("draws a command and an image whose records lack their texts with empty texts", async () => {
    // Undefined fields overwrite the ones the helpers filled in, as in a record that arrives
    // without them.
    seedBackgroundWork(
      [{ ...shell("a", ROOT), command: undefined }],
      [{ ...job("i", ROOT), path: undefined, model: undefined }],
    );
    const { container } = dock();
    fireEvent.click(screen.getByRole("button", { expanded: false }));
    const stop = container.querySelector("[data-background-shell='a'] button") as HTMLButtonElement;
    expect(stop.getAttribute("aria-label")).toBe(t("chat.backgroundShells.stopAria", { command: "" }));
    expect(container.querySelector("[data-background-shell='a'] .font-mono")?.textContent).toBe("");
    const image = container.querySelector("[data-background-image='i']") as HTMLElement;
    // The label and the time stand side by side with nothing between, so a missing path must not
    // appear as the word "undefined".
    expect(image.textContent).toBe(`${t("chat.backgroundImages.generating")}1m 05s`);
    const full = await tooltipOf(image.querySelector(".truncate") as Element);
    expect(full.textContent).toBe("");
  });

  it("a row's stop stops that one command", async () => {
    seedBackgroundWork([shell("a", ROOT), shell("b", ROOT)]);
    dock();
    fireEvent.click(screen.getByRole("button", { expanded: false }));
    // The async `act` lets the promise behind the stop settle, and the state changes it causes,
    // before the calls are read.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Stop run b" })));
    // Comparing the whole list of calls shows both that there was one request and that it named
    // just this command.
    expect(
      stops.mock.calls.map(([request]) => request.shells.map((s: { shellID: string }) => s.shellID)),
    ).toEqual([["b"]]);
  });

  it("names the header's toggle in a tooltip while it is collapsed", async () => {
    seedBackgroundWork([shell("a", ROOT), shell("b", ROOT)]);
    dock();
    const toggle = screen.getByRole("button", { expanded: false }).closest("[data-slot=tooltip-trigger]");
    expect((await tooltipOf(toggle as Element)).textContent).toBe(t("contextTooltips.chat.shellsShow"));
  });

  it("stops all over the session and two subagents with one request each, in each session's directory", async () => {
    // Four commands over three sessions; `elsewhere` is already being stopped, so three remain to
    // be sent.
    seedBackgroundWork([
      shell("a", ROOT),
      shell("b", "ses_sub1"),
      shell("c", "ses_sub2"),
      shell("elsewhere", ROOT),
    ]);
    dock();
    fireEvent.click(screen.getByRole("button", { expanded: false }));
    // The rows of `b` and `c` carry the mark; the two commands of the root session do not.
    expect(screen.getAllByText("Subagent")).toHaveLength(2);
    expect((screen.getByRole("button", { name: "Stop run elsewhere" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Stop all" })));
    const calls = stops.mock.calls.map(([request]) => ({
      session: request.sessionID,
      directory: request.sessionDirectory,
      shells: request.shells.map((s: { shellID: string }) => s.shellID),
    }));
    // One request per session, the root's first. Its directory is the dock's prop and the other
    // two come from the port; `elsewhere` is missing from the root's request.
    expect(calls).toEqual([
      { session: ROOT, directory: "/p/root", shells: ["a"] },
      { session: "ses_sub1", directory: "/p/sub1", shells: ["b"] },
      { session: "ses_sub2", directory: "/p/sub2", shells: ["c"] },
    ]);
    // Every command is now under way: the buttons wait, and a second press sends nothing.
    expect((screen.getByRole("button", { name: "Stop all" }) as HTMLButtonElement).disabled).toBe(true);
    // The stub has already resolved, but the records are still in the store, and the buttons stay
    // disabled.
    expect((screen.getByRole("button", { name: "Stop run a" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("BackgroundWorkDock's header and rows", () => {
  it("names the list it opens only while open, with the chevron of its state", () => {
    seedBackgroundWork([shell("a", ROOT), shell("b", ROOT)]);
    const { container } = dock();
    const toggle = screen.getByRole("button", { expanded: false });
    // While closed there is no list in the document for the attribute to point at.
    expect(toggle.hasAttribute("aria-controls")).toBe(false);
    // The toggle holds two icons: the kind of work first, then the chevron checked here.
    expect(toggle.querySelectorAll("[data-icon]")[1]?.getAttribute("data-icon")).toBe("arrow-down-s");
    fireEvent.click(toggle);
    const list = document.getElementById(toggle.getAttribute("aria-controls") ?? "");
    expect(list?.querySelectorAll("[data-background-shell]")).toHaveLength(2);
    expect(toggle.querySelectorAll("[data-icon]")[1]?.getAttribute("data-icon")).toBe("arrow-up-s");
    fireEvent.click(toggle);
    expect(container.querySelectorAll("[data-background-shell]")).toHaveLength(0);
  });

  it("keeps the focus where it was when its buttons are pressed", () => {
    seedBackgroundWork([shell("a", ROOT), shell("b", ROOT)]);
    dock();
    const toggle = screen.getByRole("button", { expanded: false });
    // `fireEvent` returns false when a handler called `preventDefault`. Cancelling the mouse press
    // is what keeps the browser from moving the focus to the button, so someone typing a message
    // stays in the text field.
    expect(fireEvent.mouseDown(toggle)).toBe(false);
    fireEvent.click(toggle);
    for (const name of ["Stop all", "Stop run a"])
      expect(fireEvent.mouseDown(screen.getByRole("button", { name }))).toBe(false);
  });

  it("shows no running time for a record without its start", () => {
    // The type requires a start, so the cast is needed to build a record without one.
    seedBackgroundWork([{ ...shell("a", ROOT), startedAt: undefined } as unknown as ShellRecord]);
    const { container } = dock();
    // An exact match: the command's text is followed directly by the stop button's, leaving no
    // room for a time.
    expect(container.querySelector("[data-background-shell='a']")?.textContent).toBe("run aStop");
  });

  it("leaves out work of sessions whose parents run in a circle", () => {
    restore.push(
      backgroundWorkPort.install({
        // Each of the two sessions names the other as its parent, so a walk upwards never meets
        // the root. Without a stop on repeated sessions it would go on for ever and this test
        // would hang.
        parentOf: (id) => ({ ses_x: "ses_y", ses_y: "ses_x" })[id],
        now: () => 66_000,
      }),
    );
    seedBackgroundWork([shell("a", "ses_x")]);
    const { container } = dock();
    expect(container.innerHTML).toBe("");
  });
});

describe("BackgroundWorkDock as the work comes and goes", () => {
  it("follows the live stores: work that starts joins it, work that ends leaves it", () => {
    seedBackgroundWork([shell("a", ROOT)]);
    const { container } = dock();
    expect(container.querySelectorAll("[data-background-shell]")).toHaveLength(1);
    // The dock is already mounted, so the store changes inside `act`, which lets React redraw
    // before the next expectation.
    act(() => seedBackgroundWork([shell("a", ROOT), shell("b", ROOT)], [job("i", ROOT)]));
    // Two commands and one image make three, and the single row gives way to a header.
    expect(screen.getByRole("button", { expanded: false }).textContent).toBe("3 running in the background");
    // With one piece of work left the header goes, and the image's row shows without a click.
    act(() => seedBackgroundWork([], [job("i", ROOT)]));
    expect(container.querySelectorAll("[data-background-image]")).toHaveLength(1);
    act(() => seedBackgroundWork([]));
    expect(container.innerHTML).toBe("");
  });

  it("stops its running-time clock when it leaves", () => {
    // Counts how often the dock asks for the time, which makes its timer visible from outside.
    let reads = 0;
    restore.push(
      backgroundWorkPort.install({
        parentOf: (id) => PARENTS[id],
        now: () => {
          reads += 1;
          return 66_000;
        },
      }),
    );
    vi.useFakeTimers();
    try {
      seedBackgroundWork([shell("a", ROOT)]);
      const { unmount } = dock();
      act(() => vi.advanceTimersByTime(2000));
      // More than one read shows the clock was running; without this the check after unmounting
      // would also pass for a dock that had no timer.
      expect(reads).toBeGreaterThan(1);
      unmount();
      const before = reads;
      // Five seconds would bring further reads if the timer had outlived the dock.
      vi.advanceTimersByTime(5000);
      expect(reads).toBe(before);
    } finally {
      vi.useRealTimers();
    }
  });

  it("without a known directory stops a command of its session with an empty one", async () => {
    seedBackgroundWork([shell("a", ROOT)]);
    // Neither the prop nor `DIRECTORIES` knows the root's directory, so nothing is left but the
    // empty string the request is expected to carry.
    render(<BackgroundWorkDock sessionId={ROOT} directory={null} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Stop run a" })));
    expect(stops.mock.calls.map(([request]) => request.sessionDirectory)).toEqual([""]);
  });
});
