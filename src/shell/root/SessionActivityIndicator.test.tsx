/*
 * Checks the activity mark's accessible label, its running class and its choice between icon and
 * spinner. Each case renders it inside the locale and tooltip providers and reads the resulting
 * attributes.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { TooltipProvider } from "../../ui/layers/tooltip/Tooltip.tsx";
import { activityIndicatorPreferences, SessionActivityIndicator } from "./SessionActivityIndicator.tsx";

afterEach(() => {
  cleanup();
  // The preference lives on an object shared by the whole module, so a test that replaces it would
  // otherwise change the ones after it.
  activityIndicatorPreferences.prefersSpinner = () => false;
});

const draw = (node: React.ReactNode) =>
  render(
    <LocaleProvider>
      <TooltipProvider>{node}</TooltipProvider>
    </LocaleProvider>,
  );

describe("SessionActivityIndicator", () => {
  it.each([
    ["working", "Working"],
    ["unread", "Unread"],
  ] as const)("labels %s and marks the element", (state, label) => {
    const view = draw(<SessionActivityIndicator state={state} runningClassName="qv-running" />);
    const element = view.container.querySelector(`[data-session-activity-indicator="${state}"]`);
    expect(element?.getAttribute("aria-label")).toBe(label);
    expect(element?.getAttribute("title")).toBe(label);
    // The running class is expected for "working" and must be absent for "unread", though both
    // cases pass it in.
    expect(element?.querySelector(".qv-running") !== null).toBe(state !== "unread");
  });

  it("puts the label in a tooltip instead of the title, and shows the spinner when the sidebar asks", () => {
    activityIndicatorPreferences.prefersSpinner = () => true;
    const view = draw(<SessionActivityIndicator state="working" tooltip />);
    const element = view.container.querySelector("[data-session-activity-indicator]");
    expect(element?.hasAttribute("title")).toBe(false);
    expect(element?.querySelector("[data-spinner]")).not.toBeNull();
    // Both views are in the document together, so the query stays within this one's container. An
    // unread mark keeps its icon even while the spinner is preferred.
    const unread = draw(<SessionActivityIndicator state="unread" />);
    expect(
      unread.container.querySelector('[data-session-activity-indicator="unread"] [data-spinner]'),
    ).toBeNull();
  });
});
