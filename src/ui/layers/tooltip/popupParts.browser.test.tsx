import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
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
});
