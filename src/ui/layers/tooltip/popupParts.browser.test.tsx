/*
 * Checks how a tooltip gets its popup code in a real browser: first through the page's shared
 * fetch, then through a hand-answered one supplied by context. The first test needs the shared
 * code not to have been loaded before it, since that code stays cached across renders.
 */
import { act, cleanup, render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { handAnsweredCode } from "../../testing/heldCode.tsx";
import type { LoadedTooltip } from "./LoadedTooltip.tsx";
import { TooltipCodeContext, useTooltipCode } from "./popupParts.ts";
import { Tooltip, TooltipContent, TooltipTrigger } from "./Tooltip.tsx";

afterEach(cleanup);

const tooltip = (label: string, open: boolean) => (
  <Tooltip open={open}>
    <TooltipTrigger>{`${label} trigger`}</TooltipTrigger>
    <TooltipContent>{label}</TooltipContent>
  </Tooltip>
);

describe("a tooltip's popup", () => {
  it("is fetched when a tooltip first opens and shows once it came; a tooltip after it shows at once", async () => {
    const { rerender } = render(tooltip("First", false));
    expect(screen.getByText("First trigger")).toBeTruthy();
    rerender(tooltip("First", true));
    // Its code is on its way: the open tooltip shows when it is here.
    expect(screen.queryByText("First")).toBeNull();
    expect(await screen.findByText("First")).toBeTruthy();
    cleanup();
    // Drawn after the code came: whole in its first render.
    render(tooltip("Second", true));
    expect(screen.getByText("Second")).toBeTruthy();
  });

  it("fetches again for an intent that comes with a failure's answer, and for the next intent after it", async () => {
    const { code, fetches } = handAnsweredCode({} as LoadedTooltip);
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <TooltipCodeContext.Provider value={code}>{children}</TooltipCodeContext.Provider>
    );
    const { result } = renderHook(() => useTooltipCode(false), { wrapper });
    const failLast = () => fetches.at(-1)?.fail();
    act(() => result.current[1]());
    expect(fetches).toHaveLength(1);
    // The failure's answer and the user's next intent reach the tooltip in one batch.
    await act(async () => {
      failLast();
      // Lets the rejection handler run first, queuing `wanted` = false before the intent below
      // sets it back to true.
      await new Promise((resolve) => setTimeout(resolve, 0));
      result.current[1]();
    });
    // `wanted` ends the batch as it began, true, so the effect reruns only because `asks` went
    // from 1 to 2.
    expect(fetches).toHaveLength(2);
    await act(async () => {
      failLast();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // This failure was committed alone, so `wanted` is false and the intent turns it true again.
    act(() => result.current[1]());
    expect(fetches).toHaveLength(3);
    // No fetch has succeeded, so there is still no code.
    expect(result.current[0]).toBeNull();
  });
});
