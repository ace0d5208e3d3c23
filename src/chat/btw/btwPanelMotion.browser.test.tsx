/*
 * Renders the side question panel in a real browser and checks how it moves: coming in, going out,
 * swapping one content for another and folding its body. Each test renders one state, rerenders
 * with the next, looks at the DOM at once to catch the moving phase, then polls with `vi.waitFor`
 * for the settled one. `view` and `panel` fill in the state and props that a test leaves out.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { BtwPanel, BtwPanelShell, type BtwPanelActions } from "./BtwPanel.tsx";
import type { BtwPanelState } from "./useBtwPanelState.ts";

afterEach(cleanup);

const view = (fields: Partial<BtwPanelState>): BtwPanelState => ({
  btwSessionId: null,
  btwDirectory: null,
  boundaryMessageID: null,
  collapsed: false,
  creating: false,
  pending: false,
  ...fields,
});
const actions: BtwPanelActions = {
  promote: async () => undefined,
  destroy: async () => undefined,
  ensureRenderable: () => undefined,
};
const panel = (state: BtwPanelState, hidden = false) => (
  <BtwPanel parentSessionId="main" panel={state} hidden={hidden} onExit={() => undefined} actions={actions} />
);
/**
 * Counts the animations in the node and everything under it. A missing node gives 0 as well, so a
 * 0 does not prove that the node was found.
 */
const running = (node: Element | null) => (node ? node.getAnimations({ subtree: true }).length : 0);

describe("the side question panel's motion", () => {
  it("comes in animated, and stays while it goes out until its animation ends", async () => {
    const { container, rerender } = render(panel(view({})));
    expect(container.querySelector("[role='dialog']")).toBeNull();
    rerender(panel(view({ pending: true })));
    const presence = container.querySelector("[data-slot='btw-presence']")!;
    expect(running(presence)).toBeGreaterThan(0);
    // `pending` stays true, so `hidden` alone sends the panel out. The two checks below must run
    // right after this rerender, while the dialog is still leaving.
    rerender(panel(view({ pending: true }), true));
    expect(container.querySelector("[role='dialog']")).not.toBeNull();
    expect(running(presence)).toBeGreaterThan(0);
    await vi.waitFor(() => expect(container.querySelector("[role='dialog']")).toBeNull());
  });

  it("lets the old content leave before the next one comes in", async () => {
    const { container, rerender } = render(panel(view({ pending: true })));
    // Lets the entrance finish first, so that the swap starts from a panel at rest.
    await vi.waitFor(() => expect(running(container)).toBe(0));
    rerender(panel(view({ creating: true })));
    // Checked without waiting: at this moment the old hint must still be there and the loading
    // view must not. Polling here could skip past the very order under test.
    expect(container.textContent).toContain(en["chat.btw.draftHint"]);
    expect(container.querySelector("[data-slot='btw-loading']")).toBeNull();
    await vi.waitFor(() => expect(container.querySelector("[data-slot='btw-loading']")).not.toBeNull());
    expect(container.querySelectorAll("[role='dialog']")).toHaveLength(1);
    expect(container.textContent).not.toContain(en["chat.btw.draftHint"]);
  });

  it("folds its body away animated and opens it again to its full height", async () => {
    const shell = (body: boolean) => (
      <BtwPanelShell collapsed={!body}>
        {body ? <div style={{ height: "120px" }}>transcript</div> : null}
      </BtwPanelShell>
    );
    const { container, rerender } = render(shell(true));
    const body = () => container.querySelector<HTMLElement>("[data-slot='btw-panel-body']");
    expect(body()?.getBoundingClientRect().height).toBeGreaterThanOrEqual(120);
    // The child becomes null in the same render that sets `collapsed`, yet the body element has to
    // outlive that render for the fold to be seen.
    rerender(shell(false));
    expect(body()).not.toBeNull();
    await vi.waitFor(() => expect(body()).toBeNull());
    rerender(shell(true));
    await vi.waitFor(() => expect(body()?.getBoundingClientRect().height).toBeGreaterThanOrEqual(120));
  });
});
