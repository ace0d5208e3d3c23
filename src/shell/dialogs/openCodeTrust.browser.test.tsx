/*
 * Runs the folder trust layer against the mounted dialog, from question to answer. The layer reads
 * the trust state given by the test, calls the installed prompt, and the prompt places a request
 * in the OpenCode store that the dialog follows. The button's answer travels back through the
 * request's promise to `ensureFolderTrust`.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import type { FolderTrust } from "../../contracts/agent.ts";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { configureFolderTrust, ensureFolderTrust, resetFolderTrust } from "../../sync/client/folder-trust.ts";
import { installOpenCodeTrustPrompt } from "./openCodeTrust.ts";
import { TrustDialogsHost } from "./TrustDialogsHost.tsx";
import "../../styles/app.css";

/**
 * Starts as a no-op so that the clean-up also works when a test stops before installing the
 * prompt.
 */
let uninstall: () => void = () => undefined;
afterEach(() => {
  uninstall();
  resetFolderTrust();
  cleanup();
});

/**
 * Builds the expected text from the English table: `{ name: "docs" }` turns "{name}" into "docs".
 * Only the first occurrence of each placeholder is replaced.
 */
const fill = (key: keyof typeof en, values: Record<string, string>) =>
  Object.entries(values).reduce((text, [name, value]) => text.replace(`{${name}}`, value), en[key] as string);

describe("the folder trust prompt", () => {
  it("lists what the host says the folder would load, run, read and grant", async () => {
    // The two permission items differ in `name`: without one the line speaks of every agent, with
    // one it names that agent.
    const state: FolderTrust = {
      trusted: false,
      directory: "/work/repo",
      fingerprint: "f1",
      items: [
        { kind: "package", name: "opencode-helper@1.2.0", source: "opencode.json" },
        { kind: "config", source: ".opencode/plugins/audit.ts" },
        { kind: "mcp", name: "docs", source: "opencode.json", detail: "npx docs-server" },
        { kind: "shell", source: ".opencode/commands/ship.md", detail: "npm run build" },
        { kind: "env", name: "SEARCH_TOKEN", source: "opencode.json" },
        { kind: "file", name: "./prompt.txt", source: "opencode.json" },
        { kind: "permission", source: "opencode.json", detail: "bash: allow" },
        {
          kind: "permission",
          name: "reviewer",
          source: ".opencode/agents/reviewer.md",
          detail: "webfetch: deny",
        },
      ],
    };
    uninstall = installOpenCodeTrustPrompt();
    // Passes only `readTrust`; the prompt installed just before has to stay in place for the
    // dialog to appear.
    configureFolderTrust({ readTrust: async () => state });
    render(
      <LocaleProvider>
        <TrustDialogsHost />
      </LocaleProvider>,
    );
    // Starts as true, so the false expected at the end can only come from the real call.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = ensureFolderTrust(state.directory);
    });
    const dialog = await screen.findByTestId("opencode-trust");
    const lines = [...dialog.querySelectorAll("li")].map((line) => line.textContent);
    // Lines follow the order of the items, with the detail after a dash. A config line shows its
    // `source` as the path, while a file line shows its `name`.
    expect(lines).toEqual([
      fill("projects.opencodeTrust.kind.package", { name: "opencode-helper@1.2.0" }),
      fill("projects.opencodeTrust.kind.config", { path: ".opencode/plugins/audit.ts" }),
      `${fill("projects.opencodeTrust.kind.mcp", { name: "docs" })} — npx docs-server`,
      `${en["projects.opencodeTrust.kind.shell"]} — npm run build`,
      fill("projects.opencodeTrust.kind.env", { name: "SEARCH_TOKEN" }),
      fill("projects.opencodeTrust.kind.file", { path: "./prompt.txt" }),
      `${en["projects.opencodeTrust.permission.everyAgent"]} — bash: allow`,
      `${fill("projects.opencodeTrust.permission.agent", { name: "reviewer" })} — webfetch: deny`,
    ]);
    expect(within(dialog).getByText(en["projects.opencodeTrust.permissions"])).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: en["projects.opencodeTrust.skip"] }));
    expect(await answer).toBe(false);
  });
});
