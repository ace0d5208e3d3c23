/*
 * Measures real elements in a browser to check when the work status panel fits beside the chat. A
 * probe component publishes the hook's latest result in a module variable, and the tests change
 * the area's width or the layout store, wait for the observer and the re-render, then compare the
 * flags. Stores and the probe's result are reset around each test.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_ZONE_SIZE } from "../../../foundation/layout/contextPanel/types.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { directoryStore } from "../../../runtime/directory/directory-store.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import {
  useWorkStatusPlacement,
  WORK_STATUS_MIN_WIDTH,
  type WorkStatusPlacement,
} from "./useWorkStatusPlacement.ts";

const DIR = "/p/app";
/**
 * Captured before any test runs, so each test can start from the untouched layout state.
 */
const initial = uiStore.getState();
let latest: WorkStatusPlacement | null = null;

/**
 * The row is fixed at 100px, far below the minimum, so a measurement of the row instead of its
 * chat area would fail the tests that expect room.
 */
function Probe({ isMobile = false, isVSCode = false }: { isMobile?: boolean; isVSCode?: boolean }) {
  latest = useWorkStatusPlacement(isMobile, isVSCode);
  return <div ref={latest.rowRef} data-testid="row" style={{ width: "100px" }} />;
}

/** The chat area is the row's nearest ancestor marked "data-chat-area", not the row itself. */
function mount(width: number, props: { isMobile?: boolean; isVSCode?: boolean } = {}) {
  const result = render(
    <div data-chat-area="" style={{ width: `${width}px` }}>
      <div>
        <Probe {...props} />
      </div>
    </div>,
  );
  const area = result.container.querySelector("[data-chat-area]") as HTMLElement;
  return { ...result, area };
}

/**
 * Drops the ref callback so that toEqual compares the four flags alone. It must run after a mount,
 * since latest is null before that.
 */
const placement = () => {
  const { rowRef: _, ...rest } = latest as WorkStatusPlacement;
  return rest;
};
/**
 * Resize observers report during a frame, after its animation callbacks. Waiting for a second
 * frame gives that report time to arrive and React time to render it.
 */
const frames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so panels opened by an
  // earlier test disappear.
  uiStore.setState(initial, true);
  directoryStore().setState({ currentDirectory: DIR });
  sessionUiStore().setState({ currentSessionId: null, currentSessionDirectory: null });
});
afterEach(() => {
  cleanup();
  latest = null;
});

/**
 * The smallest width that holds both the minimum and a right zone of default size; the comparison
 * is inclusive, so exactly this width fits.
 */
const WIDE = WORK_STATUS_MIN_WIDTH + DEFAULT_ZONE_SIZE.right;
const all = (value: boolean) => ({ roomy: value, roomyBesidePanel: value, fits: value, visible: value });

describe("useWorkStatusPlacement", () => {
  it.each([
    [
      "the minimum width fits, but not beside a panel",
      WORK_STATUS_MIN_WIDTH,
      {},
      { roomy: true, roomyBesidePanel: false, fits: true, visible: true },
    ],
    ["room for both", WIDE, {}, all(true)],
    ["a pixel less does not", WORK_STATUS_MIN_WIDTH - 1, {}, all(false)],
    ["the phone layout never fits", WIDE + 500, { isMobile: true }, all(false)],
  ])("%s", async (_name, width, props, expected) => {
    mount(width, props);
    await frames();
    expect(placement()).toEqual(expected);
  });

  it("needs room for the right zone's surface too while it is open, outside VS Code only", async () => {
    // 1120 + 100 = 1220px is enough for the chat alone but not with the default right zone beside
    // it, so opening the zone is what flips fits.
    const { area } = mount(WORK_STATUS_MIN_WIDTH + 100);
    await frames();
    expect(placement().fits).toBe(true);

    act(() => uiStore.getState().openContextSurface(DIR, "diff"));
    await frames();
    expect(placement()).toEqual({ roomy: true, roomyBesidePanel: false, fits: false, visible: false });

    area.style.width = `${WIDE}px`;
    await frames();
    expect(placement().fits).toBe(true);

    // A wider surface takes more of the area: measured again without a resize.
    act(() => uiStore.getState().setContextZoneSize("right", DEFAULT_ZONE_SIZE.right + 50));
    await frames();
    expect(placement().fits).toBe(false);

    // Closing the zone takes its width out of the decision: fits follows roomy again, although the
    // area has not been resized.
    act(() => uiStore.getState().closeContextPanel(DIR));
    await frames();
    expect(placement().fits).toBe(true);
  });

  it("ignores the right zone inside VS Code", async () => {
    mount(WORK_STATUS_MIN_WIDTH, { isVSCode: true });
    act(() => uiStore.getState().openContextSurface(DIR, "diff"));
    await frames();
    // roomyBesidePanel still reports the lack of room; inside VS Code it just does not decide
    // fits.
    expect(placement()).toMatchObject({ roomyBesidePanel: false, fits: true, visible: true });
  });

  it("leaves no room beside an expanded panel, whatever the width", async () => {
    // The area is 1000px wider than both need, so only the expanded state can explain the missing
    // room.
    mount(WIDE + 1000);
    act(() => {
      uiStore.getState().openContextSurface(DIR, "diff");
      uiStore.getState().toggleContextPanelExpanded(DIR, "right");
    });
    await frames();
    expect(placement()).toMatchObject({ roomy: true, roomyBesidePanel: false, fits: false });
  });

  it("hides the panel when the preference is off but keeps whether it fits", async () => {
    mount(WIDE);
    await frames();
    // The preference gates visible alone, which lets a caller tell a hidden panel from one that
    // has no room.
    act(() => uiStore.setState({ workStatusPanelEnabled: false }));
    await frames();
    expect(placement()).toEqual({ roomy: true, roomyBesidePanel: true, fits: true, visible: false });
  });
});
