/*
 * Checks the enterprise notice and the configuration read behind it. The component tests pass
 * their own policy read, so they decide what it answers and when, and then look at the rendered
 * notice: its look attribute, classes, icon, link and lines. The configuration tests instead go
 * through a fake agent client whose answer is set per case and which records the directories it
 * was asked for. The organisation and the unreadable flag come from a store shared by the tests,
 * which is why it is put back after each one.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Integration } from "../../contracts/integrations.ts";
import { t } from "../../i18n/index.ts";
import { enterprisePolicyStore } from "../../runtime/enterprise/enterprisePolicyStore.ts";

/** The agent's configuration answer, and the directories its client was asked for. */
const agent = vi.hoisted(() => ({ config: {} as Record<string, unknown>, directories: [] as string[] }));
// Vitest moves this call above the imports, so the factory can only use values that exist by then;
// that is why the agent object is made with vi.hoisted.
vi.mock(import("../../sync/client/opencode-client.ts"), () => ({
  opencodeClient: () =>
    ({
      getScopedSdkClient: (directory: string) => ({
        // Answers any operation with the configuration held at the time of the call, so a case can
        // replace it after the mock is set up. The directory is recorded here and not when the
        // client is made, so the list counts actual calls.
        call: async () => {
          agent.directories.push(directory);
          return agent.config;
        },
      }),
    }) as never,
}));

/**
 * Loaded once the mock is in place, so the module's default policy read reaches the fake client.
 */
const { configDeniesAnyProvider, EnterpriseNotice, PROVIDER_POLICY_ADDRESS } = await import(
  "./EnterpriseNotice.tsx"
);

// The notice is unmounted before the store is reset, so the reset does not update a component that
// is still on the page.
afterEach(() => {
  cleanup();
  enterprisePolicyStore.setState({ organization: null, unreadable: false });
});

/**
 * The policy line depends only on the id and on whether there is a connection; the other fields
 * just satisfy the type.
 */
const opencode = (connected: boolean): Integration => ({
  id: "opencode",
  name: "OpenCode",
  methods: [],
  connections: connected ? [{ type: "credential", id: "c1", method: "key", label: "Key" }] : [],
});

async function shown(readPolicy: () => Promise<boolean>, integrations: Integration[] | null) {
  render(<EnterpriseNotice directory="/p" integrations={integrations} readPolicy={readPolicy} />);
  // The policy read settles in a later microtask. The empty async act lets its answer reach the
  // state before the notice is looked at; without it the notice would still have no policy line.
  await act(async () => {});
  const notice = document.querySelector("[data-qv-enterprise-notice]");
  return { look: notice?.getAttribute("data-qv-enterprise-notice"), text: notice?.textContent ?? "" };
}

describe("the enterprise notice", () => {
  const no = async (): Promise<boolean> => false;
  const yes = async (): Promise<boolean> => true;
  // The last column is the key of the expected policy line, null for none. The last two cases lack
  // a line for different reasons: a provider is denied, or the integrations are still unknown
  // although the read answered.
  it.each([
    ["nothing denied and no console connection", no, [opencode(false)], "warning", "enterprisePolicyMissing"],
    ["nothing denied with a console connection", no, [opencode(true)], "info", "enterprisePolicyConsole"],
    ["a policy that denies a provider", yes, [opencode(false)], "info", null],
    ["integrations not loaded yet", no, null, "info", null],
  ] as const)("%s", async (_name, readPolicy, integrations, look, line) => {
    // The table is declared as const, which makes its arrays readonly, so the list is copied to
    // fit the mutable parameter type.
    const notice = await shown(readPolicy, integrations ? [...integrations] : null);
    expect(notice.look).toBe(look);
    expect(notice.text).toContain(t("settings.providers.enterpriseMode"));
    // No organisation known and the policy read: neither line shows.
    expect(notice.text).not.toContain(t("settings.providers.enterprisePolicyUnreadable"));
    // The title and the mode text are always there, which makes two paragraphs; a policy line is
    // the third. The managed-by and unreadable lines would add to the count, but the store is at
    // its defaults here.
    expect(document.querySelectorAll("[data-qv-enterprise-notice] p").length).toBe(line ? 3 : 2);
    // Checks both keys each time, so the expected line must be present and the other one absent.
    for (const key of ["enterprisePolicyMissing", "enterprisePolicyConsole"] as const)
      expect(notice.text.includes(t(`settings.providers.${key}`))).toBe(key === line);
  });

  it("a failed policy read logs its line and shows the notice without a policy line", async () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    enterprisePolicyStore.setState({ organization: "Acme", unreadable: true });
    // An async function that throws gives a rejected promise, which takes the component's error
    // path.
    const notice = await shown(async () => {
      throw new Error("agent down");
    }, [opencode(false)]);
    expect(warn).toHaveBeenCalledWith("[providers] could not read OpenCode provider policies:", "agent down");
    // The failed read leaves the answer unknown, and unknown gives the information look, not the
    // warning.
    expect(notice.look).toBe("info");
    expect(notice.text).toContain(t("settings.providers.enterpriseManagedBy", { organization: "Acme" }));
    expect(notice.text).toContain(t("settings.providers.enterprisePolicyUnreadable"));
    warn.mockRestore();
  });
});

