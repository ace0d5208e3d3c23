/*
 * Checks which docks and which composer the chat's composer area draws, and in what order. Stub
 * components carry their name in a data-dock attribute, and the names are read back in document
 * order. The slots are shared between tests, so each case removes its entries in a finally block;
 * a leftover one would show up in a later case.
 */
import { installBackgroundWorkDock } from "../background-work/install.tsx";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installRequestDocks } from "../permissions/install.ts";
import { installRevertPopover } from "../messages/revert/install.ts";
import { installQueuePanel } from "../queue-panel/install.ts";
import { ChatComposerArea, ChatDocks } from "./ChatComposerArea.tsx";
import { type ChatComposerSlotProps, chatContainerSlots } from "./slots.ts";

afterEach(cleanup);

const named = (name: string) => (_props: ChatComposerSlotProps) => <p data-dock={name}>{name}</p>;
const slotProps: ChatComposerSlotProps = {
  sessionId: "s1",
  directory: "/p",
  readOnly: false,
  formsInChat: true,
};
const drawn = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-dock]")].map((node) => node.getAttribute("data-dock"));

describe("the composer slot's docks", () => {
  it("shows a dock added twice once, in its order, and follows later changes", () => {
    const removeLow = chatContainerSlots.docks.add({ id: "low", order: 90, component: named("low") });
    const removeHigh = chatContainerSlots.docks.add({ id: "high", order: 5, component: named("high") });
    // Repeats the id with order 1, which would sort before "high" if it replaced the first entry.
    // Expecting "high" and then "low" shows that the first entry keeps its component and its order
    // of 90.
    chatContainerSlots.docks.add({ id: "low", order: 1, component: named("low-again") });
    try {
      const { container } = render(<ChatDocks {...slotProps} />);
      expect(drawn(container)).toEqual(["high", "low"]);
      act(() => removeHigh());
      expect(drawn(container)).toEqual(["low"]);
    } finally {
      removeLow();
      // On a passing run this entry was already removed above, so removing twice must do no harm.
      removeHigh();
    }
  });

  it("puts the installed docks in their fixed order, not in the order they were installed", () => {
    // Installed in a different order from the one expected below, with the request docks installed
    // twice: their id must still appear once.
    const undo = [
      installBackgroundWorkDock(),
      installRequestDocks(),
      installQueuePanel(),
      installRevertPopover(),
      installRequestDocks(),
    ];
    try {
      expect(chatContainerSlots.docks.entries().map((entry) => entry.id)).toEqual([
        "revert",
        "queued-messages",
        "permission-requests",
        "background-work",
      ]);
    } finally {
      // Both undo functions of the doubled install run too, and the list must be empty afterwards.
      for (const stop of undo) stop();
    }
    expect(chatContainerSlots.docks.entries()).toEqual([]);
  });
});

describe("the composer slot", () => {
  it.each([
    ["a writable chat", false, ["composer-low"]],
    ["a read-only chat", true, []],
  ])(
    "%s draws its docks and the lowest-ordered composer unless it is read-only",
    (_name, readOnly, composers) => {
      // Added before the lower-ordered composer, so drawing whichever came first would give
      // "composer-high"; order 1 has to win over 9.
      const removeHigh = chatContainerSlots.composer.add({
        id: "high",
        order: 9,
        component: named("composer-high"),
      });
      const removeLow = chatContainerSlots.composer.add({
        id: "low",
        order: 1,
        component: named("composer-low"),
      });
      const removeDock = chatContainerSlots.docks.add({ id: "dock", order: 1, component: named("dock") });
      try {
        const { container } = render(
          <ChatComposerArea
            slotProps={{ ...slotProps, readOnly }}
            showsList={false}
            showScrollToBottom={false}
            working={false}
            onScrollToBottom={() => undefined}
            statusRowRef={() => undefined}
          />,
        );
        // The dock precedes the composer in the document, and in a read-only chat it is drawn
        // alone.
        expect(drawn(container)).toEqual(["dock", ...composers]);
      } finally {
        removeHigh();
        removeLow();
        removeDock();
      }
    },
  );
});
