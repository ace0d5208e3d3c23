import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { AboutDialog, type AboutDeps } from "./AboutDialog.tsx";
import { diagnosticsFileName, type HeapSnapshotDeps, OpenCodeStatusDialog } from "./OpenCodeStatusDialog.tsx";
import { openCodeStatusStore } from "./openCodeStatusStore.ts";

let toasts: AppToast[];
let undoPort: () => void;
beforeEach(() => {
  toasts = [];
  undoPort = notifierPort.install({ show: (toast) => toasts.push(toast) });
});
afterEach(() => {
  cleanup();
  undoPort();
  openCodeStatusStore.setState({ open: false, text: null });
});

const json = (body: unknown, status = 200) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
const unknown = en["settings.quorvane.about.state.unknown"];

function about(routes: Record<string, () => Promise<Response>>, fallback: () => Promise<string>) {
  const deps: AboutDeps = {
    fetch: (path) => (routes[path] ?? (() => Promise.reject(new Error("no route"))))(),
    fallback,
  };
  return (open: boolean) => (
    <LocaleProvider>
      <AboutDialog open={open} onOpenChange={() => undefined} deps={deps} />
    </LocaleProvider>
  );
}
const versions = () => document.querySelector("[data-qv-about-versions]")?.textContent;

describe("the About dialog", () => {
  it.each([
    [
      "both answers",
      { quorvaneVersion: "0.3.0" },
      { currentVersion: " 1.19.5 " },
      async (): Promise<string> => "fallback",
      "Quorvane 0.3.0OpenCode 1.19.5",
    ],
    [
      "a blank app version uses the fallback",
      { quorvaneVersion: "  " },
      { currentVersion: "1.19.5" },
      async () => "0.1.0",
      "Quorvane 0.1.0OpenCode 1.19.5",
    ],
    [
      "a failing fallback and a blank OpenCode version",
      {},
      { currentVersion: "   " },
      () => Promise.reject(new Error("x")),
      `Quorvane ${unknown}OpenCode ${unknown}`,
    ],
    [
      "an upgrade status that is not JSON",
      { quorvaneVersion: "0.3.0" },
      "<html>",
      async (): Promise<string> => "x",
      `Quorvane 0.3.0OpenCode ${unknown}`,
    ],
  ])("%s", async (_name, info, status, fallback, expected) => {
    const view = about(
      {
        "/api/system/info": async () => json(info),
        "/api/opencode/upgrade-status": async () => json(status),
      },
      fallback,
    );
    render(view(true));
    await act(async () => undefined);
    expect(versions()).toBe(expected);
  });

  it("drops answers that arrive after it closed", async () => {
    let answer!: (response: Response) => void;
    const view = about(
      {
        "/api/system/info": () => new Promise((resolve) => (answer = resolve)),
        "/api/opencode/upgrade-status": async () => json({ currentVersion: "1.19.5" }),
      },
      async () => "fallback",
    );
    const { rerender } = render(view(true));
    await act(async () => undefined);
    rerender(view(false));
    await act(async () => answer(json({ quorvaneVersion: "0.9.0" })));
    rerender(view(true));
    expect(versions()).not.toContain("0.9.0");
  });
});

function statusDialog(text: string | null, heap?: Partial<HeapSnapshotDeps>) {
  openCodeStatusStore.setState({ open: true, text });
  const deps: HeapSnapshotDeps = {
    write: async () => ({ path: "/data/diagnostics/heap.heapsnapshot" }),
    canReveal: () => false,
    reveal: async () => true,
    copy: async () => ({ ok: true }),
    ...heap,
  };
  render(
    <LocaleProvider>
      <OpenCodeStatusDialog heap={deps} />
    </LocaleProvider>,
  );
}
const action = (key: keyof typeof en) => screen.getByRole("button", { name: en[key] }) as HTMLButtonElement;

