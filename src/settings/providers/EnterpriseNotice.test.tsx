import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Integration } from "../../contracts/integrations.ts";
import { t } from "../../i18n/index.ts";
import { enterprisePolicyStore } from "../../runtime/enterprise/enterprisePolicyStore.ts";
import { EnterpriseNotice } from "./EnterpriseNotice.tsx";

afterEach(() => {
  cleanup();
  enterprisePolicyStore.setState({ organization: null, unreadable: false });
});

const opencode = (connected: boolean): Integration => ({
  id: "opencode",
  name: "OpenCode",
  methods: [],
  connections: connected ? [{ type: "credential", id: "c1", method: "key", label: "Key" }] : [],
});

async function shown(readPolicy: () => Promise<boolean>, integrations: Integration[] | null) {
  render(<EnterpriseNotice directory="/p" integrations={integrations} readPolicy={readPolicy} />);
  await act(async () => {});
  const notice = document.querySelector("[data-qv-enterprise-notice]");
  return { look: notice?.getAttribute("data-qv-enterprise-notice"), text: notice?.textContent ?? "" };
}

describe("the enterprise notice", () => {
  const no = async (): Promise<boolean> => false;
  const yes = async (): Promise<boolean> => true;
  it.each([
    ["nothing denied and no console connection", no, [opencode(false)], "warning", "enterprisePolicyMissing"],
    ["nothing denied with a console connection", no, [opencode(true)], "info", "enterprisePolicyConsole"],
    ["a policy that denies a provider", yes, [opencode(false)], "info", null],
    ["integrations not loaded yet", no, null, "info", null],
  ] as const)("%s", async (_name, readPolicy, integrations, look, line) => {
    const notice = await shown(readPolicy, integrations ? [...integrations] : null);
    expect(notice.look).toBe(look);
    expect(notice.text).toContain(t("settings.providers.enterpriseMode"));
    for (const key of ["enterprisePolicyMissing", "enterprisePolicyConsole"] as const)
      expect(notice.text.includes(t(`settings.providers.${key}`))).toBe(key === line);
  });

  it("a failed policy read logs its line and shows the notice without a policy line", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    enterprisePolicyStore.setState({ organization: "Acme", unreadable: true });
    const notice = await shown(async () => {
      throw new Error("agent down");
    }, [opencode(false)]);
    expect(warn).toHaveBeenCalledWith("[providers] could not read OpenCode provider policies:", "agent down");
    expect(notice.look).toBe("info");
    expect(notice.text).toContain(t("settings.providers.enterpriseManagedBy", { organization: "Acme" }));
    expect(notice.text).toContain(t("settings.providers.enterprisePolicyUnreadable"));
    warn.mockRestore();
  });
});
