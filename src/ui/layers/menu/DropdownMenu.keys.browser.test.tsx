/**
 * A menu whose code is not here yet, reached from the keyboard: focus on the plain trigger asks for the
 * code, Enter before it arrives opens the menu once it is here, and the focus follows the trigger.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "./index.ts";
import { heldCode } from "../../testing/heldCode.tsx";
import { importMenuParts, MenuCodeContext } from "./menuParts.ts";

const code = heldCode(MenuCodeContext, importMenuParts);

afterEach(() => cleanup());

it("opens from Enter pressed on the plain trigger, with the focus in the menu, and gives the focus back", async () => {
  const onArchive = vi.fn();
  render(
    <>
      <button type="button">Before</button>
      <DropdownMenu>
        <DropdownMenuTrigger>Actions</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem>Rename</DropdownMenuItem>
          <DropdownMenuItem onSelect={onArchive}>Archive</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </>,
    { wrapper: code.wrapper },
  );
  screen.getByRole("button", { name: "Before" }).focus();
  await userEvent.keyboard("{Tab}");
  const plain = screen.getByRole("button", { name: "Actions" });
  expect(document.activeElement).toBe(plain);
  expect(code.asked).toBe(true);
  await userEvent.keyboard("{Enter}");
  expect(screen.queryByRole("menu")).toBeNull();

  code.arrive();
  await vi.waitFor(() => expect(screen.getByRole("menu")).toBeTruthy());
  // Opened from the keyboard: the first item has the focus.
  await vi.waitFor(() => expect(document.activeElement?.textContent).toBe("Rename"));
  await userEvent.keyboard("{ArrowDown}");
  await vi.waitFor(() => expect(document.activeElement?.textContent).toBe("Archive"));
  await userEvent.keyboard("{Enter}");
  expect(onArchive).toHaveBeenCalledTimes(1);
  await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
  await vi.waitFor(() =>
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Actions" })),
  );
});
