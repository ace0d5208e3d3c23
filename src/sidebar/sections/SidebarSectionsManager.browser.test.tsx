/*
 * Runs the manager and its section editor in a real browser, with real focus, pointer events and
 * layout. Each test gets a fresh preferences store that is also installed as the shared one, so
 * the components and the checks read the same state. A test puts the store into a starting state,
 * renders the frame, acts as the user would and then reads the store or the page. Waits stand
 * where React or a menu still has to catch up, while many store checks follow the action directly.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { sessionFoldersStore } from "../../projects/folders/session-folders-store.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { DEFAULT_PIN_LIST } from "../pins/sessionPins.ts";
import { t } from "../../i18n/index.ts";
import {
  createSidebarPreferencesStore,
  MAX_CUSTOM_SECTIONS,
  MAX_FILTER_TEXTS,
  MIN_BATCH_SIZE,
  setSidebarPreferencesStore,
} from "../preferences/store.ts";
import { createSidebarSectionPreset, defaultSectionFilter, filterValueKey } from "./definitions.ts";
import { SidebarSectionsManager } from "./SidebarSectionsManager.tsx";
import { ACTIVITY_VALUES, FILTER_VALUES } from "./toggleFilterValue.ts";

/**
 * Replaced before each test. The frame and the helpers read it when they are called, so they see
 * the current one.
 */
let store: ReturnType<typeof createSidebarPreferencesStore>;
beforeEach(async () => {
  // A fixed size keeps the layout, and with it the points the drag helper computes, the same from
  // run to run.
  await page.viewport(1280, 800);
  // Without storage nothing is carried over from an earlier test, and saving settings succeeds at
  // once without leaving the page.
  store = createSidebarPreferencesStore({ storage: null, saveSettings: async () => ({ ok: true }) });
  setSidebarPreferencesStore(store);
  // This store is shared and not rebuilt, so the flag is set again here after the test that turns
  // it off.
  uiStore.setState({ sessionWorkEnabled: true });
});
// The components are unmounted before the store they subscribe to is taken away.
afterEach(() => {
  cleanup();
  setSidebarPreferencesStore(null);
});

/**
 * Stands in for the sidebar: an anchor, the button that toggles the manager, and a button outside
 * for presses elsewhere.
 */
function Frame() {
  // The elements are kept in state rather than in refs. They are null on the first render, and
  // setting them renders again, so that the manager receives the real elements.
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);
  const [trigger, setTrigger] = useState<HTMLButtonElement | null>(null);
  return (
    <>
      <div ref={setAnchor} style={{ width: 260, height: 200 }}>
        <button
          ref={setTrigger}
          type="button"
          onClick={() =>
            store.getState().managerOpen ? store.getState().closeManager() : store.getState().openManager()
          }
        >
          Arrange
        </button>
        <SidebarSectionsManager anchor={anchor} trigger={trigger} />
      </div>
      <button type="button">Elsewhere</button>
    </>
  );
}

/**
 * Gives null while the manager is not on the page, so tests can check for both cases.
 */
const manager = () => document.querySelector("[data-qv-sections-manager]");

