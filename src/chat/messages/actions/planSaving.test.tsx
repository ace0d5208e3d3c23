import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Project } from "../../../contracts/projects.ts";
import { createProjectPlan } from "../../../clients/project-knowledge.ts";
import { en } from "../../../i18n/en/index.ts";
import { SaveProjectPlanDialog } from "./SaveProjectPlanDialog.tsx";
import { planTitleFromText, projectHolding } from "./usePlanSaving.tsx";

afterEach(() => {
  // A dialog left mounted would give the next test two matching fields, and the getBy queries
  // throw on more than one match.
  cleanup();
  vi.unstubAllGlobals();
});

describe("SaveProjectPlanDialog", () => {
  const draw = (props: Partial<Parameters<typeof SaveProjectPlanDialog>[0]> = {}) => {
    const onSave = vi.fn();
    const onOpenChange = vi.fn();
    // Spread order decides who wins: extra over props over the defaults. Each rerender starts from
    // the defaults and props again, so an extra given to one rerender is not carried into the
    // next.
    const element = (extra: Partial<Parameters<typeof SaveProjectPlanDialog>[0]> = {}) => (
      <SaveProjectPlanDialog
        open
        onOpenChange={onOpenChange}
        initialTitle="Export plan"
        sourceText="1. Measure"
        onSave={onSave}
        {...props}
        {...extra}
      />
    );
    const view = render(element());
    return {
      onSave,
      onOpenChange,
      rerender: (extra: Partial<Parameters<typeof SaveProjectPlanDialog>[0]>) =>
        view.rerender(element(extra)),
    };
  };
  const field = () => screen.getByLabelText(en["saveProjectPlanDialog.field.title"]) as HTMLInputElement;
  const saveButton = () => screen.getByRole("button", { name: en["saveProjectPlanDialog.actions.save"] });

  it("keeps save disabled for a title of spaces and saves the trimmed title", () => {
    const { onSave } = draw();
    expect(field().value).toBe("Export plan");
    expect(screen.getByText("1. Measure")).toBeTruthy();
    fireEvent.change(field(), { target: { value: "   " } });
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true);
    // A submit event sent straight to the form bypasses the disabled button, so this proves that
    // the submit path itself refuses a blank title.
    fireEvent.submit(field().form!);
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: "  Ship it  " } });
    fireEvent.click(saveButton());
    expect(onSave).toHaveBeenCalledWith("Ship it");
  });

  it("while saving: the field and cancel are disabled, the button says so, and closing is ignored", () => {
    const { onSave, onOpenChange } = draw({ saving: true });
    expect(field().disabled).toBe(true);
    const saving = screen.getByRole("button", { name: en["saveProjectPlanDialog.actions.saving"] });
    expect((saving as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: en["saveProjectPlanDialog.actions.cancel"] }));
    // Escape is a second way to close, separate from the cancel button, so it has to be ignored as
    // well while the save runs.
    fireEvent.keyDown(field(), { key: "Escape" });
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(onSave).not.toHaveBeenCalled();
  });

  it("starts again from the initial title when it opens again", () => {
    const { rerender } = draw();
    fireEvent.change(field(), { target: { value: "Edited" } });
    // Closing and reopening are separate acts, so the closed state is rendered first. A single
    // rerender would only change the initial title of a dialog that stayed open.
    act(() => rerender({ open: false }));
    act(() => rerender({ open: true, initialTitle: "Second answer" }));
    expect(field().value).toBe("Second answer");
  });
});

describe("plan saving inputs", () => {
  const projects: Project[] = [
    { id: "p1", path: "/work/app" },
    { id: "p2", path: "/work/app/packages/ui" },
  ];
  // The projects are nested: "/work/app/packages/ui/src" lies inside both, and the inner p2 is
  // expected. "/work/application" shares the leading characters of "/work/app" but is not below
  // it, so a bare prefix comparison would fail here.
  it.each([
    ["/work/app", "p1"],
    ["/work/app/src", "p1"],
    ["/work/app/packages/ui/src", "p2"],
    ["/work/application", null],
    [null, null],
  ])("a session in %j belongs to project %j", (directory, id) => {
    expect(projectHolding(projects, directory)?.id ?? null).toBe(id);
  });

  // Heading, list and bold marks are dropped, and fenced code is passed over, so an answer of code
  // alone suggests an empty title. A line of 100 characters becomes 79 plus the ellipsis, 80 in
  // all.
  it.each([
    ["## Ship the **export**\n\nbody", "Ship the export"],
    ["\n\n- first step\n- second", "first step"],
    ["```ts\ncode\n```\nAfter the code", "After the code"],
    ["```ts\nonly code\n```", ""],
    ["", ""],
    [`${"x".repeat(100)}`, `${"x".repeat(79)}…`],
  ])("an answer %j suggests the title %j", (text, title) => {
    expect(planTitleFromText(text)).toBe(title);
  });
});

describe("createProjectPlan", () => {
  // The Response is built inside the mock because a body can be read just once; each call gets a
  // fresh one.
  const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));
  it("posts the title and body to the project's plans path and answers the plan", async () => {
    const fetch = answer(
      201,
      JSON.stringify({ plan: { id: "plan_1", title: "T", source: "personal" }, context: { plans: [] } }),
    );
    vi.stubGlobal("fetch", fetch);
    // The slash in the id shows that it is encoded: "p/1" must arrive as the single path segment
    // "p%2F1".
    const created = await createProjectPlan({ id: "p/1" }, { title: "T", body: "B" });
    expect(created.plan).toEqual({ id: "plan_1", title: "T", source: "personal" });
    expect(created.context).toEqual({ todos: [], notes: [], plans: [] });
    // The mock declares no parameters, so its recorded calls are typed as empty and need the cast.
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(String(address)).toContain("/api/projects/p%2F1/knowledge/plans");
    expect([init.method, init.body]).toEqual(["POST", JSON.stringify({ title: "T", body: "B" })]);
  });

  // For a failed status the message comes from the JSON error field, else the raw body, else a
  // fixed sentence. A 201 still rejects when its body holds no plan or cannot be parsed.
  it.each([
    ["the server's error text", 404, JSON.stringify({ error: "Unknown project" }), "Unknown project"],
    ["the server's plain text", 500, "disk full", "disk full"],
    ["the fixed sentence without a text", 500, "", "Failed to create plan"],
    ["an answer without a plan", 201, JSON.stringify({ context: {} }), "Malformed plan create response"],
    ["an answer that is not JSON", 201, "<html>", "Malformed plan create response"],
  ])("rejects with %s", async (_case, status, body, message) => {
    vi.stubGlobal("fetch", answer(status, body));
    await expect(createProjectPlan({ id: "p1" }, { title: "T", body: "B" })).rejects.toThrow(message);
  });
});
