import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { APP_VERSION } from "../../runtime/index.ts";
import type { UpdateInfo } from "./updateInfo.ts";
import type { UpdateApplied, UpdateInstallResult } from "./updateRequests.ts";

const requests = vi.hoisted(() => ({
  install: vi.fn<() => Promise<UpdateInstallResult>>(),
  wait: vi.fn<(target: unknown, previous: string | undefined) => Promise<UpdateApplied>>(),
  copy: vi.fn(async () => ({ ok: true })),
}));
vi.mock("./updateRequests.ts", () => ({
  requestUpdateInstall: requests.install,
  waitForUpdateApplied: requests.wait,
}));
vi.mock("../../ui/clipboard/clipboard.ts", async (original) => ({
  ...(await original<typeof import("../../ui/clipboard/clipboard.ts")>()),
  copyToClipboard: requests.copy,
}));
const { UpdateDialog } = await import("./UpdateDialog.tsx");
type Props = Parameters<typeof UpdateDialog>[0];

afterEach(() => {
  cleanup();
  requests.install.mockReset();
  requests.wait.mockReset();
  requests.copy.mockClear();
});

const offer: UpdateInfo = { available: true, version: "0.5.0", currentVersion: "0.4.0" };

function show(props: Partial<Props> = {}) {
  const full: Props = {
    open: true,
    onOpenChange: () => undefined,
    info: offer,
    downloading: false,
    downloaded: false,
    progress: null,
    error: null,
    onDownload: vi.fn(),
    onRestart: vi.fn(),
    runtimeType: "web",
    ...props,
  };
  render(
    <LocaleProvider>
      <UpdateDialog {...full} />
    </LocaleProvider>,
  );
  return full;
}
const button = (name: string) => screen.queryByRole("button", { name: new RegExp(name) });
const fill = (key: keyof typeof en, values: Record<string, string>) =>
  Object.entries(values).reduce((text, [name, value]) => text.replace(`{${name}}`, value), en[key]);

