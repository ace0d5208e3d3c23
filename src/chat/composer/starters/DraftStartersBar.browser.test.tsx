/*
 * Draws the starters bar in a browser and checks its layout, its add dialog and its drags. The
 * first group of tests runs it over a real starters model with its storage kept in memory, redrawn
 * when the model changes, so a click can be followed to the saved list and back to the chips. The
 * second group hands the bar a fixed view whose functions mostly record their calls, which shows
 * what the bar asks for while the chips stay as given. Tests of the phone layout set the shared
 * mobile flag and put it back even when they fail.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect, useReducer } from "react";
import { page, userEvent } from "vitest/browser";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { DraftStartersBar } from "./DraftStartersBar.tsx";
import {
  createDraftStartersModel,
  type DraftStarter,
  type DraftStarterRef,
  type DraftStartersModel,
  type StarterGroup,
} from "./draftStartersModel.ts";
import type { DraftStartersView } from "./useDraftStarters.ts";

/**
 * Replaced by the test that sets a theme colour on the document's root. That style lies outside
 * the rendered tree, so cleanup would leave it behind.
 */
let undoTheme: () => void = () => undefined;
afterEach(() => {
  cleanup();
  undoTheme();
});

/**
 * Texts of the built-in commands; a key that is not listed here is translated to itself.
 */
const LABELS: Record<string, string> = {
  "chat.draftStarters.builtin.plan-feature": "Plan a feature",
  "chat.draftStarters.builtin.craft-goal": "Craft a goal",
  "chat.draftStarters.builtin.schedule-task": "Schedule a task",
};

/**
 * Builds a real model over a list held in a local variable: what the model writes with
 * setGlobalList is what globalList returns next. saved gets one entry for each call of
 * saveSettings, so a test can compare the stored list with the drawn chips. There is no active
 * project, so these tests work on the global list.
 */
function modelWith(stored: DraftStarterRef[] | null) {
  let global = stored;
  const saved: unknown[] = [];
  const model = createDraftStartersModel({
    isVSCode: () => false,
    commands: () => [{ name: "review" }],
    skills: () => [{ name: "pdf-tools" }],
    activeProject: () => null,
    globalList: () => global,
    setGlobalList: (list) => {
      global = list;
    },
    saveSettings: async (changes) => {
      saved.push(changes.draftStarters);
      return { ok: true };
    },
    loadProject: async () => [],
    savePersonal: async () => true,
    saveShared: async () => true,
    translate: (key) => LABELS[key] ?? key,
    saveFailed: () => undefined,
  });
  return { model, saved };
}

/**
 * Gives the bar a view read from the model at each render. The width goes on a parent element,
 * which is how a test makes the row too narrow for its chips.
 */
function Bar({
  model,
  onSubmit,
  width,
}: {
  model: DraftStartersModel;
  onSubmit: (starter: DraftStarter) => void;
  width?: number;
}) {
  // The count itself is not read; raising it makes React render again, and that render reads the
  // model's lists anew.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stop = model.subscribe(redraw);
    // void drops whatever stop returns, since an effect's cleanup should return nothing.
    return () => void stop();
  }, [model]);
  const view: DraftStartersView = {
    global: model.global(),
    project: model.project(),
    pinnable: model.pinnable(),
    hasProject: false,
    ensureLoaded: () => undefined,
    addStarter: model.addStarter,
    removeStarter: model.removeStarter,
    reorder: model.reorder,
    shareStarter: model.shareStarter,
    unshareStarter: model.unshareStarter,
  };
  return (
    <div style={width ? { width } : undefined}>
      <DraftStartersBar view={view} onSubmit={onSubmit} />
    </div>
  );
}

const FIVE: DraftStarterRef[] = [
  { type: "command", name: "plan-feature" },
  { type: "command", name: "review" },
  { type: "skill", name: "pdf-tools" },
  { type: "command", name: "craft-goal" },
  { type: "command", name: "schedule-task" },
];
/**
 * Ids in document order, of either the hidden or the shown chips. The mark is looked for on the
 * chip's direct parent, so this does not fit shared chips, which have a tooltip's trigger in
 * between.
 */
