/*
 * Drives the late notifier through its whole wait with a fake start and a fake notifier, so each
 * test decides when the first screen settles and whether the code loads. Announcements go out as
 * window events, which the waiting component keeps until the fake notifier mounts and listens.
 * What the fake hears lands in a shared array, emptied after each test, which shows what was
 * replayed and what came live.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyComponent } from "../../ui/index.ts";
import { LateUpdateNotifier } from "./UpdateHosts.tsx";
import { UPDATE_AVAILABLE_EVENT } from "./updateEvents.ts";

afterEach(() => {
  cleanup();
  heard = [];
});

/** The versions announced to the notifier while it stands, in the running test. */
let heard: unknown[] = [];

function ListeningNotifier() {
  useEffect(() => {
    // Only events sent while this component is mounted are recorded, so an earlier announcement
    // can appear in the array only if it was dispatched again.
    const listen = (event: Event) => heard.push((event as CustomEvent).detail);
    window.addEventListener(UPDATE_AVAILABLE_EVENT, listen);
    return () => window.removeEventListener(UPDATE_AVAILABLE_EVENT, listen);
  }, []);
  return <span data-testid="notifier" />;
}

/** A notifier whose code arrives when `load` resolves. */
function fakeNotifier(load: () => Promise<void> = async () => undefined) {
  return lazyComponent(() => load().then(() => ListeningNotifier));
}

const announce = (version: string) =>
  window.dispatchEvent(new CustomEvent(UPDATE_AVAILABLE_EVENT, { detail: { version } }));

describe("the late OpenCode update notifier", () => {
  it("stands only once the first screen settled, and then hears an update announced before", async () => {
    let settle: () => void = () => undefined;
    const start = vi.fn((run: () => void) => {
      settle = run;
      return () => undefined;
    });
    const view = render(<LateUpdateNotifier notifier={fakeNotifier()} start={start} />);
    announce("1.1.0");
    announce("1.2.0");
    expect(view.queryByTestId("notifier")).toBeNull();
    // Settling starts the preload, whose promise must resolve before the notifier renders; the
    // async act lets that work and the resulting effects finish.
    await act(async () => settle());
    expect(await view.findByTestId("notifier")).toBeTruthy();
    // The waiting component keeps one detail and overwrites it, so of 1.1.0 and 1.2.0 only the
    // later one is replayed.
    expect(heard).toEqual([{ version: "1.2.0" }]);
    announce("1.3.0");
    expect(heard).toEqual([{ version: "1.2.0" }, { version: "1.3.0" }]);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("replays nothing when no update came early, and stops waiting when it leaves the page", async () => {
    const stop = vi.fn();
    let settle: () => void = () => undefined;
    const first = render(
      <LateUpdateNotifier
        notifier={fakeNotifier()}
        start={(run) => {
          settle = run;
          return () => undefined;
        }}
      />,
    );
    await act(async () => settle());
    expect(await first.findByTestId("notifier")).toBeTruthy();
    expect(heard).toEqual([]);

    const second = render(<LateUpdateNotifier notifier={fakeNotifier()} start={() => stop} />);
    // This start never runs its callback, so the unmount happens while still waiting, and the
    // effect's cleanup must call the returned stop.
    second.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it("reports a notifier whose code cannot be fetched and draws nothing", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failing = fakeNotifier(() => Promise.reject(new Error("offline")));
    const view = render(
      <LateUpdateNotifier
        notifier={failing}
        start={(run) => {
          run();
          return () => undefined;
        }}
      />,
    );
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(view.queryByTestId("notifier")).toBeNull();
    error.mockRestore();
  });
});
