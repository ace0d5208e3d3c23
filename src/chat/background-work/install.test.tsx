import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import type { ShellRecord } from "../../sync/activity/backgroundShells.ts";
import { ChatDocks } from "../container/ChatComposerArea.tsx";
import { installBackgroundWorkDock } from "./install.tsx";
import { seedBackgroundWork } from "./testing/seedBackgroundWork.ts";

const fetched = vi.hoisted(() => ({ dock: 0 }));
vi.mock("./BackgroundWorkDock.tsx", async (importOriginal) => {
  fetched.dock += 1;
  return importOriginal();
});

const shell = (id: string, background: boolean): ShellRecord => ({
  id,
  sessionID: "s1",
  command: `run ${id}`,
  directory: "/p",
  normalizedDirectory: "/p",
  background,
  startedAt: Date.now(),
});
const job = { id: "img1", sessionID: "s1", startedAt: Date.now(), inSpace: false, path: "/p/a.png" };

const undo = installBackgroundWorkDock();
afterEach(cleanup);
afterAll(() => {
  undo();
  seedBackgroundWork([]);
});

const slot = () => render(<ChatDocks sessionId="s1" directory="/p" readOnly={false} formsInChat />);

describe("the background work slot", () => {
  it("fetches the dock's code only once work runs in the background, then keeps the dock from then on", async () => {
    seedBackgroundWork([shell("fg", false)]);
    const { container } = slot();
    await act(async () => undefined);
    expect(fetched.dock).toBe(0);
    expect(container.innerHTML).toBe("");

    act(() => seedBackgroundWork([], [job]));
    const dock = await screen.findByRole("group");
    expect(dock.querySelector("[data-background-image=img1]")).not.toBeNull();
    expect(fetched.dock).toBe(1);

    act(() => seedBackgroundWork([]));
    expect(container.querySelector("[data-background-work-dock]")).toBeNull();
    act(() => seedBackgroundWork([shell("bg", true)]));
    expect(container.querySelector("[data-background-shell=bg]")).not.toBeNull();
  });
});
