/*
 * Checks the registry through which features add their docks and composers to the chat, first as a
 * plain list and then as drawn by the composer area. Each add returns an undo function, and the
 * rendered components follow the registry as entries come and go. The slots are shared by the
 * whole module, so every test that adds to them removes its entries in a finally block; otherwise
 * a failure would leak docks into the next test.
 */
import { installBackgroundWorkDock } from "../background-work/install.tsx";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installRequestDocks } from "../permissions/install.ts";
import { installRevertPopover } from "../messages/revert/install.ts";
import { installQueuePanel } from "../queue-panel/install.ts";
import { ChatComposerArea, ChatDocks } from "./ChatComposerArea.tsx";
import { createContributions } from "./contributions.ts";
import { type ChatComposerSlotProps, chatContainerSlots } from "./slots.ts";

afterEach(cleanup);

/**
 * Builds a component that ignores its props and carries its name in data-dock, where the helper
 * below finds it.
 */
const named = (name: string) => (_props: ChatComposerSlotProps) => <p data-dock={name}>{name}</p>;
const slotProps: ChatComposerSlotProps = {
  sessionId: "s1",
  directory: "/p",
  readOnly: false,
  formsInChat: true,
};
/**
 * Gives the names in document order, so a comparison covers both which components were drawn and
 * in what sequence.
 */
const drawn = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-dock]")].map((node) => node.getAttribute("data-dock"));

describe("ordered contributions", () => {
  // The two entries of order 10 are added as b, then a, and must come out as a, b; the one of
  // order 30 comes last although it was added first.
  it("keeps entries in their order, ties by id, whatever order they were added in", () => {
    const list = createContributions<string>();
    list.add({ id: "late", order: 30, component: "c" });
    list.add({ id: "b", order: 10, component: "b" });
    list.add({ id: "a", order: 10, component: "a" });
    expect(list.entries().map((entry) => entry.id)).toEqual(["a", "b", "late"]);
  });

  it("adds a second entry with a present id not at all, and its undo takes the id out", () => {
    const list = createContributions<string>();
    list.add({ id: "x", order: 1, component: "first" });
    // The rejected entry has a lower order and another component, so either would show up if it
    // had replaced or joined the first.
    const again = list.add({ id: "x", order: 0, component: "second" });
    expect(list.entries()).toEqual([{ id: "x", order: 1, component: "first" }]);
    // An undo works by id and not by entry: the one from the rejected add removes the entry that
    // was kept.
    again();
    expect(list.entries()).toEqual([]);
  });

  // A stable array between changes matters to subscribers that compare snapshots by reference.
  it("tells listeners of a change only, and keeps the same array between changes", () => {
    const list = createContributions<string>();
    let calls = 0;
    const stop = list.subscribe(() => calls++);
    const remove = list.add({ id: "x", order: 1, component: "x" });
    const before = list.entries();
    list.add({ id: "x", order: 1, component: "x" });
    expect(list.entries()).toBe(before);
    remove();
    // A repeated undo finds nothing to remove and must not notify.
    remove();
    stop();
    list.add({ id: "y", order: 1, component: "y" });
    // The two calls come from the first add and the first remove; the duplicate add, the second
    // remove and the add after unsubscribing contribute none.
    expect(calls).toBe(2);
  });
});

describe("the composer slot's docks", () => {
  it("shows a dock added twice once, in its order, and follows later changes", () => {
    const removeLow = chatContainerSlots.docks.add({ id: "low", order: 90, component: named("low") });
    const removeHigh = chatContainerSlots.docks.add({ id: "high", order: 5, component: named("high") });
    // With order 1 this would be drawn first if it were accepted; the expected "high", "low" shows
    // it was not.
    chatContainerSlots.docks.add({ id: "low", order: 1, component: named("low-again") });
    try {
      const { container } = render(<ChatDocks {...slotProps} />);
      expect(drawn(container)).toEqual(["high", "low"]);
      // Wrapped in act so that the re-render caused by the registry's change is done before the
      // check.
      act(() => removeHigh());
      expect(drawn(container)).toEqual(["low"]);
    } finally {
      removeLow();
      // On the passing path this undo has already run, which is harmless.
      removeHigh();
    }
  });

  // The request docks are installed twice here, yet no id may appear twice.
  it("puts the installed docks in their fixed order, not in the order they were installed", () => {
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
      for (const stop of undo) stop();
    }
    // Running all the undos must leave the shared slot empty, including both from the repeated
    // install.
    expect(chatContainerSlots.docks.entries()).toEqual([]);
  });
});

describe("the composer slot", () => {
  // Read-only removes just the composer; the docks are still drawn and decide for themselves what
  // to show.
  it.each([
    ["a writable chat", false, ["composer-low"]],
    ["a read-only chat", true, []],
  ])(
    "%s draws its docks and the lowest-ordered composer unless it is read-only",
    (_name, readOnly, composers) => {
      // The higher order is added first, so being first in time cannot be what selects the
      // composer.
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
        // Docks come before the composer in the document, and only one of the two composers is
        // drawn.
        expect(drawn(container)).toEqual(["dock", ...composers]);
      } finally {
        removeHigh();
        removeLow();
        removeDock();
      }
    },
  );
});