/** A pointer drag from the middle of one element to the middle of another, in small steps. */
async function drag(from: HTMLElement, to: HTMLElement) {
  // Works in viewport coordinates, which is what the pointer events' clientX and clientY expect.
  const centre = (element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  // Both points are taken before the first event, because rows may shift during the drag and the
  // target would then move away.
  const start = centre(from);
  const end = centre(to);
  // The events share one pointer id and are marked primary, so they read as a single gesture. No
  // button counts as held on the release, and the main one does on the events before it.
  const at = (type: string, target: EventTarget, point: { x: number; y: number }) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        isPrimary: true,
        pointerId: 1,
        button: 0,
        buttons: type === "pointerup" ? 0 : 1,
        clientX: point.x,
        clientY: point.y,
      }),
    );
  at("pointerdown", from, start);
  // Ten equal steps: from y 20 to y 120 the moves land on 30, 40 and so on up to 120. The last one
  // is exactly on the target's middle.
  for (let step = 1; step <= 10; step++) {
    // The moves go to the document rather than to the row, as they belong to the whole gesture and
    // not to the element it began on.
    at("pointermove", document, {
      x: start.x + ((end.x - start.x) * step) / 10,
      y: start.y + ((end.y - start.y) * step) / 10,
    });
    // One frame per step gives listeners and React time to react before the pointer moves on.
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  at("pointerup", document, end);
  // A last frame lets the drop settle before the caller checks the order.
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

describe("the sections manager", () => {
  // Two layers are open at once, and one key press may close just the inner one.
  it("closes only the value menu on Escape, then itself on the next one", async () => {
    const section = createSidebarSectionPreset("waiting", "Waiting");
    store.getState().openManager(section, true);
    render(<Frame />);
    await userEvent.click(await screen.findByRole("button", { name: "Add" }));
    await screen.findByRole("menu");
    await userEvent.keyboard("{Escape}");
    // The menu has to be gone before the second Escape, or that press could still go to the menu.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    // Both the element and the store's flag are checked, since either one alone could lag behind
    // the other.
    expect(manager()).not.toBeNull();
    expect(store.getState().managerOpen).toBe(true);
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(store.getState().managerOpen).toBe(false));
  });

  // The preset starts out grouped by project with an empty project list, which is the case in
  // which the editor words its button differently and leaves the remove button out.
  it("asks a project-grouped section without projects to choose them, with no remove button on that condition", async () => {
    store.getState().openManager(createSidebarSectionPreset("projects", "Clients"), true);
    render(<Frame />);
    // Throwing makes the wait try again until the row is there, and it lets the callback return an
    // element that is not null.
    const condition = await waitFor(() => {
      const element = document.querySelector("[data-qv-condition='projectIds']");
      if (!element) throw new Error("no projects condition");
      return element as HTMLElement;
    });
    expect(condition.textContent).toContain("Choose projects");
    expect(condition.querySelector("button[aria-label^='Remove']")).toBeNull();
  });

  // The flag is turned off before rendering, so the list is built without the work row from the
  // start.
  it("closes once when its trigger is pressed, a press elsewhere closes it, and no work row shows while session work is off", async () => {
    uiStore.setState({ sessionWorkEnabled: false });
    store.getState().openManager();
    render(<Frame />);
    await waitFor(() => expect(manager()).not.toBeNull());
    const rows = [...document.querySelectorAll("[data-qv-section-row]")].map((row) =>
      row.getAttribute("data-qv-section-row"),
    );
    // Compares the whole list, so an extra row or another order would fail as well.
    expect(rows).toEqual(["chats", "pinned", "projects"]);
    // The trigger's own press closes it; the outside-press rule leaves that press to the trigger.
    await userEvent.click(screen.getByRole("button", { name: "Arrange" }));
    // If the outside-press rule also acted on this button, it would close the manager first, and
    // the button's click would then find it closed and open it again.
    await waitFor(() => expect(store.getState().managerOpen).toBe(false));
    // Opened again through the button, so the press elsewhere starts from a manager the user
    // opened.
    await userEvent.click(screen.getByRole("button", { name: "Arrange" }));
    await waitFor(() => expect(manager()).not.toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "Elsewhere" }));
    await waitFor(() => expect(store.getState().managerOpen).toBe(false));
  });

  // The two drops share one list: the second starts from the order the first one left.
  it("moves a row dropped on another to that row's place, and keeps the order for a drop on itself", async () => {
    store.getState().openManager();
    render(<Frame />);
    await waitFor(() => expect(manager()).not.toBeNull());
    // Looked up anew on each call, because a move may put other elements in the rows' places.
    const row = (id: string) => document.querySelector<HTMLElement>(`[data-qv-section-row="${id}"]`)!;
    // The pages section is left out of the list while pages are not available.
    const order = () =>
      store
        .getState()
        .sections.map((entry) => entry.id)
        .filter((id) => id !== "pages");
    const before = order();
    await drag(row("projects"), row("chats"));
    await waitFor(() => expect(order()[0]).toBe("projects"));
    const moved = order();
    // The other rows keep their order among themselves; the moved one is taken out and put in
    // front of them.
    expect(moved).toEqual(["projects", ...before.filter((id) => id !== "projects")]);
    // A full press, move and release on the same row, so what is checked is a drop and not merely
    // a click.
    await drag(row("work"), row("work"));
    expect(order()).toEqual(moved);
  });

  // Both settings reach the store without a save step, so they are read right after the action.
  it("stores a batch size within its bounds and a hidden section at once", async () => {
    store.getState().openManager();
    render(<Frame />);
    const input = (await screen.findByRole("spinbutton")) as HTMLInputElement;
    // The value a fresh store starts with.
    expect(input.value).toBe("10");
    await userEvent.fill(input, "300");
    // 300 is above the upper bound, so 100 is stored instead of the number being refused.
    expect(store.getState().sessionBatchSize).toBe(100);
    await userEvent.click(screen.getByRole("switch", { name: "Show Pinned" }));
    expect(store.getState().showPinnedSection).toBe(false);
  });

  // Goes through a named preset, then the custom one, and then a full list. None of the drafts is
  // saved, so no custom section exists until the list is filled at the end.
  it("opens a new section's editor from the presets, named after the preset, and offers none once the sections are full", async () => {
    store.getState().openManager();
    render(<Frame />);
    const newSection = await screen.findByRole("button", { name: t("sessions.sidebar.sections.new") });
    await userEvent.click(newSection);
    await userEvent.click(
      await screen.findByRole("menuitem", { name: t("sessions.sidebar.sections.preset.prs") }),
    );
    await waitFor(() => expect(store.getState().draft?.name).toBe(t("sessions.sidebar.sections.preset.prs")));
    // The flag marks the draft as not stored yet. The editor has to carry it through each edit.
    expect(store.getState().draftIsNew).toBe(true);

    // Opening without a section drops the draft and returns to the list, where the button for a
    // new section is.
    store.getState().openManager();
    await userEvent.click(await screen.findByRole("button", { name: t("sessions.sidebar.sections.new") }));
    await userEvent.click(
      await screen.findByRole("menuitem", { name: t("sessions.sidebar.sections.customName") }),
    );
    await waitFor(() => expect(store.getState().draft?.name).toBe(t("sessions.sidebar.sections.customName")));

    // Exactly as many custom sections as are allowed. The built-in entries stay in the list beside
    // them, so this also shows that those do not use up the limit.
    const full = Array.from({ length: MAX_CUSTOM_SECTIONS }, (_, at) =>
      createSidebarSectionPreset("today", `Day ${at}`),
    );
    store.getState().setSections([...store.getState().sections, ...full]);
    store.getState().openManager();
    // The button stays on the page but is disabled, so a user can see that it exists.
    await waitFor(() =>
      expect(
        (screen.getByRole("button", { name: t("sessions.sidebar.sections.new") }) as HTMLButtonElement)
          .disabled,
      ).toBe(true),
    );
  });

  // A custom section is hidden through its id in a shared list, where built-in ones such as the
  // pinned section have a setting of their own.
  it("edits, hides and deletes a custom section from its row", async () => {
    const section = createSidebarSectionPreset("today", "Mine today");
    store.getState().setSections([...store.getState().sections, section]);
    store.getState().openManager();
    render(<Frame />);
    const shown = await screen.findByRole("switch", {
      name: t("sessions.sidebar.sections.show", { name: "Mine today" }),
    });
    expect(shown.getAttribute("aria-checked")).toBe("true");
    await userEvent.click(shown);
    // The section stays stored while hidden; its id is merely added here and taken out again by
    // the second click.
    expect(store.getState().hiddenSections).toEqual([section.id]);
    await waitFor(() => expect(shown.getAttribute("aria-checked")).toBe("false"));
    await userEvent.click(shown);
    expect(store.getState().hiddenSections).toEqual([]);

    await userEvent.click(
      screen.getByRole("button", { name: t("sessions.sidebar.sections.edit", { name: "Mine today" }) }),
    );
    // The draft keeps the section's id, which is how a later save can find the stored section and
    // replace it.
    await waitFor(() => expect(store.getState().draft?.id).toBe(section.id));
    expect(store.getState().draftIsNew).toBe(false);

    // Returns from the editor to the list, where the delete button is.
    store.getState().openManager();
    await userEvent.click(
      await screen.findByRole("button", {
        name: t("sessions.sidebar.sections.delete", { name: "Mine today" }),
      }),
    );
    expect(store.getState().sections.some((entry) => entry.id === section.id)).toBe(false);
  });

  // Some rows have an extra toggle that keeps their sessions in their projects too. It is found by
  // its pressed state, and a row without one gives null.
  it("toggles the chats and work sections, and keeps work or pinned sessions in their projects only while shown", async () => {
    store.getState().openManager();
    render(<Frame />);
    const keepOf = (id: string) =>
      document.querySelector<HTMLButtonElement>(`[data-qv-section-row="${id}"] button[aria-pressed]`);
    await waitFor(() => expect(keepOf("work")).not.toBeNull());
    expect(keepOf("pinned")).not.toBeNull();
    // The chats row has no such toggle, so finding none here is the expected result and not a
    // missing row.
    expect(keepOf("chats")).toBeNull();
    await userEvent.click(keepOf("work")!);
    // Reads the two settings as a pair, so a click that changed the wrong one, or both, would
    // show.
    expect([store.getState().keepWorkInPlace, store.getState().keepPinnedInPlace]).toEqual([true, false]);
    await waitFor(() => expect(keepOf("work")!.getAttribute("aria-pressed")).toBe("true"));
    await userEvent.click(keepOf("pinned")!);
    expect(store.getState().keepPinnedInPlace).toBe(true);
    await userEvent.click(keepOf("work")!);
    // Turning the work setting off again leaves the pinned one on, so each is switched by itself.
    expect([store.getState().keepWorkInPlace, store.getState().keepPinnedInPlace]).toEqual([false, true]);

    const work = t("sessions.sidebar.sections.builtin.work");
    await userEvent.click(
      screen.getByRole("switch", { name: t("sessions.sidebar.sections.show", { name: work }) }),
    );
    expect(store.getState().showWorkSection).toBe(false);
    // Once its section is hidden the row offers no such toggle, while the row's own switch is
    // still there to bring the section back.
    await waitFor(() => expect(keepOf("work")).toBeNull());
    const chats = t("sessions.sidebar.sections.builtin.chats");
    // Read first and compared with its opposite, so the test does not depend on which value is the
    // default.
    const before = store.getState().showChatsSection;
    await userEvent.click(
      screen.getByRole("switch", { name: t("sessions.sidebar.sections.show", { name: chats }) }),
    );
    await waitFor(() => expect(store.getState().showChatsSection).toBe(!before));
  });

  // The lists are set after the manager has rendered, so this also shows that it follows the store
  // while open.
  it("lists the pin lists only when there are some, and deletes one", async () => {
    store.getState().openManager();
    render(<Frame />);
    await waitFor(() => expect(manager()).not.toBeNull());
    expect(screen.queryByText(t("sessions.sidebar.sections.pinLists"))).toBeNull();
    store.getState().setPinLists([
      { id: "l1", name: "Reviews" },
      { id: "l2", name: "Later" },
    ]);
    await userEvent.click(
      await screen.findByRole("button", {
        name: t("sessions.sidebar.sections.deletePinList", { name: "Reviews" }),
      }),
    );
    // One list is left, so the heading stays. It goes when there are none, as the check at the
    // start shows.
    expect(store.getState().pinLists).toEqual([{ id: "l2", name: "Later" }]);
    expect(screen.getByText(t("sessions.sidebar.sections.pinLists"))).not.toBeNull();
  });

  // The field and the store may differ while the user types. Writing the corrected number back at
  // once would change the text under the cursor.
  it("keeps the batch size typed while the field has focus, stores no empty value, and shows the stored one on leaving", async () => {
    store.getState().openManager();
    render(<Frame />);
    const input = (await screen.findByRole("spinbutton")) as HTMLInputElement;
    await userEvent.fill(input, "0");
    // The store takes the nearest allowed number, while the field still shows the 0 that was
    // typed.
    expect(store.getState().sessionBatchSize).toBe(MIN_BATCH_SIZE);
    expect(input.value).toBe("0");
    await userEvent.fill(input, "30");
    await userEvent.fill(input, "");
    // An empty field is not a number to store, so the 30 from the step before remains.
    expect(store.getState().sessionBatchSize).toBe(30);
    expect(input.value).toBe("");
    // The click takes the focus out of the field, and the empty text gives way to the stored 30.
    await userEvent.click(screen.getByRole("button", { name: "Arrange" }));
    await waitFor(() => expect(input.value).toBe("30"));
    // Without the focus, the field follows changes made elsewhere.
    store.getState().setSessionBatchSize(25);
    await waitFor(() => expect(input.value).toBe("25"));
  });
});