describe("the update dialog's texts", () => {
  it("names the offered and the current version", () => {
    show();
    expect(screen.getByRole("heading").textContent).toBe(
      fill("updateDialog.titleWithVersion", { version: "0.5.0" }),
    );
    expect(screen.getByText(fill("updateDialog.currentVersion", { version: "0.4.0" }))).toBeTruthy();
  });

  it("has a plain title without a version and without an offer", () => {
    show({ info: null });
    expect(screen.getByRole("heading").textContent).toBe(en["updateDialog.title"]);
    expect(screen.queryByText(/You have/)).toBeNull();
    expect(button(en["updateDialog.install"])).toBeNull();
  });

  it("shows a body that is no release notes as plain text, and the caller's error", () => {
    show({ info: { ...offer, body: "Just some words." }, error: "download broke" });
    expect(screen.getByText("Just some words.")).toBeTruthy();
    expect(screen.getByText("download broke")).toBeTruthy();
  });

  it("shows release notes folded to their first group", async () => {
    show({ info: { ...offer, body: "**Spring**\n### Added\n- Dark mode\n### Fixed\n- A crash\n- A leak" } });
    expect(screen.getByText("Spring").tagName).toBe("STRONG");
    expect(await screen.findByText("Dark mode")).toBeTruthy();
    expect(screen.queryByText("A crash")).toBeNull();
    expect(screen.getByRole("button", { name: en["releaseNotes.showAll"] })).toBeTruthy();
    expect(screen.queryByText(/### Added/)).toBeNull();
  });

  it.each([
    ["https", "https://example.com/releases/0.5.0", true],
    ["plain http", "http://example.com/releases/0.5.0", false],
    ["script", "javascript:alert(1)", false],
    ["a script naming an https address", "javascript:alert('https://example.com')", false],
  ])("links a release page only over %s", (_name, releaseUrl, linked) => {
    show({ info: { ...offer, releaseUrl } });
    const link = screen.queryByRole("link", { name: new RegExp(en["updateDialog.viewRelease"]) });
    expect(link?.getAttribute("href") ?? null).toBe(linked ? releaseUrl : null);
    if (link) expect(link.getAttribute("rel")).toBe("noopener noreferrer");
  });
});

describe("an update that cannot be installed from here", () => {
  it("names the OpenCode versions it needs", () => {
    show({
      info: {
        ...offer,
        installBlocked: "opencode-version",
        requiredOpenCodeVersion: "2.3.0",
        openCodeVersion: "2.1.0",
      },
    });
    expect(
      screen.getByText(
        fill("updateDialog.openCodeTooOld", { version: "0.5.0", required: "2.3.0", current: "2.1.0" }),
      ),
    ).toBeTruthy();
    expect(button(en["updateDialog.install"])).toBeNull();
  });

  it.each([
    ["opencode-version", "updateDialog.openCodeTooOld", { version: "", required: "", current: "" }],
    ["desktop-host", "updateDialog.desktopHostInstall", { version: "" }],
  ] as const)("%s leaves the versions it does not know empty", (installBlocked, key, values) => {
    show({ info: { available: true, currentVersion: "0.4.0", installBlocked } });
    expect(document.body.textContent).toContain(fill(key, values));
  });

  it("points to the desktop app", () => {
    show({ info: { ...offer, installBlocked: "desktop-host" } });
    expect(screen.getByText(fill("updateDialog.desktopHostInstall", { version: "0.5.0" }))).toBeTruthy();
  });

  it.each([
    ["manual-install", undefined, "quorvane update"],
    ["service-manager", "sudo systemctl restart quorvane", "sudo systemctl restart quorvane"],
  ] as const)("%s shows the command to copy", async (installBlocked, updateCommand, command) => {
    show({ info: { ...offer, installBlocked, updateCommand } });
    expect(screen.getByText(en["updateDialog.manualInstall"])).toBeTruthy();
    expect(button(en["updateDialog.copyCommand"])?.getAttribute("aria-label")).toBe(
      en["updateDialog.copyCommand"],
    );
    expect(screen.getByText(command).getAttribute("dir")).toBe("ltr");
    expect(document.querySelector("[data-icon='file-copy']")).not.toBeNull();
    await act(async () => fireEvent.click(button(en["updateDialog.copyCommand"])!));
    expect(requests.copy).toHaveBeenCalledWith(command);
    expect(button(en["updateDialog.commandCopied"])).toBeTruthy();
    expect(document.querySelector("[data-icon='check']")).not.toBeNull();
  });

  it("keeps offering the copy when copying failed", async () => {
    requests.copy.mockResolvedValueOnce({ ok: false });
    show({ info: { ...offer, installBlocked: "manual-install" } });
    await act(async () => fireEvent.click(button(en["updateDialog.copyCommand"])!));
    expect(button(en["updateDialog.commandCopied"])).toBeNull();
    expect(button(en["updateDialog.copyCommand"])?.getAttribute("title")).toBe(
      en["updateDialog.copyCommand"],
    );
  });
});

describe("the desktop's download and restart", () => {
  it("downloads from its button", () => {
    const props = show({ runtimeType: "desktop" });
    fireEvent.click(button(en["updateDialog.download"])!);
    expect(props.onDownload).toHaveBeenCalledOnce();
    expect(button(en["updateDialog.install"])).toBeNull();
  });

  it("shows the progress while downloading, with the button disabled", () => {
    show({ runtimeType: "desktop", downloading: true, progress: { downloaded: 30, total: 120 } });
    expect((button(en["updateDialog.downloading"]) as HTMLButtonElement).disabled).toBe(true);
    const bar = document.querySelector("progress");
    expect([bar?.getAttribute("value"), bar?.getAttribute("max")]).toEqual(["30", "120"]);
  });

  it("shows no progress bar while the size is unknown", () => {
    show({ runtimeType: "desktop", downloading: true, progress: { downloaded: 30 } });
    expect(document.querySelector("progress")).toBeNull();
  });

  it.each([
    ["not downloading", { downloading: false, progress: { downloaded: 30, total: 120 } }],
    ["downloaded", { downloaded: true, progress: { downloaded: 120, total: 120 } }],
  ])("shows no progress bar when %s", (_name, state) => {
    show({ runtimeType: "desktop", ...state });
    expect(document.querySelector("progress")).toBeNull();
  });

  it("shows the download icon until the download runs, then a spinner", () => {
    show({ runtimeType: "desktop" });
    const idle = button(en["updateDialog.download"])!;
    expect(idle.querySelector("[data-icon='download']")).not.toBeNull();
    expect(idle.querySelector("[data-spinner]")).toBeNull();
    cleanup();
    show({ runtimeType: "desktop", downloading: true });
    const running = button(en["updateDialog.downloading"])!;
    expect(running.querySelector("[data-spinner]")).not.toBeNull();
    expect(running.querySelector("[data-icon='download']")).toBeNull();
  });

  it.each(["vscode", "mobile"] as const)(
    "offers nothing to install or restart into in the %s runtime",
    (runtimeType) => {
      show({ runtimeType, downloaded: true });
      expect(screen.queryAllByRole("button").map((node) => node.textContent)).not.toContain(
        en["updateDialog.install"],
      );
      expect(button(en["updateDialog.download"])).toBeNull();
      expect(button(en["updateDialog.restart"])).toBeNull();
    },
  );

  it("restarts once downloaded", () => {
    const props = show({ runtimeType: "desktop", downloaded: true });
    expect(button(en["updateDialog.download"])).toBeNull();
    fireEvent.click(button(en["updateDialog.restart"])!);
    expect(props.onRestart).toHaveBeenCalledOnce();
  });
});

describe("installing on the web", () => {
  const target = { kind: "package-manager" } as const;

  it("installs, waits for the new version against the running one, and offers the reload", async () => {
    requests.install.mockResolvedValue({ success: true, autoRestart: true, target });
    let applied: (value: UpdateApplied) => void = () => undefined;
    requests.wait.mockReturnValue(new Promise((resolve) => (applied = resolve)));
    show();
    await act(async () => fireEvent.click(button(en["updateDialog.install"])!));
    expect(requests.wait).toHaveBeenCalledWith(target, "0.4.0");
    expect(screen.getByRole("status").textContent).toBe(en["updateDialog.waiting"]);
    const waiting = button(en["updateDialog.installing"]) as HTMLButtonElement;
    expect(waiting.disabled).toBe(true);
    expect(waiting.querySelector("[data-spinner]")).not.toBeNull();
    expect(button(en["updateDialog.reload"])).toBeNull();
    await act(async () => applied({ status: "applied" }));
    expect(screen.getByRole("status").textContent).toBe(en["updateDialog.applied"]);
    expect(button(en["updateDialog.installing"])).toBeNull();
    expect(button(en["updateDialog.install"])).toBeNull();
    const reload = vi.fn();
    vi.stubGlobal("location", { ...window.location, reload });
    try {
      fireEvent.click(button(en["updateDialog.reload"])!);
      expect(reload).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("holds the install button with a spinner while the server takes the request", async () => {
    requests.install.mockReturnValue(new Promise(() => undefined));
    show();
    expect(button(en["updateDialog.download"])).toBeNull();
    expect(button(en["updateDialog.reload"])).toBeNull();
    expect(button(en["updateDialog.install"])!.querySelector("[data-icon='download']")).not.toBeNull();
    await act(async () => fireEvent.click(button(en["updateDialog.install"])!));
    const held = button(en["updateDialog.installing"]) as HTMLButtonElement;
    expect(held.disabled).toBe(true);
    expect(held.querySelector("[data-spinner]")).not.toBeNull();
    expect(held.querySelector("[data-icon='download']")).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
    expect(requests.wait).not.toHaveBeenCalled();
  });

  it("waits against this interface's version when the offer names no current one", async () => {
    requests.install.mockResolvedValue({ success: true, autoRestart: true, target });
    requests.wait.mockResolvedValue({ status: "applied" });
    show({ info: { available: true, currentVersion: "" } });
    await act(async () => fireEvent.click(button(en["updateDialog.install"])!));
    expect(requests.wait).toHaveBeenCalledWith(target, "");
    cleanup();
    show({ info: { available: true, currentVersion: undefined as unknown as string } });
    await act(async () => fireEvent.click(button(en["updateDialog.install"])!));
    expect(requests.wait).toHaveBeenLastCalledWith(target, APP_VERSION);
  });

  it.each<[string, UpdateInstallResult, UpdateApplied | null, string]>([
    [
      "a refused install names its error",
      { success: false, autoRestart: false, error: "no rights" },
      null,
      "no rights",
    ],
    [
      "a refused install without error",
      { success: false, autoRestart: false },
      null,
      en["updateDialog.timeout"],
    ],
    ["an install without a target", { success: true, autoRestart: true }, null, en["updateDialog.timeout"]],
    [
      "a failed update",
      { success: true, autoRestart: true, target },
      { status: "failed", error: "exit 1" },
      "exit 1",
    ],
    [
      "a late update",
      { success: true, autoRestart: true, target },
      { status: "timeout" },
      en["updateDialog.timeout"],
    ],
  ])("%s, and the install can be tried again", async (_name, install, applied, message) => {
    requests.install.mockResolvedValue(install);
    if (applied) requests.wait.mockResolvedValue(applied);
    show();
    await act(async () => fireEvent.click(button(en["updateDialog.install"])!));
    if (!applied) expect(requests.wait).not.toHaveBeenCalled();
    expect(screen.getByText(message)).toBeTruthy();
    expect((button(en["updateDialog.install"]) as HTMLButtonElement).disabled).toBe(false);
  });

  it("offers no web install for an offer that is not available", () => {
    show({ info: { ...offer, available: false } });
    expect(button(en["updateDialog.install"])).toBeNull();
  });
});
