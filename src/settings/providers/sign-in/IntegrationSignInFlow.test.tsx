/** The sign-in view over the agent's integration calls: what it shows while a method connects, and the address it opens. */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import type { IntegrationMethod } from "../../../contracts/integrations.ts";
import { t } from "../../../i18n/index.ts";

const api = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown]>,
  opened: [] as string[],
}));
vi.mock("../providers-api.ts", () => ({
  agentOperation: (name: string, _directory: unknown, options: unknown) => {
    api.calls.push([name, options]);
    if (name === "integration.oauth.connect")
      return Promise.resolve({
        data: { attemptID: "att_1", mode: "auto", url: "https://auth.example/device", paste: false },
      });
    return new Promise(() => undefined);
  },
  openSignInAddress: (url: string) => api.opened.push(url),
}));

const { IntegrationSignInFlow } = await import("./IntegrationSignInFlow.tsx");

afterEach(() => {
  cleanup();
  api.calls.length = 0;
  api.opened.length = 0;
});

it.each([
  [{ id: "cli", type: "external", label: "CLI" }, "settings.providers.page.auth.external.connecting"],
  [{ id: "browser", type: "oauth", label: "Browser" }, "settings.providers.page.auth.oauth.waiting"],
] as const)("a %j method shows %s once started", async (method, key) => {
  render(
    <IntegrationSignInFlow
      integrationId="acme"
      methods={[method as IntegrationMethod]}
      onConnected={() => {}}
    />,
  );
  fireEvent.click(screen.getByRole("button", { name: t("settings.providers.page.actions.connect") }));
  expect(await screen.findByText(t(key))).toBeTruthy();
});

it("opens an attempt's web address at once and shows it with its open and copy buttons", async () => {
  render(
    <IntegrationSignInFlow
      integrationId="acme"
      methods={[{ id: "browser", type: "oauth", label: "Browser" }]}
      onConnected={() => {}}
      autoStart
    />,
  );
  const link = await screen.findByLabelText(t("settings.providers.page.auth.oauth.linkLabel"));
  expect((link as HTMLInputElement).value).toBe("https://auth.example/device");
  expect(api.opened).toEqual(["https://auth.example/device"]);
  expect(api.calls[0]).toEqual([
    "integration.oauth.connect",
    { params: { integrationID: "acme" }, body: { methodID: "browser" } },
  ]);
});
