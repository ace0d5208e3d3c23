/*
 * Checks which project a new draft goes to and how the draft centre names it. The first group
 * calls the choosing function directly; the second installs the real ports, fills the shared
 * projects store and reads the rendered heading.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { deriveProjectId } from "../../contracts/projects.ts";
import { t } from "../../i18n/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { DraftCenter } from "./DraftCenter.tsx";
import { draftProjectOf, installDraftCenterPorts } from "./draftCenterPorts.ts";

/**
 * Leaves the label key out entirely when there is none, so that the name has to come from the
 * path.
 */
const project = (path: string, label?: string) => ({
  id: deriveProjectId(path),
  path,
  ...(label ? { label } : {}),
});
const app = project("/work/app", "App");
const lib = project("/work/lib");

afterEach(() => cleanup());

describe("the project a draft goes to", () => {
  // The id "p_gone" matches no project, so a stale choice falls through just as null does.
  it.each([
    ["the chosen one", lib.id, app.id, lib],
    ["else the active one", null, lib.id, lib],
    ["else the first", "p_gone", null, app],
  ])("%s", (_name, selected, active, expected) => {
    expect(draftProjectOf([app, lib], active, selected)).toBe(expected);
  });

  it("is none without projects", () => {
    expect(draftProjectOf([], null, null)).toBeNull();
  });
});

describe("the draft centre on the page", () => {
  it("names the project the draft goes to, by its label or its folder name", () => {
    const undo = installDraftCenterPorts();
    // No project is selected in the first render, so the active one, App, supplies the name.
    act(() => projectsStore().setState({ projects: [app, lib], activeProjectId: app.id }));
    const view = render(<DraftCenter target="project" />, { wrapper: LocaleProvider });
    expect(screen.getByRole("heading").textContent).toBe(
      t("chat.emptyState.draftTitleWithProject", { project: "App" }),
    );
    // The selection overrides the active project, and "/work/lib" without a label is shown as
    // "lib".
    view.rerender(<DraftCenter target="project" selectedProjectId={lib.id} />);
    expect(screen.getByRole("heading").textContent).toBe(
      t("chat.emptyState.draftTitleWithProject", { project: "lib" }),
    );
    view.rerender(<DraftCenter target="chat" />);
    expect(screen.getByRole("heading").textContent).toBe(t("chat.emptyState.draftTitle"));
    undo();
  });
});