describe("the OpenCode status dialog", () => {
  it("without text disables both actions and says there is no data", () => {
    statusDialog(null);
    expect(action("openCodeStatusDialog.actions.copy").disabled).toBe(true);
    expect(action("openCodeStatusDialog.actions.download").disabled).toBe(true);
    expect(screen.getByText(en["openCodeStatusDialog.empty.noData"])).toBeTruthy();
  });

  it("marks the status text left to right, whatever the interface direction", () => {
    statusDialog("health: ok");
    expect(document.querySelector("[data-qv-status-text]")?.getAttribute("dir")).toBe("ltr");
  });

  it.each([
    [
      "a copy that worked says so",
      async () => undefined,
      {
        kind: "success",
        title: en["openCodeStatusDialog.toast.copiedTitle"],
        description: en["openCodeStatusDialog.toast.copiedDescription"],
      },
    ],
    [
      "a refused copy says it failed",
      async () => Promise.reject(new Error("denied")),
      { kind: "error", title: en["openCodeStatusDialog.toast.copyFailed"] },
    ],
  ])("copies the status text: %s", async (_name, writeText, toast) => {
    const written: string[] = [];
    vi.stubGlobal("navigator", {
      ...navigator,
      clipboard: {
        writeText: (text: string) => {
          written.push(text);
          return writeText();
        },
      },
    });
    statusDialog("health: ok");
    await act(async () => fireEvent.click(action("openCodeStatusDialog.actions.copy")));
    vi.unstubAllGlobals();
    expect(written).toEqual(["health: ok"]);
    expect(toasts).toEqual([toast]);
  });

  it("names the download by the time, with colons and dots replaced", () => {
    expect(diagnosticsFileName(new Date("2024-01-31T12:34:56.789Z"))).toBe(
      "quorvane-diagnostics-2024-01-31T12-34-56-789Z.log",
    );
  });

  it("downloads the text through a temporary link and releases its address a second later", () => {
    vi.useFakeTimers();
    const create = vi.fn(() => "blob:status");
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const clicked: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    statusDialog("health: ok");
    fireEvent.click(action("openCodeStatusDialog.actions.download"));
    expect(clicked).toHaveLength(1);
    expect(clicked[0]).toMatch(/^quorvane-diagnostics-.*Z\.log$/);
    expect(document.querySelector("a[download]")).toBeNull();
    vi.advanceTimersByTime(999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith("blob:status");
    click.mockRestore();
    vi.useRealTimers();
  });

  it("writes a heap snapshot, then offers to copy its path; a failure allows another try", async () => {
    let fail = true;
    statusDialog("x", {
      write: async () => {
        if (fail) throw new Error("no");
        return { path: "/data/diagnostics/heap.heapsnapshot" };
      },
    });
    await act(async () => fireEvent.click(action("openCodeStatusDialog.heapSnapshot.action")));
    expect(screen.getByText(en["openCodeStatusDialog.heapSnapshot.failed"])).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.click(action("openCodeStatusDialog.heapSnapshot.action")));
    expect(screen.getByText("Snapshot written to /data/diagnostics/heap.heapsnapshot")).toBeTruthy();
    await act(async () => fireEvent.click(action("openCodeStatusDialog.heapSnapshot.copyPath")));
    expect(toasts.at(-1)).toMatchObject({
      kind: "success",
      title: en["openCodeStatusDialog.heapSnapshot.pathCopied"],
    });
  });

  it("reveals the snapshot where it can, with a toast when revealing fails", async () => {
    statusDialog("x", { canReveal: () => true, reveal: async () => false });
    await act(async () => fireEvent.click(action("openCodeStatusDialog.heapSnapshot.action")));
    await act(async () => fireEvent.click(action("openCodeStatusDialog.heapSnapshot.reveal")));
    expect(toasts.at(-1)).toMatchObject({
      kind: "error",
      title: en["openCodeStatusDialog.heapSnapshot.revealFailed"],
    });
  });
});
