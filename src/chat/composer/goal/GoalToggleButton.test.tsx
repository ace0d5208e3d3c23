/*
 * Checks what the goal button shows and does for each mix of goal, armed state and small-model
 * availability. The component asks for availability through the runtime access, which is replaced
 * here by a fake `fetch` that records the address and answers from the `available` variable. The
 * arm store and the notifier are shared module state, so they are reset or restored around each
 * test. A test has to set `available` before the render that triggers its request.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { goalArmStore } from "../../../session/goal/goal-arm-store.ts";
import type { SessionGoal } from "../../../session/goal/session-goal.ts";
import { setRuntimeAccess } from "../../../sync/client/runtime-access.ts";
import { GoalToggleButton } from "./GoalToggleButton.tsx";

/**
 * Read when a request arrives, not when the fake is installed, so a test can change the answer
 * midway.
 */
let available = true;
let asked: string[] = [];
const openSettings = vi.fn();
const original = notifierPort.current.openSettings;

beforeEach(() => {
  openSettings.mockClear();
  asked = [];
  notifierPort.current.openSettings = openSettings;
  // The store outlives a test, and one that ends armed would change the next test's label and
  // colour.
  goalArmStore.setState({ armed: false, objectiveOverride: null });
  setRuntimeAccess({
    // Gives the same answer for every address; which directory was asked about can be seen in
    // `asked` alone.
    fetch: async (input) => {
      asked.push(String(input));
      return new Response(JSON.stringify({ available }), { status: 200 });
    },
    getApiBaseUrl: () => "http://host.test",
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
});
afterEach(() => {
  cleanup();
  notifierPort.current.openSettings = original;
  setRuntimeAccess(null);
});

/**
 * Each call makes a new `onManage` spy, so a test that checks it must keep the returned object.
 * `directory` has no default because availability is looked up by directory and is not reset
 * between tests; cases that expect no small model use a directory of their own.
 */
const props = (directory: string, goal: SessionGoal | null = null) => ({
  enabled: true,
  sessionId: "s",
  draftOpen: false,
  directory,
  goal,
  onManage: vi.fn(),
});

describe("GoalToggleButton", () => {
  it("without a small model opens the small-model settings instead of arming", async () => {
    available = false;
    render(<GoalToggleButton {...props("/no-small")} />);
    // Waiting for this label makes sure the answer has arrived, since the click acts on the view
    // rendered at that moment.
    const button = await screen.findByRole("button", { name: t("chat.goal.button.noSmallModel") });
    fireEvent.click(button);
    expect(openSettings).toHaveBeenCalledWith("sessions", "sessions.small-model");
    expect(goalArmStore.getState().armed).toBe(false);
  });

  it("with a small model arms and disarms the next message", async () => {
    available = true;
    render(<GoalToggleButton {...props("/small")} />);
    await waitFor(() => screen.getByRole("button", { name: t("chat.goal.button.armAria") }));
    fireEvent.click(screen.getByRole("button"));
    // `fireEvent` is wrapped in `act`, so the store and the rendered button are both up to date on
    // the next line.
    expect(goalArmStore.getState().armed).toBe(true);
    expect(screen.getByRole("button").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: t("chat.goal.button.disarmAria") }));
    expect(goalArmStore.getState().armed).toBe(false);
  });

  it("with a goal opens the goal, and is hidden without a session or open draft", () => {
    const goal = { id: "g", status: "paused" } as SessionGoal;
    const manage = props("/small", goal);
    const { unmount } = render(<GoalToggleButton {...manage} />);
    fireEvent.click(screen.getByRole("button", { name: t("chat.goal.button.manageAria") }));
    expect(manage.onManage).toHaveBeenCalledTimes(1);
    unmount();
    // `draftOpen` is false in the defaults, so clearing the session id leaves nothing to attach a
    // goal to and the button renders nothing.
    const { container } = render(<GoalToggleButton {...props("/small")} sessionId={null} />);
    expect(container.innerHTML).toBe("");
  });

  it("is hidden while goals are off, and shown for an open draft without a session", () => {
    const { container, unmount } = render(<GoalToggleButton {...props("/off")} enabled={false} />);
    expect(container.innerHTML).toBe("");
    // The effect runs even though the button renders null, so it has to check `enabled` itself;
    // the empty list proves that it sent no request.
    expect(asked).toEqual([]);
    unmount();
    render(<GoalToggleButton {...props("/small")} sessionId={null} draftOpen />);
    expect(screen.getByRole("button", { name: t("chat.goal.button.armAria") })).toBeTruthy();
  });

  it("is dimmed only without a small model", async () => {
    available = false;
    const { unmount } = render(<GoalToggleButton {...props("/dim-none")} />);
    const dim = await screen.findByRole("button", { name: t("chat.goal.button.noSmallModel") });
    expect(dim.dataset.qvDimmed).toBe("true");
    expect(dim.className).toContain("opacity-40");
    // Removes the first button, so the later lookup works on a page with one button.
    unmount();
    available = true;
    render(<GoalToggleButton {...props("/dim-some")} />);
    const lit = await screen.findByRole("button", { name: t("chat.goal.button.armAria") });
    // An undefined value makes React leave the attribute out, so the dataset entry is missing
    // rather than "false".
    await waitFor(() => expect(lit.dataset.qvDimmed).toBeUndefined());
    expect(lit.className).not.toContain("opacity-40");
  });

  it("takes the goal status colour, else the info colour while armed, else none", () => {
    const { unmount } = render(<GoalToggleButton {...props("/small")} />);
    expect(screen.getByRole("button").getAttribute("style")).toBeNull();
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByRole("button").style.color).toBe("var(--status-info)");
    unmount();
    // The store is still armed from the click above, as unmounting does not reset it. The warning
    // colour therefore proves that the goal's status wins over the armed colour.
    render(<GoalToggleButton {...props("/small", { id: "g", status: "blocked" } as SessionGoal)} />);
    expect(screen.getByRole("button").style.color).toBe("var(--status-warning)");
  });

  it("keeps the focus in the composer without a goal, and takes it with one", () => {
    const { unmount } = render(<GoalToggleButton {...props("/small")} />);
    const plain = screen.getByRole("button");
    // `fireEvent` returns false when a handler called `preventDefault`, which is how the button
    // keeps the browser from moving the focus. With a goal the handlers leave the event alone and
    // the result is true.
    expect(fireEvent.pointerDown(plain)).toBe(false);
    expect(fireEvent.mouseDown(plain)).toBe(false);
    unmount();
    render(<GoalToggleButton {...props("/small", { id: "g", status: "paused" } as SessionGoal)} />);
    const managed = screen.getByRole("button");
    expect(fireEvent.pointerDown(managed)).toBe(true);
    expect(fireEvent.mouseDown(managed)).toBe(true);
  });

  it("asks about the new directory's small model when the directory changes", async () => {
    available = true;
    const { rerender } = render(<GoalToggleButton {...props("/first-dir")} />);
    await waitFor(() =>
      expect(asked.some((url) => url.includes(encodeURIComponent("/first-dir")))).toBe(true),
    );
    // Changed before the rerender, because the new directory makes the effect send a request that
    // reads this value. `rerender` keeps the component mounted, so the change of directory alone
    // must trigger it.
    available = false;
    rerender(<GoalToggleButton {...props("/second-dir")} />);
    await screen.findByRole("button", { name: t("chat.goal.button.noSmallModel") });
    expect(asked.some((url) => url.includes(encodeURIComponent("/second-dir")))).toBe(true);
  });
});