describe("whether the agent's configuration keeps a provider out", () => {
  // The two lists are judged differently: a disabled list counts only when it has entries, an
  // allow list by merely being there, since it keeps out whatever it does not name. A value that
  // is not an array counts as no list.
  it.each([
    ["no lists", {}, false],
    ["an empty disabled list", { disabled_providers: [] }, false],
    ["a disabled provider", { disabled_providers: ["openai"] }, true],
    ["a disabled entry that is not a list", { disabled_providers: "openai" }, false],
    ["an allow list, even empty", { enabled_providers: [] }, true],
    [
      "an allow list beside an empty disabled list",
      { disabled_providers: [], enabled_providers: ["x"] },
      true,
    ],
  ])("%s", async (_name, config, denies) => {
    agent.config = config;
    // Drops what earlier cases recorded, so the last check proves exactly one call, made for this
    // directory.
    agent.directories.length = 0;
    await expect(configDeniesAnyProvider("/work/app")).resolves.toBe(denies);
    expect(agent.directories).toEqual(["/work/app"]);
  });
});

describe("the enterprise notice's look and reads", () => {
  // Connected, but under another id: it shows that a connection counts only on the "opencode"
  // integration.
  const other: Integration = {
    id: "anthropic",
    name: "Anthropic",
    methods: [],
    connections: [{ type: "credential", id: "a1", method: "key", label: "Key" }],
  };
  // Queries afresh on each use, so it reads the notice as it is after a rerender or a late answer.
  const notice = () => document.querySelector<HTMLElement>("[data-qv-enterprise-notice]")!;

  it("takes the warning look with a warning icon and the policy link while nothing is denied", async () => {
    // The connected integration comes first in the list, so a rule that looked at any connection
    // would give the information look here.
    await shown(async () => false, [other, opencode(false)]);
    expect(notice().getAttribute("data-qv-enterprise-notice")).toBe("warning");
    expect(notice().className).toContain("bg-status-warning/15");
    const icon = notice().querySelector("svg")!;
    expect(icon.getAttribute("data-icon")).toBe("alert");
    expect(icon.getAttribute("class")).toContain("text-status-warning");
    const link = notice().querySelector("a")!;
    expect(link.getAttribute("href")).toBe(PROVIDER_POLICY_ADDRESS);
    // It opens in a new tab that gets no handle back to this window.
    expect([link.getAttribute("target"), link.getAttribute("rel")?.split(" ").sort()]).toEqual([
      "_blank",
      ["noopener", "noreferrer"],
    ]);
    expect(link.textContent).toBe(t("settings.providers.enterprisePolicyLink"));
    expect(notice().textContent).toContain(t("settings.providers.enterpriseTitle"));
  });

  it("keeps the information look otherwise: another integration's connection is not the console's", async () => {
    // Nothing is denied here either; the connection on "opencode" alone turns the warning into the
    // information look.
    await shown(async () => false, [other, opencode(true)]);
    expect(notice().className).toContain("bg-foreground/5");
    expect(notice().className).not.toContain("bg-status-warning");
    const icon = notice().querySelector("svg")!;
    expect(icon.getAttribute("data-icon")).toBe("information");
    expect(icon.getAttribute("class")).not.toContain("text-status-warning");
    expect(notice().querySelector("a")?.textContent).toBe(t("settings.providers.enterprisePolicyLink"));
  });

  it("reads again for a new directory, and drops the late answer of the one it left", async () => {
    // Holds the resolve function of each read by directory, so the test can answer them in the
    // order it wants.
    const answers = new Map<string, (value: boolean) => void>();
    // One function serves both renders. The effect depends on it too, so a new function would
    // start another read by itself.
    const readPolicy = (directory: string | null) =>
      new Promise<boolean>((done) => {
        answers.set(directory ?? "", done);
      });
    const { rerender } = render(
      <EnterpriseNotice directory="/old" integrations={[opencode(false)]} readPolicy={readPolicy} />,
    );
    rerender(<EnterpriseNotice directory="/new" integrations={[opencode(false)]} readPolicy={readPolicy} />);
    // A Map keeps insertion order, so this shows one read per directory, the old one first.
    expect([...answers.keys()]).toEqual(["/old", "/new"]);
    await act(async () => answers.get("/new")!(false));
    expect(notice().getAttribute("data-qv-enterprise-notice")).toBe("warning");
    // The old directory's answer comes last and says the opposite. Had it replaced the newer one,
    // the look would have changed to "info".
    await act(async () => answers.get("/old")!(true));
    expect(notice().getAttribute("data-qv-enterprise-notice")).toBe("warning");
  });

  it("shows no policy line for a new directory until its own answer comes", async () => {
    const answers = new Map<string, (value: boolean) => void>();
    const readPolicy = (directory: string | null) =>
      new Promise<boolean>((done) => {
        answers.set(directory ?? "", done);
      });
    const { rerender } = render(
      <EnterpriseNotice directory="/old" integrations={[opencode(false)]} readPolicy={readPolicy} />,
    );
    await act(async () => answers.get("/old")!(false));
    expect(notice().getAttribute("data-qv-enterprise-notice")).toBe("warning");
    rerender(<EnterpriseNotice directory="/new" integrations={[opencode(false)]} readPolicy={readPolicy} />);
    // The answer for "/old" is still held at this point, but it belongs to another directory, so
    // the notice treats the policy as unknown.
    expect(notice().getAttribute("data-qv-enterprise-notice")).toBe("info");
    expect(notice().textContent).not.toContain(t("settings.providers.enterprisePolicyMissing"));
    // With its own answer in, the new directory gets the warning on its own account.
    await act(async () => answers.get("/new")!(false));
    expect(notice().getAttribute("data-qv-enterprise-notice")).toBe("warning");
  });
});
