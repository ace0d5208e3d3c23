/**
 * A menu whose plain trigger has the focus when its code arrives: the real trigger takes the focus
 * with its place, so the keys pressed next reach it.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "./index.ts";
import { heldCode } from "../../testing/heldCode.tsx";
import { importMenuParts, MenuCodeContext } from "./menuParts.ts";

const code = heldCode(MenuCodeContext, importMenuParts);

afterEach(() => cleanup());

it("moves the focus to the real trigger when the code arrives, and Enter then opens the menu", async () => {
  render(
    <DropdownMenu>
      <DropdownMenuTrigger>Actions</DropdownMenuTrigger>
      <DropdownMenuContent>
        <DropdownMenuItem>Rename</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>,
    { wrapper: code.wrapper },
  );
  const plain = screen.getByRole("button", { name: "Actions" });
  plain.focus();
  code.arrive();
  await vi.waitFor(() => expect(screen.getByRole("button", { name: "Actions" })).not.toBe(plain));
  const real = screen.getByRole("button", { name: "Actions" });
  await vi.waitFor(() => expect(document.activeElement).toBe(real));
  await userEvent.keyboard("{Enter}");
  await vi.waitFor(() => expect(screen.getByRole("menu")).toBeTruthy());
});
