/**
 * A tooltip whose code is not here yet: it draws its plain trigger, and what the user did on that
 * trigger before the code came (a resting pointer, the keyboard's focus, a held touch) still opens it.
 * Base UI's tooltip is held back until the test lets it arrive, so the input surely lands on the plain
 * trigger.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { heldCode } from "../../testing/heldCode.tsx";
import { Tooltip, TooltipContent, TooltipTrigger } from "./Tooltip.tsx";
import { importTooltipParts, TooltipCodeContext } from "./tooltipParts.ts";

afterEach(() => cleanup());

function Copy({ open, onClick }: { open?: boolean; onClick?: () => void }) {
  return (
    <>
      <button type="button">before</button>
      <Tooltip delayDuration={0} {...(open === undefined ? {} : { open })}>
        <TooltipTrigger asChild>
          <button type="button" className="copy-look" aria-label="Copy" onClick={onClick}>
            icon
          </button>
        </TooltipTrigger>
        <TooltipContent>Copy message</TooltipContent>
      </Tooltip>
      <button type="button">after</button>
    </>
  );
}

const copyButton = () => screen.getByRole("button", { name: "Copy" });

function touch(element: Element, type: string) {
  const box = element.getBoundingClientRect();
  element.dispatchEvent(
    new PointerEvent(type, {
      pointerType: "touch",
      pointerId: 7,
      bubbles: true,
      cancelable: true,
      clientX: box.left + 4,
      clientY: box.top + 4,
    }),
  );
}

describe("a tooltip before its code is here", () => {
  it("draws only its plain trigger, with the caller's props, and asks for no code until it is wanted", async () => {
    const code = heldCode(TooltipCodeContext, importTooltipParts);
    const onClick = vi.fn();
    render(<Copy onClick={onClick} />, { wrapper: code.wrapper });
    const button = copyButton();
    expect(button.className).toBe("copy-look");
    expect(button.dataset.slot).toBe("tooltip-trigger");
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(code.asked).toBe(false);
    expect(screen.queryByText("Copy message")).toBeNull();
  });

  it.each([
    [
      "a pointer resting on the trigger",
      false,
      async () => {
        await userEvent.hover(copyButton());
      },
    ],
    [
      "the keyboard's focus on the trigger",
      true,
      async () => {
        screen.getByText("before").focus();
        await userEvent.tab();
      },
    ],
  ])("shows the tooltip for %s once the code arrives", async (_name, focused, input) => {
    const code = heldCode(TooltipCodeContext, importTooltipParts);
    render(<Copy />, { wrapper: code.wrapper });
    await input();
    await expect.poll(() => code.asked).toBe(true);
    code.arrive();
    await expect.poll(() => screen.queryByText("Copy message")).not.toBeNull();
    // The real trigger stands in the plain one's place and keeps what the user gave it.
    expect(copyButton().className).toBe("copy-look");
    expect(document.activeElement === copyButton()).toBe(focused);
  });

  it("shows nothing for a pointer that left before the code came", async () => {
    const code = heldCode(TooltipCodeContext, importTooltipParts);
    render(<Copy />, { wrapper: code.wrapper });
    await userEvent.hover(copyButton());
    await userEvent.hover(screen.getByText("after"));
    code.arrive();
    await expect.poll(() => copyButton().dataset.slot).toBe("tooltip-trigger");
    await expect.poll(() => screen.getByText("after").isConnected).toBe(true);
    // Base UI's trigger marks itself once it stands; the tooltip stays closed.
    await expect.poll(() => copyButton().hasAttribute("data-popup-open")).toBe(false);
    expect(screen.queryByText("Copy message")).toBeNull();
  });

  it("opens by a touch press held across the code's arrival", async () => {
    const code = heldCode(TooltipCodeContext, importTooltipParts);
    render(<Copy />, { wrapper: code.wrapper });
    touch(copyButton(), "pointerdown");
    await expect.poll(() => code.asked).toBe(true);
    code.arrive();
    await expect.poll(() => screen.queryByText("Copy message"), { timeout: 5_000 }).not.toBeNull();
  });

  it("fetches at once when asked open", async () => {
    const code = heldCode(TooltipCodeContext, importTooltipParts);
    render(<Copy open />, { wrapper: code.wrapper });
    await expect.poll(() => code.asked).toBe(true);
    code.arrive();
    await expect.poll(() => screen.queryByText("Copy message")).not.toBeNull();
  });
});
