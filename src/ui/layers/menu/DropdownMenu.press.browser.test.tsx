/**
 * A menu's first press, with its code arriving at each moment of the press: the menu ends open, opened
 * once. The mouse's button is held and let go as two steps, so the browser sends genuine events, and the
 * code is held back until the test lets it arrive. The menus are drawn while the code is away, so each
 * starts as its plain trigger; the code stays once it came, so the case that lets it arrive runs first.
 * That the code arrives after the release is shown in `DropdownMenu.browser.test.tsx`.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { commands, userEvent } from "vitest/browser";
import type {} from "../../testing/mouseCommands.ts";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "./index.ts";
import { heldCode } from "../../testing/heldCode.tsx";
import { importMenuParts, MenuCodeContext } from "./menuParts.ts";

const code = heldCode(MenuCodeContext, importMenuParts);

const MENUS = ["held", "during", "before"] as const;
const opened: Record<(typeof MENUS)[number], boolean[]> = { held: [], during: [], before: [] };

beforeAll(() => {
  render(
    <div style={{ display: "flex", gap: 40, padding: 40 }}>
      {MENUS.map((name) => (
        <DropdownMenu key={name} onOpenChange={(open) => opened[name].push(open)}>
          <DropdownMenuTrigger aria-label={`Menu ${name}`}>{name}</DropdownMenuTrigger>
          <DropdownMenuContent>
            <DropdownMenuItem>{`Item of ${name}`}</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      ))}
    </div>,
    { wrapper: code.wrapper },
  );
});

afterAll(() => cleanup());

const trigger = (name: string) => screen.getByRole("button", { name: `Menu ${name}` });
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** The menu stands open, and stays so once the press is over and a replay would have run. */
async function expectOpenedOnce(name: (typeof MENUS)[number]) {
  await vi.waitFor(() => expect(screen.getByRole("menuitem", { name: `Item of ${name}` })).toBeTruthy());
  await frame();
  await frame();
  expect(opened[name]).toEqual([true]);
  expect(trigger(name).getAttribute("aria-expanded")).toBe("true");
  await userEvent.keyboard("{Escape}");
  await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
}

/** Keeps the pointer's arrival from the menus (React draws its enter from these) while `act` runs. */
async function unseenPointer(act: () => Promise<void>) {
  const unseen = (event: Event) => event.stopPropagation();
  const kept = ["pointerover", "pointerout", "mouseover", "mouseout"];
  for (const type of kept) window.addEventListener(type, unseen, true);
  try {
    await act();
  } finally {
    for (const type of kept) window.removeEventListener(type, unseen, true);
  }
}

describe("a menu's first press", () => {
  it("opens once when the code arrives while the button is held", async () => {
    const plain = trigger("held");
    await userEvent.hover(plain);
    await vi.waitFor(() => expect(code.asked).toBe(true));
    await commands.holdMouseButton();
    expect(screen.queryByRole("menu")).toBeNull();
    code.arrive();
    await vi.waitFor(() => expect(trigger("held")).not.toBe(plain));
    await commands.releaseMouseButton();
    await expectOpenedOnce("held");
  });

  it("opens once when the code comes in the middle of the press's own pointerdown", async () => {
    // The code is here; the menu is wanted only as the pointerdown sets out (here by a listener before
    // the page's own), so the real trigger takes the plain one's place before React hands it the press,
    // and the browser sends the press's mousedown elsewhere.
    // Whether the real trigger stands before the press's mousedown depends on when the browser runs the
    // render of the code's arrival: on a quiet machine it does (the old hand-over then never opened the
    // menu); on a busy one it may stand only after the press. Either way the menu opens once.
    const plain = trigger("during");
    const wantNow = () => plain.focus();
    await unseenPointer(async () => {
      await userEvent.hover(plain);
      expect(trigger("during")).toBe(plain);
      window.addEventListener("pointerdown", wantNow, { capture: true, once: true });
      await commands.holdMouseButton();
      await commands.releaseMouseButton();
    });
    await expectOpenedOnce("during");
  });

  it("opens once when the code came before the press", async () => {
    const plain = trigger("before");
    await userEvent.hover(plain);
    await vi.waitFor(() => expect(trigger("before")).not.toBe(plain));
    await commands.holdMouseButton();
    await commands.releaseMouseButton();
    await expectOpenedOnce("before");
  });
});