const chipIds = (container: HTMLElement, overflowing: boolean) =>
  [...container.querySelectorAll<HTMLElement>("[data-starter-chip]")]
    .filter((chip) => (chip.parentElement?.hasAttribute("data-starter-overflow") ?? false) === overflowing)
    .map((chip) => chip.dataset.starterChip);

describe("DraftStartersBar", () => {
  it("keeps a narrow desktop row to one line: the chips past the add button hide and wait under Pinned", async () => {
    await page.viewport(1280, 800);
    const { model, saved } = modelWith(FIVE);
    const submitted: DraftStarter[] = [];
    // 330 pixels are too few for five chips and the add button, so some have to overflow.
    const { container } = render(
      <Bar model={model} width={330} onSubmit={(starter) => submitted.push(starter)} />,
    );
    const row = container.querySelector("[data-draft-starters]") as HTMLElement;
    const add = container.querySelector("[data-starter-add]") as HTMLElement;
    // Which chips fit is known only once the row has been laid out, so the first overflow is
    // polled for.
    await expect.poll(() => chipIds(container, true).length).toBeGreaterThan(0);
    const shown = chipIds(container, false);
    const hidden = chipIds(container, true);
    // The hidden ones are the tail, and everything drawn stays on one line inside the row.
    expect([...shown, ...hidden]).toEqual(model.global().map((starter) => starter.id));
    // Half a pixel of tolerance allows for fractional layout positions.
    expect(add.getBoundingClientRect().right).toBeLessThanOrEqual(row.getBoundingClientRect().right + 0.5);
    const tops = new Set(
      [...shown.map((id) => container.querySelector(`[data-starter-chip="${id}"]`) as HTMLElement), add].map(
        (element) => Math.round(element.getBoundingClientRect().top),
      ),
    );
    // A single rounded top means that the shown chips and the add button share one line.
    expect(tops.size).toBe(1);
    const last = hidden[hidden.length - 1] as string;
    const lastChip = container.querySelector(`[data-starter-chip="${last}"]`) as HTMLElement;
    // A chip that does not fit stays in the document, invisible and out of the tab order, which is
    // why chipIds can still list it.
    expect(getComputedStyle(lastChip.parentElement as HTMLElement).visibility).toBe("hidden");
    expect(lastChip.tabIndex).toBe(-1);

    // The add dialog lists them under "Pinned"; moving one to the front brings it into view.
    await userEvent.click(screen.getByRole("button", { name: "Add a starter" }));
    // Queried anew on each call, since moving a chip changes which rows are listed.
    const pinned = () => [...document.querySelectorAll<HTMLElement>("[data-starter-pinned]")];
    // The dialog's code arrives when it is first asked open.
    await expect.poll(() => pinned().map((row) => row.dataset.starterPinned)).toEqual(hidden);
    const lastRow = pinned().find((row) => row.dataset.starterPinned === last) as HTMLElement;
    await userEvent.click(lastRow.querySelector('[aria-label="Move to front"]') as HTMLElement);
    // The move has to reach both sides: the chip is now the first in the row, and the latest saved
    // list starts with schedule-task, the fifth entry of FIVE.
    await vi.waitFor(() => expect(chipIds(container, false)[0]).toBe(last));
    expect((saved.at(-1) as DraftStarterRef[])[0]).toEqual(FIVE[FIVE.length - 1]);

    // Running a pinned starter closes the dialog and hands it on.
    const run = pinned()[0] as HTMLElement;
    // Read before the click, as the row goes away with the dialog.
    const runId = run.dataset.starterPinned;
    await userEvent.click(run);
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(submitted.map((starter) => starter.id)).toEqual([runId]);
  });

  it("never hides a chip on a phone, where the row wraps", async () => {
    await page.viewport(390, 780);
    // The flag lives in a shared store; left on after a failure, it would carry over into the
    // desktop tests, hence the finally.
    uiStore.setState({ isMobile: true });
    try {
      const { model } = modelWith(FIVE);
      const { container } = render(<Bar model={model} width={330} onSubmit={() => undefined} />);
      // Two frames leave time for a measurement that would hide chips, so finding none hidden
      // afterwards means something.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      expect(chipIds(container, true)).toEqual([]);
      expect(chipIds(container, false)).toHaveLength(5);
      // They wrap onto more lines inside the row instead of running past its end.
      const row = (container.querySelector("[data-draft-starters]") as HTMLElement).getBoundingClientRect();
      const boxes = [...container.querySelectorAll("[data-starter-chip], [data-starter-add]")].map(
        (element) => element.getBoundingClientRect(),
      );
      // More than one distinct top proves the wrapping; the right edges then show that no line
      // runs past the row.
      expect(new Set(boxes.map((box) => Math.round(box.top))).size).toBeGreaterThan(1);
      for (const box of boxes) expect(box.right).toBeLessThanOrEqual(row.right + 0.5);
    } finally {
      uiStore.setState({ isMobile: false });
    }
  });

  it("draws the chips in one centred row beside the add button; a click hands the starter on", async () => {
    await page.viewport(1280, 800);
    const { model } = modelWith([
      { type: "command", name: "plan-feature" },
      { type: "command", name: "review" },
    ]);
    const submitted: DraftStarter[] = [];
    const { container } = render(<Bar model={model} onSubmit={(starter) => submitted.push(starter)} />);
    const chips = [...container.querySelectorAll<HTMLElement>("[data-starter-chip]")];
    expect(chips.map((chip) => chip.textContent)).toEqual(["Plan a feature", "Review"]);
    // Compares centres rather than tops: a chip and the add button may differ in height and still
    // be centred on one line.
    const tops = new Set(
      [...chips, container.querySelector("[data-starter-add]") as HTMLElement].map((el) =>
        Math.round(el.getBoundingClientRect().top + el.getBoundingClientRect().height / 2),
      ),
    );
    expect(tops.size).toBe(1);
    await userEvent.click(screen.getByRole("button", { name: "Review" }));
    // The command is handed on as its name with a slash in front, not as its label.
    expect(submitted.map((starter) => starter.submitText)).toEqual(["/review"]);
  });

  it("pins a skill from the add dialog's picker and closes it", async () => {
    const { model, saved } = modelWith([{ type: "command", name: "plan-feature" }]);
    render(<Bar model={model} onSubmit={() => undefined} />);
    await userEvent.click(screen.getByRole("button", { name: "Add a starter" }));
    // The option is found by its readable label, while the chip and the saved entry below carry
    // the raw name pdf-tools.
    await userEvent.click(await screen.findByRole("option", { name: /Pdf tools/ }));
    await vi.waitFor(() =>
      expect(document.querySelector('[data-starter-chip="global:skill:pdf-tools"]')).not.toBeNull(),
    );
    // One save with the whole list, the new starter at its end, and not just the entry that was
    // added.
    expect(saved).toEqual([
      [
        { type: "command", name: "plan-feature" },
        { type: "skill", name: "pdf-tools" },
      ],
    ]);
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("a chip's corner actions on the desktop", () => {
  // Builds a finished starter without a model. Its id is the group and the name, such as
  // project:local; the model's ids carry the type as well, as in global:skill:pdf-tools.
  const chip = (name: string, group: StarterGroup, shared = false): DraftStarter => ({
    id: `${group}:${name}`,
    ref: { type: "command", name },
    group,
    label: name,
    icon: "add",
    submitText: `/${name}`,
    shared,
  });

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  /**
   * A pointer drag in steps, as dnd-kit's pointer sensor reads one; the target is found once the drag
   * runs. `started` looks at the drag before it nears the target, `over` while it is over the target.
   */
  const drag = async (
    from: HTMLElement,
    to: () => HTMLElement | null,
    look: { started?: (target: HTMLElement) => void; over?: (target: HTMLElement) => void } = {},
  ) => {
    const start = from.getBoundingClientRect();
    const point = (x: number, y: number) => ({
      bubbles: true,
      clientX: x,
      clientY: y,
      isPrimary: true,
      pointerId: 1,
      button: 0,
    });
    const [x0, y0] = [start.left + start.width / 2, start.top + start.height / 2];
    from.dispatchEvent(new PointerEvent("pointerdown", point(x0, y0)));
    // These 12 pixels only start the drag. The moves go to the document, where dnd-kit's pointer
    // sensor listens once it has taken the press.
    document.dispatchEvent(new PointerEvent("pointermove", point(x0 + 12, y0)));
    await frame();
    // Looked up now and not before the press, since the phone's trash exists only while a drag
    // runs.
    const target = await vi.waitFor(() => {
      const found = to();
      if (!found) throw new Error("no drop target yet");
      return found;
    });
    look.started?.(target);
    // Measured after the start, because a running drag can change the layout, as when the trash
    // appears.
    const end = target.getBoundingClientRect();
    const [x1, y1] = [end.left + end.width / 2, end.top + end.height / 2];
    // Halfway, onto the target, a little past its middle and back. With the target 200 pixels away
    // the pointer goes to 100, 200, 202 and 200, so further moves arrive while it is already over
    // it. The frame after each leaves time to redraw before the next.
    for (const step of [0.5, 1, 1.01, 1]) {
      document.dispatchEvent(
        new PointerEvent("pointermove", point(x0 + (x1 - x0) * step, y0 + (y1 - y0) * step)),
      );
      await frame();
    }
    // The pointer is still down here, so this looks at the drag itself and not at its result.
    if (look.over) await vi.waitFor(() => look.over?.(target));
    document.dispatchEvent(new PointerEvent("pointerup", point(x1, y1)));
    await frame();
  };

  it("a project chip is shared or made personal, a shared one is never removed, a global one only removed", async () => {
    await page.viewport(1280, 800);
    const calls: string[] = [];
    const submitted: string[] = [];
    const view: DraftStartersView = {
      global: [chip("mine", "global")],
      project: [chip("ours", "project", true), chip("local", "project")],
      pinnable: [],
      hasProject: true,
      ensureLoaded: () => undefined,
      addStarter: async () => undefined,
      // void turns the length that push returns into undefined, as the view's functions give back
      // nothing.
      removeStarter: async (group, ref) => void calls.push(`remove ${group} ${ref.name}`),
      reorder: async () => undefined,
      shareStarter: async (ref) => void calls.push(`share ${ref.name}`),
      unshareStarter: async (ref) => void calls.push(`unshare ${ref.name}`),
    };
    const { container } = render(
      <DraftStartersBar view={view} onSubmit={(starter) => submitted.push(starter.id)} />,
    );
    // Takes only the buttons that are direct children of the chip's holder, so one nested deeper
    // inside it is not counted as a corner action.
    const corners = (id: string) => {
      const holder = container
        .querySelector(`[data-starter-chip="${id}"]`)
        ?.closest("span.group") as HTMLElement;
      return [...holder.querySelectorAll<HTMLElement>(":scope > button[aria-label]")];
    };
    const labels = (id: string) => corners(id).map((button) => button.getAttribute("aria-label"));
    expect(labels("global:mine")).toEqual(["Remove starter"]);
    expect(labels("project:ours")).toEqual(["Make personal"]);
    expect(labels("project:local")).toEqual(["Share with the project", "Remove starter"]);
    // The index follows the order of the labels checked above: local has its share toggle at 0 and
    // its remove at 1. click() is called on the element itself, so no hover has to bring the
    // button out first.
    for (const [id, index] of [
      ["project:ours", 0],
      ["project:local", 0],
      ["project:local", 1],
      ["global:mine", 0],
    ] as const)
      (corners(id)[index] as HTMLElement).click();
    expect(calls).toEqual(["unshare ours", "share local", "remove project local", "remove global mine"]);
    // A click on a corner must not also run the chip it sits on.
    expect(submitted).toEqual([]);
  });

  it("a chip dropped on a chip of its group reorders them; on the other group's chip nothing changes", async () => {
    await page.viewport(1280, 800);
    const calls: string[] = [];
    const view: DraftStartersView = {
      global: [chip("mine", "global")],
      project: [chip("ours", "project"), chip("local", "project")],
      pinnable: [],
      hasProject: true,
      ensureLoaded: () => undefined,
      addStarter: async () => undefined,
      removeStarter: async () => undefined,
      reorder: async (group, from, to) => void calls.push(`${group} ${from} ${to}`),
      shareStarter: async () => undefined,
      unshareStarter: async () => undefined,
    };
    const { container } = render(<DraftStartersBar view={view} onSubmit={() => undefined} />);
    const at = (id: string) => container.querySelector(`[data-starter-chip="${id}"]`) as HTMLElement;
    // Across the groups: the drop is over a chip, yet no reorder may be asked for.
    await drag(at("global:mine"), () => at("project:local"));
    expect(calls).toEqual([]);
    // While dragged the chip follows the pointer, raised and faint.
    await drag(at("project:local"), () => at("project:ours"), {
      over: () => {
        const style = getComputedStyle(at("project:local"));
        expect([style.opacity, style.zIndex]).toEqual(["0.6", "10"]);
        expect(style.transform).not.toBe("none");
      },
    });
    // The group comes first, then the dragged chip's id, then the id of the chip it was dropped
    // on.
    await expect.poll(() => calls).toEqual(["project project:local project:ours"]);
    expect(getComputedStyle(at("project:local")).opacity).toBe("1");
  });

  it("on a phone a chip dragged onto the trash is removed", async () => {
    await page.viewport(390, 780);
    uiStore.setState({ isMobile: true });
    try {
      const calls: string[] = [];
      const view: DraftStartersView = {
        global: [chip("mine", "global")],
        project: [chip("local", "project")],
        pinnable: [],
        hasProject: true,
        ensureLoaded: () => undefined,
        addStarter: async () => undefined,
        removeStarter: async (group, ref) => void calls.push(`remove ${group} ${ref.name}`),
        reorder: async () => undefined,
        shareStarter: async () => undefined,
        unshareStarter: async () => undefined,
      };
      const { container } = render(<DraftStartersBar view={view} onSubmit={() => undefined} />);
      expect(container.querySelector("[data-starter-trash]")).toBeNull();
      // The trash turns to the destructive colour (the theme's, set here as the theme sets it) only
      // while the chip is over it.
      const destructive = "rgb(200, 30, 30)";
      // The colour is written in the form getComputedStyle returns, so the checks can compare
      // plain strings.
      document.documentElement.style.setProperty("--destructive", destructive);
      undoTheme = () => document.documentElement.style.removeProperty("--destructive");
      await drag(
        container.querySelector('[data-starter-chip="project:local"]') as HTMLElement,
        () => container.querySelector<HTMLElement>("[data-starter-trash]"),
        {
          // The pointer has moved just 12 pixels from the chip's middle and is not on the trash
          // yet, so the colour must still be the usual one.
          started: (trash) => expect(getComputedStyle(trash).color).not.toBe(destructive),
          over: (trash) => expect(getComputedStyle(trash).color).toBe(destructive),
        },
      );
      await expect.poll(() => calls).toEqual(["remove project local"]);
      expect(container.querySelector("[data-starter-trash]")).toBeNull();
    } finally {
      uiStore.setState({ isMobile: false });
    }
  });

  it("the add dialog loads the project's starters, and lists a shared chip that did not fit without a remove action", async () => {
    await page.viewport(1280, 800);
    const calls: string[] = [];
    const view: DraftStartersView = {
      global: [chip("mine", "global")],
      project: [chip("ours", "project", true), chip("local", "project")],
      pinnable: [],
      hasProject: true,
      // The one function that records here, so the check after opening shows that loading was
      // asked for exactly once.
      ensureLoaded: () => void calls.push("load"),
      addStarter: async () => undefined,
      removeStarter: async () => undefined,
      reorder: async () => undefined,
      shareStarter: async () => undefined,
      unshareStarter: async () => undefined,
    };
    const { container } = render(
      <div style={{ width: 100 }}>
        <DraftStartersBar view={view} onSubmit={() => undefined} />
      </div>,
    );
    // A shared chip sits inside its tooltip's trigger: read whether it waits from the chip's holder.
    const waiting = (id: string) =>
      container
        .querySelector(`[data-starter-chip="${id}"]`)
        ?.closest("span.group")
        ?.hasAttribute("data-starter-overflow");
    await expect.poll(() => [waiting("project:ours"), waiting("project:local")]).toEqual([true, true]);
    await userEvent.click(screen.getByRole("button", { name: "Add a starter" }));
    expect(calls).toEqual(["load"]);
    // Gives an empty list while the row is not there, so it can be polled until the dialog has
    // been drawn.
    const actions = (id: string) =>
      [
        ...(document.querySelector(`[data-starter-pinned="${id}"]`)?.querySelectorAll("[aria-label]") ?? []),
      ].map((button) => button.getAttribute("aria-label"));
    await expect.poll(() => actions("project:local")).toContain("Remove starter");
    expect(actions("project:local")).toContain("Share with the project");
    // A shared starter offers the way back to personal in place of a removal.
    expect(actions("project:ours")).toContain("Make personal");
    expect(actions("project:ours")).not.toContain("Remove starter");
  });

  /** A bar over a stand-in view that records what it is asked to do. */
  const standIn = (over: Partial<DraftStartersView> = {}) => {
    // The parts in over are spread last and replace the defaults. The lists do not change with the
    // calls, so a chip is still drawn after its removal was asked for; ensureLoaded leaves no
    // record.
    const calls: string[] = [];
    const view: DraftStartersView = {
      global: [chip("mine", "global")],
      project: [chip("ours", "project", true), chip("local", "project")],
      pinnable: [],
      hasProject: true,
      ensureLoaded: () => undefined,
      addStarter: async (pin) => void calls.push(`add ${pin.name}`),
      removeStarter: async (group, ref) => void calls.push(`remove ${group} ${ref.name}`),
      reorder: async (group, from, to) => void calls.push(`reorder ${group} ${from} ${to}`),
      shareStarter: async (ref) => void calls.push(`share ${ref.name}`),
      unshareStarter: async (ref) => void calls.push(`unshare ${ref.name}`),
      ...over,
    };
    return { view, calls };
  };

  it("shows a chip's share toggle at its top start corner and its remove at its top end corner on hover; a shared chip says so", async () => {
    await page.viewport(1280, 800);
    const { view } = standIn();
    const { container } = render(<DraftStartersBar view={view} onSubmit={() => undefined} />);
    const local = container.querySelector('[data-starter-chip="project:local"]') as HTMLElement;
    const holder = local.closest("span.group") as HTMLElement;
    const share = holder.querySelector('[aria-label="Share with the project"]') as HTMLElement;
    const remove = holder.querySelector('[aria-label="Remove starter"]') as HTMLElement;
    // Both buttons are in the document from the start and merely transparent, so the opacity is
    // what tells hover from rest.
    expect([getComputedStyle(share).opacity, getComputedStyle(remove).opacity]).toEqual(["0", "0"]);
    await userEvent.hover(local);
    await vi.waitFor(() =>
      expect([getComputedStyle(share).opacity, getComputedStyle(remove).opacity]).toEqual(["1", "1"]),
    );
    // The share button's centre belongs at the chip's left edge and the remove button's at its
    // right, both at the height of its top and within 4 pixels.
    const box = local.getBoundingClientRect();
    const centre = (element: HTMLElement) => {
      const rect = element.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    };
    // Each sits on its corner, over the chip's edge rather than beside the chip.
    for (const [button, x] of [
      [share, box.left],
      [remove, box.right],
    ] as const) {
      expect(Math.abs(centre(button).x - x)).toBeLessThanOrEqual(4);
      expect(Math.abs(centre(button).y - box.top)).toBeLessThanOrEqual(4);
    }

    // The pointer moves on to the shared chip. Its tooltip is looked for in the whole document,
    // not just in the bar's container.
    await userEvent.hover(container.querySelector('[data-starter-chip="project:ours"]') as HTMLElement);
    await vi.waitFor(() =>
      expect(document.querySelector("[data-slot=tooltip-content]")?.textContent).toBe(
        "Shared with everyone on this project",
      ),
    );
  });

  it("on a phone a drag given up with Escape brings the add button back and removes nothing", async () => {
    await page.viewport(390, 780);
    uiStore.setState({ isMobile: true });
    try {
      const { view, calls } = standIn();
      const { container } = render(<DraftStartersBar view={view} onSubmit={() => undefined} />);
      const from = container.querySelector('[data-starter-chip="project:local"]') as HTMLElement;
      const start = from.getBoundingClientRect();
      const point = {
        bubbles: true,
        clientX: start.left + 10,
        clientY: start.top + 10,
        isPrimary: true,
        pointerId: 1,
        button: 0,
      };
      // A press and one move of 12 pixels, enough to start the drag. The drag helper does not fit
      // here, because it ends with a drop.
      from.dispatchEvent(new PointerEvent("pointerdown", point));
      document.dispatchEvent(new PointerEvent("pointermove", { ...point, clientX: point.clientX + 12 }));
      await vi.waitFor(() => expect(container.querySelector("[data-starter-trash]")).not.toBeNull());
      // Sent while the pointer is still down, so the drag ends without a drop; a remove or a
      // reorder in calls would mean that giving up was taken for one.
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true }));
      await vi.waitFor(() => expect(container.querySelector("[data-starter-add]")).not.toBeNull());
      expect(container.querySelector("[data-starter-trash]")).toBeNull();
      expect(calls).toEqual([]);
    } finally {
      uiStore.setState({ isMobile: false });
    }
  });

  it("on a phone a touch starts a drag only once the press has been held", async () => {
    await page.viewport(390, 780);
    uiStore.setState({ isMobile: true });
    try {
      const { view } = standIn();
      const { container } = render(<DraftStartersBar view={view} onSubmit={() => undefined} />);
      const from = container.querySelector('[data-starter-chip="project:local"]') as HTMLElement;
      const start = from.getBoundingClientRect();
      const touch = new Touch({
        identifier: 1,
        target: from,
        clientX: start.left + 10,
        clientY: start.top + 10,
      });
      // touches lists the fingers still on the screen, so it is empty for the end, while
      // changedTouches names the finger the event is about in both cases.
      const touchEvent = (type: string) =>
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === "touchend" ? [] : [touch],
          changedTouches: [touch],
        });
      // Everything the press itself sets off has run: no drag yet, so a swipe still scrolls.
      act(() => void from.dispatchEvent(touchEvent("touchstart")));
      expect(container.querySelector("[data-starter-trash]")).toBeNull();
      // No move or other event is sent in between: time alone starts the drag, so the hold has to
      // be over before waitFor gives up.
      await vi.waitFor(() => expect(container.querySelector("[data-starter-trash]")).not.toBeNull());
      // A touch keeps sending its events to the element it began on, so the end goes to the chip
      // too.
      from.dispatchEvent(touchEvent("touchend"));
      await vi.waitFor(() => expect(container.querySelector("[data-starter-add]")).not.toBeNull());
    } finally {
      uiStore.setState({ isMobile: false });
    }
  });

  it("the add dialog: every chip that did not fit under Pinned with its actions, the sections that have entries, and a search over both", async () => {
    await page.viewport(1280, 800);
    // The section follows the type, so a command and a skill land under different headings.
    const pin = (type: "command" | "skill", name: string, label: string) => ({
      type,
      name,
      label,
      icon: "add" as const,
      section: type,
      scope: "user" as const,
    });
    const { view, calls } = standIn({
      project: [chip("ours", "project", true), chip("alpha", "project"), chip("beta", "project")],
      pinnable: [pin("command", "review", "Review"), pin("skill", "pdf-tools", "Pdf tools")],
    });
    const submitted: string[] = [];
    render(
      <div style={{ width: 40 }}>
        <DraftStartersBar view={view} onSubmit={(starter) => submitted.push(starter.id)} />
      </div>,
    );
    // At 40 pixels no chip fits: the one global and the three project chips are all marked.
    await expect.poll(() => document.querySelectorAll("[data-starter-overflow]").length).toBe(4);
    await userEvent.click(screen.getByRole("button", { name: "Add a starter" }));
    const search = await screen.findByPlaceholderText("Search starters, commands and skills…");
    const headings = () =>
      [...document.querySelectorAll("[cmdk-group-heading]")].map((heading) => heading.textContent);
    expect(headings()).toEqual(["Pinned", "Commands", "Skills"]);
    const actions = (id: string) => [
      ...(document.querySelector(`[data-starter-pinned="${id}"]`)?.querySelectorAll("button") ?? []),
    ];
    const actionLabels = (id: string) => actions(id).map((button) => button.getAttribute("aria-label"));
    expect(actionLabels("global:mine")).toEqual(["Remove starter"]);
    expect(actionLabels("project:ours")).toEqual(["Make personal"]);
    expect(actionLabels("project:alpha")).toEqual(["Share with the project", "Remove starter"]);
    // Only beta can move to the front. mine is alone in its group, and the move asked for below
    // goes to alpha's place, not to that of ours: the shared chip is passed over, so alpha already
    // is in front.
    expect(actionLabels("project:beta")).toEqual([
      "Move to front",
      "Share with the project",
      "Remove starter",
    ]);
    // Hides the act imported from the testing library within this test. It throws when the row has
    // no button with that label, so a missing action cannot go unnoticed.
    const act = (id: string, label: string) =>
      (actions(id).find((button) => button.getAttribute("aria-label") === label) as HTMLElement).click();
    act("project:beta", "Move to front");
    act("project:beta", "Share with the project");
    act("project:alpha", "Remove starter");
    act("global:mine", "Remove starter");
    act("project:ours", "Make personal");
    expect(calls).toEqual([
      "reorder project project:beta project:alpha",
      "share beta",
      "remove project alpha",
      "remove global mine",
      "unshare ours",
    ]);
    expect(submitted).toEqual([]);

    const shown = () => [...document.querySelectorAll("[cmdk-item]")].map((item) => item.textContent);
    // The search covers more than the labels: pinned finds the chips by their section, and
    // pdf-tools finds the skill by its raw name. command gives Review alone, although the pinned
    // chips are commands by their ref too.
    for (const [query, expected] of [
      ["pinned", ["mine", "ours", "alpha", "beta"]],
      ["skill", ["Pdf tools"]],
      ["pdf-tools", ["Pdf tools"]],
      ["command", ["Review"]],
    ] as const) {
      // type adds to what the field holds, so the former query has to be cleared first.
      await userEvent.clear(search);
      await userEvent.type(search, query);
      await vi.waitFor(() => expect(shown()).toEqual(expected));
    }
    await userEvent.clear(search);
    await userEvent.type(search, "zzzz");
    // With no match in either part, the dialog shows a message where the entries were.
    await vi.waitFor(() => expect(screen.getByText("Nothing to pin")).toBeTruthy());
  });
});
