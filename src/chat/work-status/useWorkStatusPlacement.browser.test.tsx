/*
 * Mounts the placement hook in a chat area of a given width and checks which of its flags hold.
 * Widths come from real layout, read through getBoundingClientRect and a ResizeObserver, so
 * expectations poll until the flags settle. The directory store and the ui store supply the other
 * inputs: the right zone's surface, its size, its expansion and the panel preference. Tests change
 * a width or a store value and read the flags again from the row's data attribute.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { useWorkStatusPlacement } from "./useWorkStatusPlacement.ts";

/**
 * Panels are stored per directory, so the current directory and the opened tab must use this same
 * path.
 */
const DIR = "/work/repo";
/**
 * Taken while the module loads, before a test has changed the store, so it can be restored after
 * each one.
 */
const initial = uiStore.getState();

/**
 * The row sits in a wrapper of 100 px, so the flags come out right only if the hook measures the
 * surrounding chat area.
 */
function Probe({
  width,
  isMobile = false,
  isVSCode = false,
}: {
  width: number;
  isMobile?: boolean;
  isVSCode?: boolean;
}) {
  const placement = useWorkStatusPlacement(isMobile, isVSCode);
  // The fixed order makes the joined string comparable as a whole, so an extra flag fails as
  // surely as a missing one.
  const flags = ["roomy", "roomyBesidePanel", "fits", "visible"] as const;
  return (
    <div data-chat-area="" data-testid="area" style={{ width, padding: 0 }}>
      <div style={{ width: 100 }}>
        <div
          ref={placement.rowRef}
          data-testid="row"
          data-placement={flags.filter((flag) => placement[flag]).join(" ")}
        />
      </div>
    </div>
  );
}

/** A chat area whose row can leave. */
function Detachable({ width, attached }: { width: number; attached: boolean }) {
  // When `attached` turns false React calls `rowRef` with null, which disconnects the observer but
  // leaves the measured widths in state.
  const { rowRef, fits } = useWorkStatusPlacement(false, false);
  return (
    <div data-chat-area="" data-fits={String(fits)} style={{ width }}>
      {attached ? <div ref={rowRef} /> : null}
    </div>
  );
}

/**
 * A missing row reads as "", the same as a row with no flag set.
 */
const placement = (container: HTMLElement) =>
  container.querySelector<HTMLElement>("[data-testid=row]")?.dataset.placement ?? "";

async function expectPlacement(container: HTMLElement, expected: string) {
  await vi.waitFor(() => expect(placement(container)).toBe(expected));
}

function openRightSurface() {
  act(() => uiStore.getState().openContextPanelTab(DIR, { mode: "diff", diffScope: "commit" }));
}

beforeEach(() => {
  directoryStore().setState({ currentDirectory: DIR });
  // Without stored panels and sizes the right zone starts closed and at its default width; the
  // panel is enabled because `visible` needs that besides `fits`.
  uiStore.setState({
    ...initial,
    contextPanelByDirectory: {},
    contextZoneSizes: {},
    workStatusPanelEnabled: true,
  });
});

afterEach(() => {
  cleanup();
  uiStore.setState(initial);
});

describe("useWorkStatusPlacement", () => {
  // With no zone open `fits` follows `roomy` alone, while `roomyBesidePanel` still adds the
  // default zone: 1520 is 1040 + 480. On the phone `roomy` is false and the other flags build on
  // it, so even 1600 px gives none.
  it.each([
    // The minimum is reached at its exact width, on the chat area and not on the row.
    { width: 1040, expected: "roomy fits visible" },
    { width: 1520, expected: "roomy roomyBesidePanel fits visible" },
    { width: 1039, expected: "" },
    { width: 1600, isMobile: true, expected: "" },
    { width: 1600, isVSCode: true, expected: "roomy roomyBesidePanel fits visible" },
  ])(
    "measures the chat area of $width px (phone $isMobile, VS Code $isVSCode)",
    async ({ expected, ...props }) => {
      const { container } = render(<Probe {...props} />);
      await expectPlacement(container, expected);
    },
  );

  it("needs room for the right zone's surface too while one is open, and only the minimum after it closes", async () => {
    const { container, rerender } = render(<Probe width={1300} />);
    // Beside a zone it would need 1040 + the default 480.
    await expectPlacement(container, "roomy fits visible");
    openRightSurface();
    await expectPlacement(container, "roomy");
    // The threshold drops to 1040 + 280 = 1320, so 1319 falls one pixel short and 1320 fits.
    act(() => uiStore.getState().setContextZoneSize("right", 280));
    rerender(<Probe width={1319} />);
    await expectPlacement(container, "roomy");
    rerender(<Probe width={1320} />);
    await expectPlacement(container, "roomy roomyBesidePanel fits visible");
    // Now 1340 px are needed. The area keeps its 1320, so this change arrives through the zone
    // width, which measures the last width again, and not through a resize.
    act(() => uiStore.getState().setContextZoneSize("right", 300));
    await expectPlacement(container, "roomy");
    act(() => uiStore.getState().closeContextZone(DIR, "right"));
    await expectPlacement(container, "roomy fits visible");
  });

  it("counts the default zone width, not a remembered one, while the zone shows no surface", async () => {
    act(() => uiStore.getState().setContextZoneSize("right", 280));
    // 1040 + 280 would be reached; beside the default 480 it is not.
    const { container } = render(<Probe width={1320} />);
    await expectPlacement(container, "roomy fits visible");
  });

  it("keeps the last measurement once the row is detached", async () => {
    const fits = (container: HTMLElement) =>
      container.querySelector<HTMLElement>("[data-chat-area]")?.dataset.fits;
    const { container, rerender } = render(<Detachable width={1100} attached />);
    await vi.waitFor(() => expect(fits(container)).toBe("true"));
    // The row leaving hands the callback nothing: the last measurement stands.
    rerender(<Detachable width={1100} attached={false} />);
    expect(fits(container)).toBe("true");
  });

  it("ignores the right zone inside VS Code, and counts no room beside a surface expanded over the row", async () => {
    openRightSurface();
    // With the zone open 1100 px would fall short of 1520, but inside VS Code `fits` takes `roomy`
    // alone.
    const vscode = render(<Probe width={1100} isVSCode />);
    await expectPlacement(vscode.container, "roomy fits visible");
    vscode.unmount();
    const { container } = render(<Probe width={2000} />);
    await expectPlacement(container, "roomy roomyBesidePanel fits visible");
    // Expansion clears `roomyBesidePanel` whatever the width, and `fits` follows it because the
    // zone is open.
    act(() => uiStore.getState().toggleContextPanelExpanded(DIR, "right"));
    await expectPlacement(container, "roomy");
  });

  it("follows another directory's panel, and the preference hides the panel without changing whether it fits", async () => {
    act(() => uiStore.getState().openContextPanelTab("/work/other", { mode: "diff", diffScope: "commit" }));
    const { container } = render(<Probe width={1100} />);
    await expectPlacement(container, "roomy fits visible");
    act(() => uiStore.setState({ workStatusPanelEnabled: false }));
    await expectPlacement(container, "roomy fits");
    // The other directory has a surface open, so 1520 px are needed and 1100 no longer fit.
    act(() => directoryStore().setState({ currentDirectory: "/work/other" }));
    await expectPlacement(container, "roomy");
  });
});
