import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ShellRecord } from "../../sync/activity/backgroundShells.ts";
import type { ImageJob } from "../../sync/activity/imageJobsStore.ts";

// The dock itself stands in as a mark of what the slot drew, with the props it got.
const drawn = vi.hoisted(() => [] as Array<{ sessionId: string | null; directory: string | null }>);
vi.mock("./BackgroundWorkDock.tsx", () => ({
  BackgroundWorkDock: (props: { sessionId: string | null; directory: string | null }) => {
    drawn.push(props);
    return <p data-dock={props.sessionId} />;
  },
}));

const shell = (id: string, background: boolean): ShellRecord => ({
  id,
  sessionID: "s1",
  command: `run ${id}`,
  directory: "/p",
  normalizedDirectory: "/p",
  background,
});
const job: ImageJob = { id: "img1", sessionID: "s1", startedAt: 1, inSpace: false, path: "/p/a.png" };

let undo = () => {};
afterEach(() => {
  cleanup();
  undo();
  drawn.length = 0;
});

/**
 * The slot of a page that has not drawn the dock yet (its modules and the live stores loaded afresh),
 * holding the given work as it first draws, and the seeding of those stores.
 */
async function freshSlot(shells: ShellRecord[] = []) {
  vi.resetModules();
  const [{ installBackgroundWorkDock }, { ChatDocks }, { seedBackgroundWork }] = await Promise.all([
    import("./install.tsx"),
    import("../container/ChatComposerArea.tsx"),
    import("./testing/seedBackgroundWork.ts"),
  ]);
  seedBackgroundWork(shells);
  undo = installBackgroundWorkDock();
  const view = render(<ChatDocks sessionId="s1" directory="/p" readOnly={false} formsInChat />);
  return { ...view, seedBackgroundWork };
}

describe("the background work slot", () => {
  it.each([
    ["nothing runs", []],
    ["only commands in the foreground run", [shell("fg", false)]],
  ])("fetches and draws no dock while %s", async (_case, shells) => {
    const { container } = await freshSlot(shells);
    await act(async () => undefined);
    expect(drawn).toEqual([]);
    expect(container.innerHTML).toBe("");
  });

  it.each([
    ["a command moved to the background", [shell("bg", true)], []],
    ["an image being generated", [], [job]],
  ])(
    "draws the dock once %s first appears, and keeps it when the work ended",
    async (_case, shells, jobs) => {
      const { seedBackgroundWork } = await freshSlot();
      expect(drawn).toEqual([]);
      act(() => seedBackgroundWork(shells, jobs));
      await waitFor(() => expect(document.querySelector("[data-dock=s1]")).not.toBeNull());
      expect(drawn.at(-1)).toEqual({ sessionId: "s1", directory: "/p" });
      act(() => seedBackgroundWork([]));
      expect(document.querySelector("[data-dock=s1]")).not.toBeNull();
    },
  );
});
