import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { renderSettingsPage } from "./pages.tsx";
import type { SettingsRuntimeContext } from "./registry.ts";

const web: SettingsRuntimeContext = {
  isVSCode: false,
  routingAvailable: false,
  quilbyBlockedByEnterprise: false,
  enterpriseMode: false,
};
const vsCode = { ...web, isVSCode: true };

beforeEach(() => uiStore.setState({ isolatedSpacesEnabled: true }));
afterEach(cleanup);

describe("the page a slug shows", () => {
  it.each([
    ["general", web, "General"],
    ["appearance", web, "Appearance"],
    ["chat", web, "Chat"],
    ["tunnel", web, "External Tunnel"],
    ["isolated-spaces", web, "Isolated spaces"],
    // Any case and blanks: the registry's lookup.
    [" About ", web, "About"],
    ["git", web, "Git"],
    ["git", vsCode, "This page is not available here."],
  ] as const)("%s (VS Code: %s) shows %s", (slug, ctx, text) => {
    const { container } = render(<div>{renderSettingsPage(slug, ctx)}</div>);
    expect(container.textContent).toContain(text);
  });

  it("shows the unavailable note for the spaces page while spaces are off", () => {
    uiStore.setState({ isolatedSpacesEnabled: false });
    const { container } = render(<div>{renderSettingsPage("isolated-spaces", web)}</div>);
    expect(container.textContent).toContain("This page is not available here.");
    expect(container.textContent).not.toContain("Isolated spaces");
  });

  it.each(["home", "no-such-page", ""])("shows nothing for %j", (slug) => {
    expect(renderSettingsPage(slug, web)).toBeNull();
  });
});
