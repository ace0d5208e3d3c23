import { cleanup, render, screen } from "@testing-library/react";
import { useEffect, useReducer } from "react";
import { page, userEvent } from "vitest/browser";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { DraftStartersBar } from "./DraftStartersBar.tsx";
import {
  createDraftStartersModel,
  type DraftStarter,
  type DraftStarterRef,
  type DraftStartersModel,
} from "./draftStartersModel.ts";
import type { DraftStartersView } from "./useDraftStarters.ts";

afterEach(cleanup);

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
    translate: (key) => ({ "chat.draftStarters.builtin.plan-feature": "Plan a feature" })[key] ?? key,
    saveFailed: () => undefined,
  });
  return { model, saved };
}

function Bar({ model, onSubmit }: { model: DraftStartersModel; onSubmit: (starter: DraftStarter) => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stop = model.subscribe(redraw);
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
  return <DraftStartersBar view={view} onSubmit={onSubmit} />;
}

describe("DraftStartersBar", () => {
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
    const tops = new Set(
      [...chips, container.querySelector("[data-starter-add]") as HTMLElement].map((el) =>
        Math.round(el.getBoundingClientRect().top + el.getBoundingClientRect().height / 2),
      ),
    );
    expect(tops.size).toBe(1);
    await userEvent.click(chips[1] as HTMLElement);
    expect(submitted.map((starter) => starter.submitText)).toEqual(["/review"]);
  });

  it("pins a skill from the add dialog's picker and closes it", async () => {
    const { model, saved } = modelWith([{ type: "command", name: "plan-feature" }]);
    render(<Bar model={model} onSubmit={() => undefined} />);
    await userEvent.click(screen.getByRole("button", { name: "Add a starter" }));
    await userEvent.click(await screen.findByRole("option", { name: /Pdf tools/ }));
    await vi.waitFor(() =>
      expect(document.querySelector('[data-starter-chip="global:skill:pdf-tools"]')).not.toBeNull(),
    );
    expect(saved).toEqual([
      [
        { type: "command", name: "plan-feature" },
        { type: "skill", name: "pdf-tools" },
      ],
    ]);
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
