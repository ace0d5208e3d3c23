import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { en } from "../../i18n/en/index.ts";
import { i18nStore } from "../../i18n/store.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { installDesktopBridge } from "../../runtime/desktop/testing/standIn.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { AboutDialog, type AboutDeps } from "./AboutDialog.tsx";
import { diagnosticsFileName, type HeapSnapshotDeps, OpenCodeStatusDialog } from "./OpenCodeStatusDialog.tsx";
import { openCodeStatusStore } from "./openCodeStatusStore.ts";

// The build's public links, set per test (a build names none unless its environment does).
const links = vi.hoisted(() => ({
  github: null as string | null,
  discord: null as string | null,
  social: null as string | null,
  socialHandle: null as string | null,
}));
vi.mock("./buildSettings.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./buildSettings.ts")>()),
  ABOUT_LINKS: links,
}));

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

  it("asks nothing while closed, shows a spinner in each line while asking, and keeps only the latest opening's answers", async () => {
    const answers: ((response: Response) => void)[] = [];
    const view = about(
      {
        "/api/system/info": () => new Promise((resolve) => answers.push(resolve)),
        "/api/opencode/upgrade-status": async () => json({ currentVersion: "1.19.5" }),
      },
      async () => "fallback",
    );
    const { rerender } = render(view(false));
    await act(async () => undefined);
    expect(answers).toHaveLength(0);
    rerender(view(true));
    await act(async () => undefined);
    rerender(view(false));
    rerender(view(true));
    await act(async () => undefined);
    expect(answers).toHaveLength(2);
    expect(versions()).toBe("Quorvane OpenCode 1.19.5");
    expect(document.querySelectorAll("[data-qv-about-versions] p")[0]?.children).toHaveLength(1);
    await act(async () => answers[0]?.(json({ quorvaneVersion: "0.9.0" })));
    expect(versions()).toBe("Quorvane OpenCode 1.19.5");
    await act(async () => answers[1]?.(json({ quorvaneVersion: "0.9.1" })));
    expect(versions()).toBe("Quorvane 0.9.1OpenCode 1.19.5");
    expect(screen.getByText(en["aboutDialog.footerNote"])).toBeTruthy();
  });
});

describe("the About dialog's versions in a language that puts the version mid-sentence", () => {
  const texts = i18nStore.getState().dictionary;
  afterEach(() => i18nStore.setState({ dictionary: texts }));

  it("keeps the text on both sides of the spinner while asking, and of the version once known", async () => {
    i18nStore.setState({
      dictionary: { ...texts, "aboutDialog.quorvaneVersionLabel": "Version {version} de Quorvane" },
    });
    let answer!: (response: Response) => void;
    const view = about(
      {
        "/api/system/info": () => new Promise((resolve) => (answer = resolve)),
        "/api/opencode/upgrade-status": async () => json({ currentVersion: "1.19.5" }),
      },
      async () => "fallback",
    );
    render(view(true));
    await act(async () => undefined);
    const line = document.querySelector("[data-qv-about-versions] p");
    expect(line?.textContent).toBe("Version  de Quorvane");
    expect(line?.children).toHaveLength(1);
    await act(async () => answer(json({ quorvaneVersion: "0.3.0" })));
    expect(versions()).toBe("Version 0.3.0 de QuorvaneOpenCode 1.19.5");
  });
});

