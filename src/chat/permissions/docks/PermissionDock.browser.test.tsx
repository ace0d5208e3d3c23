/*
 * Renders the permission dock in a real browser page with the app's stylesheet and checks what
 * depends on real layout: the row of answer buttons and the height limit of the scrolling body.
 * The limit cases put the dock at the bottom of a main area of known height, wait for the computed
 * limit to settle, then compare it with the room the helpers measure from the same elements. They
 * poll because the limit can change again once the drawn body has been measured.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../../../styles/app.css";
import type { PermissionRequest } from "../../../contracts/agent.ts";
import { PermissionDock } from "./PermissionDock.tsx";

// The cards answer the agent through its reply client; the tests stand in for the agent there.
vi.mock(import("../../../sync/client/agent-replies.ts"), async (original) => ({
  ...(await original()),
  replyToPermission: vi.fn(async () => undefined),
}));

// A command long enough that the body always overflows its limit.
const tall: PermissionRequest = {
  id: "per_tall",
  sessionID: "ses_1",
  action: "bash",
  resources: [Array.from({ length: 80 }, (_, index) => `echo line-${index}`).join("\n")],
  metadata: { command: Array.from({ length: 80 }, (_, index) => `echo line-${index}`).join("\n") },
};

/** A main area of the given height with the dock at its bottom, as above a composer. */
function Layout({ mainHeight }: { mainHeight: number | string }) {
  return (
    <main
      style={{ height: mainHeight, width: 480, display: "flex", flexDirection: "column" }}
      data-testid="main"
    >
      <div style={{ flex: 1 }} />
      <PermissionDock permissions={[tall]} />
    </main>
  );
}

/**
 * The body exists only while the dock is expanded, so this and the helpers that call it fail on a
 * collapsed dock.
 */
const body = () => document.querySelector<HTMLElement>("[data-qv-dock-body]")!;
/**
 * The computed value is text such as "400px", and parseFloat drops the unit so it can be compared
 * as a number.
 */
const limit = () => Number.parseFloat(getComputedStyle(body()).maxHeight);
const mainTop = () => document.querySelector("main")!.getBoundingClientRect().top;
/** The room above the body's bottom edge, as the dock measures it. */
const room = () => body().getBoundingClientRect().bottom - mainTop() - 8;

// A case below changes the window's size, so each one starts again from 800 px, where half the
// viewport is 400.
beforeEach(async () => {
  await page.viewport(1000, 800);
});
afterEach(() => {
  cleanup();
});

describe("the permission dock's answers in a real layout", () => {
  const outside: PermissionRequest = {
    id: "per_outside",
    sessionID: "ses_1",
    action: "external_directory",
    resources: ["/etc"],
    save: ["/etc/*", "/var/lib/some/very/long/folder/of/the/system/*"],
    metadata: {},
  };
  it.each([760, 560, 360])("keeps Deny and the allow buttons on one row in a %i px dock", async (width) => {
    render(
      <main style={{ width, height: 600, display: "flex", flexDirection: "column" }}>
        <div style={{ flex: 1 }} />
        <PermissionDock permissions={[outside]} />
      </main>,
    );
    // Returns the button's whole rectangle, so the checks below can use its left and right edges
    // too.
    const top = (answer: string) =>
      document.querySelector(`[data-qv-permission-answer="${answer}"]`)!.getBoundingClientRect();
    const [deny, always, once] = [top("reject"), top("always"), top("once")];
    // Less than 2 px apart counts as the same row; a wrapped button would sit a whole row lower.
    expect(Math.abs(deny.top - once.top)).toBeLessThan(2);
    expect(Math.abs(always.top - once.top)).toBeLessThan(2);
    expect(deny.right).toBeLessThanOrEqual(always.left);
    expect(once.right).toBeLessThanOrEqual(width);
  });
});

describe("the permission dock's body limit in a real layout", () => {
  it("is half the viewport while the room above is ample", async () => {
    render(<Layout mainHeight={780} />);
    // Half of 800 is 400. The 80-line command is taller than that, so the body's real height
    // reaches the limit as well.
    await expect.poll(limit).toBe(400);
    expect(body().getBoundingClientRect().height).toBe(400);
  });

  it.each([
    ["a short room", 300],
    ["a room just under the threshold", 360],
  ])(
    "with %s is the room less 96 px, and the whole dock fits below the main area's top",
    async (_name, height) => {
      render(<Layout mainHeight={height} />);
      // The limit follows the measured room; the body keeps its bottom edge while it shrinks.
      await expect.poll(limit).toBeLessThan(400);
      // Measured only after the limit has dropped, so both numbers describe the same layout. A
      // room of 230 would give 134, while 200 would give 120, because 200 - 96 = 104 is under the
      // floor.
      const measured = room();
      expect(measured).toBeLessThan(320);
      expect(limit()).toBe(Math.max(120, measured - 96));
      const dialog = screen.getByRole("dialog", { name: "Permission required" });
      expect(dialog.getBoundingClientRect().top).toBeGreaterThanOrEqual(mainTop());
    },
  );

  it("never goes under 120 px, however small the room", async () => {
    render(<Layout mainHeight={140} />);
    // The floor takes over as soon as the room is under 216 px, since 216 - 96 = 120.
    await expect.poll(limit).toBe(120);
    expect(body().getBoundingClientRect().height).toBe(120);
  });

  it("follows the main area's size and the window's, and measures again when expanded", async () => {
    const { rerender } = render(<Layout mainHeight={780} />);
    await expect.poll(limit).toBe(400);
    // The main area shrinks (a bottom panel opens): no window resize, yet the limit follows.
    rerender(<Layout mainHeight={300} />);
    await expect.poll(limit).toBeLessThan(400);
    expect(limit()).toBe(Math.max(120, room() - 96));

    rerender(<Layout mainHeight="60vh" />);
    // 60vh of an 800 px window is 480 px, enough room for the full limit of 400. At a window
    // height of 500 the same main area is only 300 px.
    await expect.poll(limit).toBe(400);
    await act(async () => {
      await page.viewport(1000, 500);
    });
    await expect.poll(limit).toBeLessThan(400);
    expect(limit()).toBe(Math.max(120, room() - 96));

    await userEvent.click(screen.getByRole("button", { name: "Hide the permission request" }));
    expect(document.querySelector("[data-qv-dock-body]")).toBeNull();
    await act(async () => {
      await page.viewport(1000, 800);
    });
    // The window grew back while there was no body to measure, so reaching 400 again shows that
    // expanding takes a new measure and does not reuse the one from the small window.
    await userEvent.click(screen.getByRole("button", { name: "Show the permission request" }));
    await expect.poll(limit).toBe(400);
  });
});
