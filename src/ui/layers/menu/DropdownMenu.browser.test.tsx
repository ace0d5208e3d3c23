/**
 * A menu whose code is not here yet: its first press opens it. Base UI's menu is held back until the
 * test lets it arrive, so the press surely lands on the plain trigger.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "./index.ts";
import { heldCode } from "../../testing/heldCode.tsx";
import { importMenuParts, MenuCodeContext } from "./menuParts.ts";

const code = heldCode(MenuCodeContext, importMenuParts);

afterEach(() => cleanup());

function Actions({
  onRename,
  onRowPress,
  onOpenChange,
}: {
  onRename: () => void;
  onRowPress?: () => void;
  onOpenChange?: (open: boolean) => void;
}) {
  const [renamed, setRenamed] = useState(0);
  return (
    <div onPointerDown={onRowPress}>
      <DropdownMenu onOpenChange={onOpenChange}>
        <DropdownMenuTrigger
          aria-label="Session actions"
          className="trigger-look"
          onPointerDown={onRowPress}
          // A caller's capture handler (a tooltip's) must not keep the replayed press from the trigger.
          onPointerDownCapture={() => {}}
          onClickCapture={() => {}}
        >
          …
        </DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem
            onSelect={() => {
              setRenamed((count) => count + 1);
              onRename();
            }}
          >
            Rename
          </DropdownMenuItem>
          <DropdownMenuItem>Archive</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <output>{`renamed ${renamed}`}</output>
    </div>
  );
}

describe("a dropdown menu before its code is here", () => {
  it("opens on the first press, once the code arrives after the release, and its item acts", async () => {
    const onRename = vi.fn();
    const onRowPress = vi.fn();
    const opened: boolean[] = [];
    render(
      <Actions onRename={onRename} onRowPress={onRowPress} onOpenChange={(open) => opened.push(open)} />,
      { wrapper: code.wrapper },
    );
    const plain = screen.getByRole("button", { name: "Session actions" });
    expect(plain.className).toBe("trigger-look");
    expect(plain.getAttribute("aria-haspopup")).toBe("menu");
    expect(code.asked).toBe(false);

    await userEvent.click(plain);
    expect(code.asked).toBe(true);
    expect(screen.queryByRole("menu")).toBeNull();
    // The caller's own handler saw the press once, on the plain trigger.
    expect(onRowPress).toHaveBeenCalledTimes(2);

    code.arrive();
    await vi.waitFor(() => expect(screen.getByRole("menu")).toBeTruthy());
    const real = screen.getByRole("button", { name: "Session actions" });
    expect(real).not.toBe(plain);
    expect(real.className).toBe("trigger-look");
    expect(real.getAttribute("aria-expanded")).toBe("true");
    // The press given to the real trigger went no further than the trigger, and opened the menu once.
    expect(onRowPress).toHaveBeenCalledTimes(2);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(opened).toEqual([true]);

    await userEvent.click(screen.getByRole("menuitem", { name: "Rename" }));
    expect(onRename).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    expect(screen.getByText("renamed 1")).toBeTruthy();
  });

  it("draws the real trigger at once in a menu mounted after the code came, and opens from the keyboard", async () => {
    render(<Actions onRename={() => {}} />, { wrapper: code.wrapper });
    const trigger = screen.getByRole("button", { name: "Session actions" });
    expect(trigger.id).not.toBe("");
    trigger.focus();
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(screen.getByRole("menu")).toBeTruthy());
    await vi.waitFor(() =>
      expect(document.activeElement?.closest("[role=menu]")).toBe(screen.getByRole("menu")),
    );
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Session actions" }));
  });
});