describe("the About dialog's links", () => {
  afterEach(() => Object.assign(links, { github: null, discord: null, social: null, socialHandle: null }));

  const shown = () =>
    [...document.querySelectorAll("a")].map((anchor) => ({
      text: anchor.textContent,
      href: anchor.getAttribute("href"),
      icon: anchor.querySelector("[data-icon]")?.getAttribute("data-icon"),
      target: anchor.getAttribute("target"),
      rel: anchor.getAttribute("rel"),
    }));
  const outside = { target: "_blank", rel: "noopener noreferrer" };
  const github = { text: "GitHub", href: "https://git.example/q", icon: "github-fill", ...outside };
  const discord = { text: "Discord", href: "https://chat.example/q", icon: "discord-fill", ...outside };
  const social = { text: "@quorvane", href: "https://social.example/q", icon: "twitter-x-fill", ...outside };

  it.each([
    [
      "every link the build names",
      { github: github.href, discord: discord.href, social: social.href, socialHandle: "@quorvane" },
      [github, discord, social],
    ],
    ["only the community chat", { discord: discord.href }, [discord]],
    ["only the source repository", { github: github.href }, [github]],
    ["a social page without a handle is left out", { social: social.href }, []],
    ["a handle without a page is left out", { socialHandle: "@quorvane" }, []],
    ["no links at all", {}, []],
  ])("%s", async (_name, configured, expected) => {
    Object.assign(links, configured);
    render(about({}, async () => "0.1.0")(true));
    await act(async () => undefined);
    expect(shown()).toEqual(expected);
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
    const blobs: Blob[] = [];
    const create = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return "blob:status";
    });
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
    expect(blobs.map((blob) => blob.type)).toEqual(["text/plain;charset=utf-8"]);
    expect(blobs[0]!.size).toBe("health: ok".length);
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

  it("names itself and its purpose", () => {
    statusDialog("x");
    expect(screen.getByRole("dialog", { name: en["openCodeStatusDialog.title"] })).toBeTruthy();
    expect(screen.getByText(en["openCodeStatusDialog.description"])).toBeTruthy();
  });

  it("shows the snapshot's progress: a hint, then writing with a spinner and the button held, failed in the error colour", async () => {
    let finish: (fail: boolean) => void = () => undefined;
    statusDialog("x", {
      write: () =>
        new Promise((resolve, reject) => {
          finish = (fail) => (fail ? reject(new Error("no")) : resolve({ path: "/h" }));
        }),
    });
    const status = () => document.querySelector<HTMLElement>("span[title]")!;
    expect(status().textContent).toBe(en["openCodeStatusDialog.heapSnapshot.hint"]);
    expect(status().className).toContain("truncate");
    expect(status().className).toContain("text-[var(--qv-muted)]");
    expect(status().className).not.toContain("status-error");
    fireEvent.click(action("openCodeStatusDialog.heapSnapshot.action"));
    expect(status().textContent).toBe(en["openCodeStatusDialog.heapSnapshot.writing"]);
    expect(action("openCodeStatusDialog.heapSnapshot.action").disabled).toBe(true);
    expect(document.querySelectorAll("[data-spinner]")).toHaveLength(1);
    await act(async () => finish(true));
    expect(status().textContent).toBe(en["openCodeStatusDialog.heapSnapshot.failed"]);
    expect(status().className).toContain("text-[var(--status-error)]");
    expect(action("openCodeStatusDialog.heapSnapshot.action").disabled).toBe(false);
    expect(document.querySelectorAll("[data-spinner]")).toHaveLength(0);
  });

  it("a reveal that works shows no toast", async () => {
    statusDialog("x", { canReveal: () => true, reveal: async () => true });
    await act(async () => fireEvent.click(action("openCodeStatusDialog.heapSnapshot.action")));
    await act(async () => fireEvent.click(action("openCodeStatusDialog.heapSnapshot.reveal")));
    expect(toasts).toEqual([]);
  });

  it("a path copy that fails says so", async () => {
    statusDialog("x", { copy: async () => ({ ok: false }) });
    await act(async () => fireEvent.click(action("openCodeStatusDialog.heapSnapshot.action")));
    await act(async () => fireEvent.click(action("openCodeStatusDialog.heapSnapshot.copyPath")));
    expect(toasts).toEqual([{ kind: "error", title: en["openCodeStatusDialog.heapSnapshot.copyFailed"] }]);
  });
});

describe("the heap snapshot of the running app", () => {
  afterEach(() => vi.unstubAllGlobals());
  const snapshotAnswer = () => {
    const asked: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        asked.push(
          `${init?.method ?? "GET"} ${new URL(String(input instanceof Request ? input.url : input)).pathname}`,
        );
        return new Response(JSON.stringify({ path: "/data/heap.heapsnapshot" }), { status: 200 });
      }),
    );
    return asked;
  };
  const open = async () => {
    openCodeStatusStore.setState({ open: true, text: "x" });
    render(
      <LocaleProvider>
        <OpenCodeStatusDialog />
      </LocaleProvider>,
    );
    await act(async () => fireEvent.click(action("openCodeStatusDialog.heapSnapshot.action")));
  };

  it("in a browser asks the backend for it and offers to copy the path", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    const asked = snapshotAnswer();
    await open();
    expect(asked).toEqual(["POST /api/diagnostics/heap-snapshot"]);
    expect(screen.queryByRole("button", { name: en["openCodeStatusDialog.heapSnapshot.reveal"] })).toBeNull();
    expect(action("openCodeStatusDialog.heapSnapshot.copyPath")).toBeTruthy();
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ["the shell reveals it", async () => undefined, false],
    ["the shell says it could not", async () => false, true],
    ["the shell fails", async () => Promise.reject(new Error("gone")), true],
  ])("in the desktop shell on its own machine reveals the file: %s", async (_name, answer, failed) => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    snapshotAnswer();
    const calls: Array<[string, unknown]> = [];
    const undo = installDesktopBridge({
      invoke: (command, args) => {
        calls.push([command, args]);
        return answer();
      },
    });
    try {
      await open();
      await act(async () => fireEvent.click(action("openCodeStatusDialog.heapSnapshot.reveal")));
    } finally {
      undo();
    }
    expect(calls.filter(([command]) => command !== "desktop_set_locale")).toEqual([
      ["desktop_reveal_file", { path: "/data/heap.heapsnapshot" }],
    ]);
    expect(toasts).toEqual(
      failed ? [{ kind: "error", title: en["openCodeStatusDialog.heapSnapshot.revealFailed"] }] : [],
    );
  });

  it("in the desktop shell on a remote backend offers the path to copy", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "https://remote.example:3000", runtimeKey: "host:far" });
    snapshotAnswer();
    const undo = installDesktopBridge({ invoke: async () => undefined });
    Object.assign(window, { __QUORVANE_LOCAL_ORIGIN__: "http://127.0.0.1:4096" });
    try {
      await open();
    } finally {
      undo();
      Reflect.deleteProperty(window, "__QUORVANE_LOCAL_ORIGIN__");
    }
    expect(action("openCodeStatusDialog.heapSnapshot.copyPath")).toBeTruthy();
  });
});