describe("the section editor", () => {
  // Looks in the stored sections and not in the draft, so it finds what was really saved, or
  // undefined.
  const sectionOf = (id: string) => store.getState().sections.find((entry) => entry.id === id);
  // Takes a translation key, so the checks hold when the wording changes. It throws when there is
  // no such button on the page.
  const button = (key: string) => screen.getByRole("button", { name: t(key) }) as HTMLButtonElement;

  // The same draft is first blocked and then saved, which shows that a blank name is no dead end.
  it("saves the trimmed name with its switches, and stays unsaved while the name is blank", async () => {
    const draft = createSidebarSectionPreset("today", "Today");
    store.getState().openManager(draft, true);
    render(<Frame />);
    const name = (await screen.findByRole("textbox", {
      name: t("sessions.sidebar.sections.editor.name"),
    })) as HTMLInputElement;
    await userEvent.fill(name, "   ");
    await waitFor(() => expect(button("sessions.sidebar.sections.save").disabled).toBe(true));
    await userEvent.fill(name, "  Late work  ");
    await userEvent.click(
      screen.getByRole("checkbox", { name: t("sessions.sidebar.sections.editor.claims") }),
    );
    await userEvent.click(
      screen.getByRole("checkbox", { name: t("sessions.sidebar.sections.editor.hideWhenEmpty") }),
    );
    await userEvent.click(button("sessions.sidebar.sections.save"));
    // Compared with the preset object made above, which the editor has copied and not changed. The
    // check therefore holds whatever the preset's defaults are.
    expect(sectionOf(draft.id)).toMatchObject({
      name: "Late work",
      claims: !draft.claims,
      hideWhenEmpty: !draft.hideWhenEmpty,
    });
    // Saving ends the draft but leaves the manager open, so the user is back at the list.
    expect(store.getState().draft).toBeNull();
    expect(store.getState().managerOpen).toBe(true);
  });

  // The section is stored first and then opened as an existing one, so there is a saved version
  // that must stay as it was.
  it("cancel drops the changes of a section being edited", async () => {
    const section = createSidebarSectionPreset("today", "Mine");
    store.getState().setSections([...store.getState().sections, section]);
    store.getState().openManager(section, false);
    render(<Frame />);
    await userEvent.fill(
      await screen.findByRole("textbox", { name: t("sessions.sidebar.sections.editor.name") }),
      "Other",
    );
    // Makes sure the change had reached the draft; otherwise a cancel with nothing to drop would
    // pass as well.
    await waitFor(() => expect(store.getState().draft?.name).toBe("Other"));
    await userEvent.click(button("sessions.sidebar.sections.cancel"));
    expect(store.getState().draft).toBeNull();
    expect(sectionOf(section.id)).toMatchObject({ name: "Mine" });
  });

  // Follows one condition through its life: added, filled with two values, emptied by hand, filled
  // again and removed. The project grouping at the start adds its own row, which stays on the page
  // throughout.
  it("grouping by project asks for the projects; a state chosen from its condition shows as a chip and goes again", async () => {
    store.getState().openManager(createSidebarSectionPreset("today", "Today"), true);
    render(<Frame />);
    await userEvent.click(
      await screen.findByRole("button", { name: t("sessions.sidebar.sections.editor.grouping.project") }),
    );
    await waitFor(() => expect(store.getState().draft?.grouping).toBe("project"));
    // The preset had no projects, so the row comes from the grouping click and asks for them.
    expect(document.querySelector("[data-qv-condition='projectIds']")?.textContent).toContain(
      t("sessions.sidebar.sections.chooseProjects"),
    );

    await userEvent.click(button("sessions.sidebar.sections.editor.addCondition"));
    await userEvent.click(
      await screen.findByRole("menuitem", { name: t("sessions.sidebar.sections.field.states") }),
    );
    // This element is used to the end of the test. The row stays mounted when its values are gone,
    // because the editor remembers which conditions are shown.
    const row = await waitFor(() => {
      const element = document.querySelector<HTMLElement>("[data-qv-condition='states']");
      if (!element) throw new Error("no states condition");
      return element;
    });
    const value = FILTER_VALUES.states[0]!;
    const label = t(filterValueKey("state", value));
    // With no chip in the row yet, its first button is the one that opens the menu.
    await userEvent.click(row.querySelector("button")!);
    await userEvent.click(await screen.findByRole("menuitem", { name: label }));
    await waitFor(() => expect(store.getState().draft?.filter.states).toEqual([value]));
    // The menu stays open for more values, with the chosen one checked.
    const chosen = screen.getByRole("menuitem", { name: label });
    await waitFor(() => expect(chosen.querySelector("svg use[href$='check']")).not.toBeNull());
    const other = FILTER_VALUES.states[1]!;
    await userEvent.click(screen.getByRole("menuitem", { name: t(filterValueKey("state", other)) }));
    // A new value goes behind the earlier ones.
    await waitFor(() => expect(store.getState().draft?.filter.states).toEqual([value, other]));
    // The same entry clicked twice adds and then removes, and the other value is untouched.
    await userEvent.click(screen.getByRole("menuitem", { name: t(filterValueKey("state", other)) }));
    await waitFor(() => expect(store.getState().draft?.filter.states).toEqual([value]));
    // The open menu is closed before the chip is clicked, so the click reaches the chip and does
    // not merely dismiss the menu.
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    // The chip's button is named after its value and the row's button after the field, which is
    // how the two removals in this test are told apart.
    await userEvent.click(
      screen.getByRole("button", { name: t("sessions.sidebar.sections.removeCondition", { name: label }) }),
    );
    await waitFor(() => expect(store.getState().draft?.filter.states).toEqual([]));
    // Removing the condition itself drops the values chosen in it.
    await userEvent.click(row.querySelector("button")!);
    await userEvent.click(await screen.findByRole("menuitem", { name: label }));
    await waitFor(() => expect(store.getState().draft?.filter.states).toEqual([value]));
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    // Now the field's own name is used, which picks the button that removes the whole row.
    await userEvent.click(
      screen.getByRole("button", {
        name: t("sessions.sidebar.sections.removeCondition", {
          name: t("sessions.sidebar.sections.field.states"),
        }),
      }),
    );
    await waitFor(() => expect(document.querySelector("[data-qv-condition='states']")).toBeNull());
    // The values went with the row, so the draft no longer filters by something the editor does
    // not show.
    expect(store.getState().draft?.filter.states).toEqual([]);
  });

  // Escape is tried first, on an empty condition. The condition then has to be on offer again for
  // the second part.
  it("takes a text on Enter, and an Escape in an empty text condition removes it", async () => {
    store.getState().openManager(createSidebarSectionPreset("today", "Today"), true);
    render(<Frame />);
    // Goes through the add menu and returns the field that opens by itself, as the condition has
    // no text yet.
    const addText = async () => {
      await userEvent.click(
        await screen.findByRole("button", { name: t("sessions.sidebar.sections.editor.addCondition") }),
      );
      await userEvent.click(
        await screen.findByRole("menuitem", { name: t("sessions.sidebar.sections.field.text") }),
      );
      return (await screen.findByPlaceholderText(
        t("sessions.sidebar.sections.textPlaceholder"),
      )) as HTMLInputElement;
    };
    let field = await addText();
    // Keys go to whatever has the focus, so the test waits for the field before pressing Escape.
    await waitFor(() => expect(document.activeElement).toBe(field));
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(document.querySelector("[data-qv-condition='text']")).toBeNull());
    // The field kept the key to itself; had it travelled on, the manager would have closed too.
    expect(store.getState().managerOpen).toBe(true);

    field = await addText();
    await userEvent.fill(field, "login bug");
    await userEvent.keyboard("{Enter}");
    // The text is stored as one entry with its space, not split into words.
    await waitFor(() => expect(store.getState().draft?.filter.text).toEqual(["login bug"]));
    expect(document.querySelector("[data-qv-condition='text']")?.textContent).toContain("login bug");
  });

  // Activity is the one field of the filter that holds a single value instead of a list.
  it("takes one activity at most: choosing it closes the menu and leaves no add button", async () => {
    store.getState().openManager(createSidebarSectionPreset("blank", "Mine"), true);
    render(<Frame />);
    await userEvent.click(
      await screen.findByRole("button", { name: t("sessions.sidebar.sections.editor.addCondition") }),
    );
    await userEvent.click(
      await screen.findByRole("menuitem", { name: t("sessions.sidebar.sections.field.activity") }),
    );
    const row = await waitFor(() => {
      const element = document.querySelector<HTMLElement>("[data-qv-condition='activity']");
      if (!element) throw new Error("no activity condition");
      return element;
    });
    // The first real value, since "any" stands for no condition and is not in the menu.
    const value = ACTIVITY_VALUES.find((entry) => entry !== "any")!;
    await userEvent.click(row.querySelector("button")!);
    await userEvent.click(
      await screen.findByRole("menuitem", { name: t(filterValueKey("activity", value)) }),
    );
    await waitFor(() => expect(store.getState().draft?.filter.activity).toBe(value));
    // Other conditions keep their menu open after a choice; with activity there is nothing more to
    // choose.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    // The row still has buttons to remove the value and the condition, so the one that opens a
    // menu is looked for by its attribute.
    expect(row.querySelector("button[aria-haspopup]")).toBeNull();
  });

  // Project and folder names come from stores outside the preferences, which are filled here and
  // put back at the end.
  it("names each chosen value by its option, a value no longer offered by its path's name, and clears a removed activity", async () => {
    // Kept for the restore below, as these stores are shared and not rebuilt before each test.
    const projects = projectsStore().getState().projects;
    const folders = sessionFoldersStore().getState().foldersMap;
    projectsStore().setState({
      projects: [
        { id: "p1", path: "/work/alpha", label: "Alpha" },
        { id: "p2", path: "/work/beta-repo" },
      ],
    });
    // Keyed by the project's path and not by its id, because that is how the editor looks folders
    // up.
    sessionFoldersStore().setState({
      foldersMap: { "/work/alpha": [{ id: "f1", name: "Bugs" }] } as never,
    });
    store.setState({ pinLists: [{ id: "l1", name: "Release" }] as never });
    try {
      const section = createSidebarSectionPreset("blank", "Mine");
      // One value for each way of finding a name: a label, a path without a label, a project that
      // is gone, a folder and a pin list.
      section.filter = {
        ...defaultSectionFilter(),
        activity: ACTIVITY_VALUES.find((entry) => entry !== "any")!,
        pins: ["l1"],
        projectIds: ["p1", "p2", "/work/gone-repo"],
        folders: ["f1"],
      };
      store.getState().openManager(section, false);
      render(<Frame />);
      const chips = (field: string) =>
        [...document.querySelectorAll(`[data-qv-condition='${field}'] span[dir='auto']`)].map(
          (chip) => chip.textContent,
        );
      // The project p1 has a label, p2 falls back to the last part of its path, and the third
      // value matches no project and is shortened as a path.
      await waitFor(() => expect(chips("projectIds")).toEqual(["Alpha", "beta-repo", "gone-repo"]));
      expect(chips("folders")).toEqual(["Alpha / Bugs"]);
      expect(chips("pins")).toEqual(["Release"]);
      const pinsRow = document.querySelector<HTMLElement>("[data-qv-condition='pins']")!;
      // The row's first button belongs to the chip, so the menu's button is picked by its
      // attribute.
      await userEvent.click(pinsRow.querySelector("button[aria-haspopup]")!);
      // The default list comes first although the store was given one list, because the editor
      // adds it itself. The chosen list is still in the menu, so it can be unticked.
      await waitFor(() =>
        expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
          t("sessions.sidebar.activity.pinnedTitle"),
          "Release",
        ]),
      );
      await userEvent.click(
        screen.getByRole("menuitem", { name: t("sessions.sidebar.activity.pinnedTitle") }),
      );
      await waitFor(() => expect(store.getState().draft?.filter.pins).toEqual(["l1", DEFAULT_PIN_LIST]));
      // Every pin list chosen: the row offers no add menu any more.
      await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
      expect(pinsRow.querySelector("button[aria-haspopup]")).toBeNull();
      await userEvent.click(
        screen.getByRole("button", {
          name: t("sessions.sidebar.sections.removeCondition", {
            name: t("sessions.sidebar.sections.field.activity"),
          }),
        }),
      );
      // The cleared value is "any" and not an empty list, since activity is a single value.
      await waitFor(() => expect(store.getState().draft?.filter.activity).toBe("any"));
      expect(document.querySelector("[data-qv-condition='activity']")).toBeNull();
    } finally {
      // In a finally block, so a failed check does not leave these projects and folders to the
      // next test.
      projectsStore().setState({ projects });
      sessionFoldersStore().setState({ foldersMap: folders });
    }
  });

  // Begins with one place free, so each step that must add nothing can be told from the last one,
  // which fills the list.
  it("keeps the texts on Escape, takes a text on leaving its field but no blank or composing one, and offers no more past the limit", async () => {
    const section = createSidebarSectionPreset("blank", "Mine");
    // One text fewer than the limit, each different, so that they can be found by name.
    const texts = Array.from({ length: MAX_FILTER_TEXTS - 1 }, (_, index) => `word${index}`);
    section.filter = { ...defaultSectionFilter(), text: texts };
    store.getState().openManager(section, false);
    render(<Frame />);
    const row = await waitFor(() => {
      const element = document.querySelector<HTMLElement>("[data-qv-condition='text']");
      if (!element) throw new Error("no text condition");
      return element;
    });
    const placeholder = t("sessions.sidebar.sections.textPlaceholder");
    // Texts already there: no field opens by itself.
    expect(screen.queryByPlaceholderText(placeholder)).toBeNull();
    // Searched anew each time, because the button gives way to the field while one is open and is
    // gone at the limit. Chip buttons hold just an icon, so the text tells them apart.
    const add = () =>
      [...row.querySelectorAll("button")].find(
        (candidate) => candidate.textContent === t("sessions.sidebar.sections.addValue"),
      );
    await userEvent.click(add()!);
    await screen.findByPlaceholderText(placeholder);
    // With texts stored, Escape closes the field and nothing else; the row would go only if it
    // were empty.
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByPlaceholderText(placeholder)).toBeNull());
    expect(document.querySelector("[data-qv-condition='text']")).not.toBeNull();
    expect(store.getState().draft?.filter.text).toEqual(texts);

    // Leaving a blank field adds nothing.
    await userEvent.click(add()!);
    await userEvent.fill(await screen.findByPlaceholderText(placeholder), "   ");
    // A click in the name field moves the focus away, and that commits the open text field.
    await userEvent.click(screen.getByRole("textbox", { name: t("sessions.sidebar.sections.editor.name") }));
    await waitFor(() => expect(screen.queryByPlaceholderText(placeholder)).toBeNull());
    expect(store.getState().draft?.filter.text).toEqual(texts);

    // An Enter that ends an input method's composition adds nothing yet.
    await userEvent.click(add()!);
    const typing = await screen.findByPlaceholderText(placeholder);
    await userEvent.fill(typing, "漢字");
    // Built by hand so that it can be marked as composing, which an ordinary key press in this
    // test would not be.
    typing.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", isComposing: true, bubbles: true, cancelable: true }),
    );
    expect(store.getState().draft?.filter.text).toEqual(texts);
    // The very same element, so the field stayed open and was not closed and opened again.
    expect(screen.getByPlaceholderText(placeholder)).toBe(typing);
    // Escape, unlike leaving the field, drops what was typed, so the composed word never reaches
    // the draft.
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByPlaceholderText(placeholder)).toBeNull());

    await userEvent.click(add()!);
    await userEvent.fill(await screen.findByPlaceholderText(placeholder), "last");
    await userEvent.click(screen.getByRole("textbox", { name: t("sessions.sidebar.sections.editor.name") }));
    // The same click as before now stores the text, as it is not blank.
    await waitFor(() => expect(store.getState().draft?.filter.text).toEqual([...texts, "last"]));
    expect(add()).toBeUndefined();
    // Removing one text frees a place, so the button comes back. The remaining texts keep their
    // order.
    await userEvent.click(
      screen.getByRole("button", { name: t("sessions.sidebar.sections.removeCondition", { name: "word0" }) }),
    );
    await waitFor(() => expect(store.getState().draft?.filter.text).toEqual([...texts.slice(1), "last"]));
    expect(add()).toBeDefined();
  });

  // The counterpart of the test for an empty project list: same grouping, but with one project
  // chosen.
  it("asks a project-grouped section to add a project, not to choose them, once it has one", async () => {
    const projects = projectsStore().getState().projects;
    projectsStore().setState({
      projects: [
        { id: "p1", path: "/work/alpha", label: "Alpha" },
        { id: "p2", path: "/work/beta", label: "Beta" },
      ],
    });
    try {
      const section = createSidebarSectionPreset("blank", "Mine");
      section.grouping = "project";
      section.filter = { ...defaultSectionFilter(), projectIds: ["p1"] };
      store.getState().openManager(section, false);
      render(<Frame />);
      const row = await waitFor(() => {
        const element = document.querySelector<HTMLElement>("[data-qv-condition='projectIds']");
        if (!element) throw new Error("no projects condition");
        return element;
      });
      // Beta is still unchosen, so there is something left to add and the button is shown at all;
      // its wording follows from p1 being chosen.
      expect(row.querySelector("button[aria-haspopup]")?.textContent).toBe(
        t("sessions.sidebar.sections.addValue"),
      );
    } finally {
      projectsStore().setState({ projects });
    }
  });

  // Eight of the nine conditions have a value, so each opens as a row and text is the one left
  // over.
  it("offers the one condition not in use yet, and none once all are", async () => {
    const section = createSidebarSectionPreset("blank", "Mine");
    // The ids ending in "gone" match no project, folder or pin list. They count as chosen values
    // all the same, so their rows are shown.
    section.filter = {
      ...defaultSectionFilter(),
      activity: ACTIVITY_VALUES.find((entry) => entry !== "any")!,
      states: [FILTER_VALUES.states[0]!],
      work: [FILTER_VALUES.work[0]!],
      kinds: [FILTER_VALUES.kinds[0]!],
      links: [FILTER_VALUES.links[0]!],
      projectIds: ["p-gone"],
      folders: ["f-gone"],
      pins: ["l-gone"],
    };
    store.getState().openManager(section, false);
    render(<Frame />);
    const addCondition = t("sessions.sidebar.sections.editor.addCondition");
    await userEvent.click(await screen.findByRole("button", { name: addCondition }));
    await userEvent.click(
      await screen.findByRole("menuitem", { name: t("sessions.sidebar.sections.field.text") }),
    );
    // The row appears although the draft has no text yet, because the editor itself remembers that
    // the condition was added.
    await waitFor(() => expect(document.querySelector("[data-qv-condition='text']")).not.toBeNull());
    // With no field left to offer, the whole button goes rather than opening an empty menu.
    expect(screen.queryByRole("button", { name: addCondition })).toBeNull();
  });
});
