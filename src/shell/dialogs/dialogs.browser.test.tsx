/*
 * Drives the app-wide dialogs in a browser: each test mounts the shared host, puts a request into
 * one of the stores, and checks what the dialog shows or what the request's promise resolves to.
 * The stores are module-level and outlive a test, so each test answers its own request before it
 * ends. Dialogs are awaited with `findBy` queries because their code is loaded on demand.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { notifierPort } from "../../foundation/notifier.ts";
import { openCodeTrustSaver } from "./openCodeTrust.ts";
import {
  appLinkConfirmRequests,
  openCodeTrustRequests,
  sharedSetupTrustRequests,
} from "../../foundation/dialogs/requests.ts";
import { TrustDialogsHost } from "./TrustDialogsHost.tsx";
import "../../styles/app.css";

afterEach(() => {
  cleanup();
  // Puts the real `openCodeTrustSaver.save` back after the test that spies on it.
  vi.restoreAllMocks();
});

const mount = () =>
  render(
    <LocaleProvider>
      <TrustDialogsHost />
    </LocaleProvider>,
  );

const trust = { trusted: false, directory: "/work/repo", fingerprint: "f1" };

describe("app link confirmation", () => {
  it.each([
    ["vscode://file/x", en["chat.appLink.confirm.description"].replace("{scheme}", "vscode://")],
    ["example.com/page", en["chat.appLink.confirm.descriptionPlain"]],
  ])("%s", async (url, description) => {
    mount();
    // The placeholder is replaced inside `act`, which is also where the store change reaches
    // React.
    let answer: Promise<string> = Promise.resolve("");
    act(() => {
      answer = appLinkConfirmRequests.request({ url });
    });
    expect(await screen.findByText(description)).toBeTruthy();
    // The dialog hands the focus to its cancel button once it has opened.
    await vi.waitFor(() =>
      expect(document.activeElement?.textContent).toBe(en["chat.appLink.confirm.cancel"]),
    );
    await userEvent.keyboard("{Escape}");
    // Escape counts as "cancel" here, whereas the shared set-up dialog answers "dismiss".
    expect(await answer).toBe("cancel");
  });
});

describe("shared set-up trust", () => {
  it("shows only the sections that have lines, above other dialogs", async () => {
    mount();
    act(() => {
      void sharedSetupTrustRequests.request({
        project: null,
        sharedPath: ".quorvane/setup.json",
        setupCommands: [],
        teardownCommands: [],
        actions: [{ id: "a", name: "Test", command: "npm test" }],
      });
    });
    expect(await screen.findByText(en["projects.sharedTrust.actions"])).toBeTruthy();
    expect(screen.queryByText(en["projects.sharedTrust.setupCommands"])).toBeNull();
    expect(screen.queryByText(en["projects.sharedTrust.teardownCommands"])).toBeNull();
    expect(screen.getByText("Test: npm test")).toBeTruthy();
    // The stacking order belongs to the layer element, so it is looked up from the test id
    // outwards.
    const layer = screen.getByTestId("shared-setup-trust").closest('[data-slot="dialog-layer"]') as Element;
    expect(getComputedStyle(layer).zIndex).toBe("70");
    // Empties the store again; a request left open would show up in the next test's host.
    act(() => sharedSetupTrustRequests.answer("skip"));
  });

  it("Escape answers a dismissal, never trust, even when the request's dismissal choice is trust", async () => {
    mount();
    let answer: Promise<string> = Promise.resolve("");
    act(() => {
      answer = sharedSetupTrustRequests.request({
        project: null,
        dismissChoice: "trust",
        setupCommands: ["npm ci"],
        teardownCommands: [],
        actions: [],
      });
    });
    await screen.findByText("npm ci");
    await userEvent.keyboard("{Escape}");
    expect(await answer).toBe("dismiss");
  });
});

describe("OpenCode trust", () => {
  it("a failed save toasts, enables the buttons again, and Escape during a save does nothing", async () => {
    const toasts: string[] = [];
    const restore = notifierPort.install({ show: (toast) => void toasts.push(toast.title) });
    let finish: (outcome: "saved" | "failed") => void = () => undefined;
    // Each save stays pending until the test calls `finish`, and a second save replaces `finish`
    // with its own resolver. This holds the dialog in its saving state long enough to inspect it.
    vi.spyOn(openCodeTrustSaver, "save").mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    mount();
    let answer: Promise<string> = Promise.resolve("");
    act(() => {
      answer = openCodeTrustRequests.request({
        directory: trust.directory,
        items: [{ kind: "mcp", name: "files", detail: "npx files-server" }],
        trust,
      });
    });
    const trustButton = await screen.findByRole("button", { name: en["projects.opencodeTrust.trust"] });
    expect(screen.getByText(en["projects.opencodeTrust.commands"])).toBeTruthy();
    await userEvent.click(trustButton);
    expect((trustButton as HTMLButtonElement).disabled).toBe(true);
    await userEvent.keyboard("{Escape}");
    // The request must still be in the store: an Escape that answered it now would settle the
    // prompt before the save's outcome is known.
    expect(openCodeTrustRequests.snapshot()).not.toBeNull();
    // The async `act` lets the updates that follow the resolved promise finish before the
    // assertions below.
    await act(async () => finish("failed"));
    expect(toasts).toEqual([en["projects.opencodeTrust.saveFailed"]]);
    expect((trustButton as HTMLButtonElement).disabled).toBe(false);
    // The request survived the failure, so the same button starts a second save, with a new
    // `finish`.
    await userEvent.click(trustButton);
    await act(async () => finish("saved"));
    expect(await answer).toBe("trust");
    restore();
  });

  it("dismissing while not saving answers skip", async () => {
    mount();
    let answer: Promise<string> = Promise.resolve("");
    act(() => {
      answer = openCodeTrustRequests.request({ directory: trust.directory, items: [], trust });
    });
    await screen.findByText(en["projects.opencodeTrust.paused"]);
    await userEvent.keyboard("{Escape}");
    // The installed folder trust prompt turns "skip" into false, as it does with each answer other
    // than "trust".
    expect(await answer).toBe("skip");
  });
});
