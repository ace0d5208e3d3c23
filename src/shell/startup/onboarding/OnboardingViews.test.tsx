import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { en } from "../../../i18n/en/index.ts";
import { LocaleProvider } from "../../../i18n/LocaleProvider.tsx";

const clipboard = vi.hoisted(() => ({ copy: vi.fn(async (_text: string) => ({ ok: true })) }));
vi.mock("../../../ui/clipboard/clipboard.ts", async (original) => ({
  ...(await original<typeof import("../../../ui/clipboard/clipboard.ts")>()),
  copyToClipboard: clipboard.copy,
}));
const { FirstLaunchView, InstallCommandLine, LocalSetupView, RemoteConnectionForm, WINDOWS_INSTALL_COMMAND } =
  await import("./OnboardingViews.tsx");

const UNIX_COMMAND = "curl -fsSL https://opencode.ai/v2/install | bash";

let toasts: AppToast[];
let undoPort: () => void;
beforeEach(() => {
  toasts = [];
  undoPort = notifierPort.install({ show: (toast) => toasts.push(toast) });
});
afterEach(() => {
  cleanup();
  undoPort();
  clipboard.copy.mockClear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const inLocale = (node: React.ReactNode) => render(<LocaleProvider>{node}</LocaleProvider>);
const command = () => document.querySelector("[data-qv-install-command]");
const byName = (key: keyof typeof en) => screen.queryByRole("button", { name: en[key] });

/** The backend's health route: each answer in turn (the last one repeats); `"down"` fails the request. */
function health(...answers: (boolean | "down")[]) {
  const calls: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL) => {
      calls.push(new URL(String(input), "http://localhost").pathname);
      const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
      if (answer === "down") throw new TypeError("Failed to fetch");
      return Response.json({ isOpenCodeReady: answer });
    }),
  );
  return calls;
}

describe("the install command line", () => {
  it.each([
    [false, UNIX_COMMAND],
    [true, WINDOWS_INSTALL_COMMAND],
  ])("windows %s shows %s, left to right, with a copy button", (windows, text) => {
    const onCopy = vi.fn();
    inLocale(<InstallCommandLine windows={windows} onCopy={onCopy} copyTitle="Copy it" />);
    expect(command()?.textContent).toBe(text);
    expect(command()?.getAttribute("dir")).toBe("ltr");
    const copy = screen.getByRole("button", { name: "Copy it" });
    expect(copy.getAttribute("title")).toBe("Copy it");
    fireEvent.click(copy);
    expect(onCopy).toHaveBeenCalledOnce();
  });

  it("spreads over the full width, or stands centred", () => {
    const view = inLocale(<InstallCommandLine windows={false} onCopy={() => undefined} copyTitle="Copy" />);
    const line = () => command()!.parentElement!;
    expect(line().className).toContain("w-full");
    expect(line().className).not.toContain("justify-center");
    view.unmount();
    inLocale(<InstallCommandLine windows={false} onCopy={() => undefined} copyTitle="Copy" centred />);
    expect(line().className).toContain("justify-center");
    expect(line().className).not.toContain("w-full");
  });

  it("colours the program names as keywords and the address as a string", () => {
    inLocale(<InstallCommandLine windows={false} onCopy={() => undefined} copyTitle="Copy" />);
    const parts = [...(command()?.querySelectorAll("span") ?? [])].map((span) => [
      span.textContent,
      span.className,
    ]);
    expect(parts).toEqual([
      ["curl", expect.stringContaining("syntax-keyword")],
      ["https://opencode.ai/v2/install", expect.stringContaining("syntax-string")],
      ["bash", expect.stringContaining("syntax-keyword")],
    ]);
  });
});

describe("the first launch and local set-up views", () => {
  it("copies this system's install command and says so; a failed copy keeps offering it", async () => {
    health(false);
    inLocale(<LocalSetupView isFromRecovery={false} />);
    expect(screen.getByRole("status").textContent).toBe(en["onboarding.localSetup.checking"]);
    clipboard.copy.mockResolvedValueOnce({ ok: false });
    await act(async () => fireEvent.click(byName("onboarding.localSetup.copy")!));
    expect(clipboard.copy).toHaveBeenLastCalledWith(UNIX_COMMAND);
    expect(byName("onboarding.localSetup.copied")).toBeNull();
    await act(async () => fireEvent.click(byName("onboarding.localSetup.copy")!));
    expect(byName("onboarding.localSetup.copied")).toBeTruthy();
  });

  it("on Windows shows and copies the Windows command", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (Windows NT 10.0; Win64; x64)");
    inLocale(<FirstLaunchView localAvailable />);
    expect(command()?.textContent).toBe(WINDOWS_INSTALL_COMMAND);
    await act(async () => fireEvent.click(byName("onboarding.localSetup.copy")!));
    expect(clipboard.copy).toHaveBeenCalledWith(WINDOWS_INSTALL_COMMAND);
  });

  it("asks the backend every two seconds until OpenCode runs, then tells once", async () => {
    vi.useFakeTimers();
    const calls = health("down", false, true);
    const onCliAvailable = vi.fn();
    inLocale(<FirstLaunchView localAvailable onCliAvailable={onCliAvailable} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(calls).toEqual(["/health"]);
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(calls).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls).toHaveLength(2);
    expect(onCliAvailable).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(onCliAvailable).toHaveBeenCalledOnce();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(calls).toHaveLength(3);
    expect(onCliAvailable).toHaveBeenCalledOnce();
  });

  it("stops asking once the view is gone", async () => {
    vi.useFakeTimers();
    const calls = health(false);
    const view = inLocale(<LocalSetupView isFromRecovery={false} onCliAvailable={() => undefined} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(calls).toHaveLength(1);
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(calls).toHaveLength(1);
  });

  it("stops asking when an answer arrives after the view is gone", async () => {
    vi.useFakeTimers();
    let answer!: (response: Response) => void;
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal("fetch", fetch);
    const onCliAvailable = vi.fn();
    const view = inLocale(<LocalSetupView isFromRecovery={false} onCliAvailable={onCliAvailable} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    view.unmount();
    await act(async () => answer(Response.json({ isOpenCodeReady: true })));
    expect(onCliAvailable).not.toHaveBeenCalled();
    answer = () => undefined;
    await act(async () => undefined);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(fetch).toHaveBeenCalledOnce();
  });

  it("explains the first launch and the local set-up", () => {
    health(false);
    const view = inLocale(<FirstLaunchView localAvailable />);
    expect(screen.getByText(en["onboarding.firstLaunch.description"])).toBeTruthy();
    expect(screen.getByText(en["onboarding.localSetup.description"])).toBeTruthy();
    view.unmount();
    inLocale(<LocalSetupView isFromRecovery={false} />);
    expect(screen.getByText(en["onboarding.localSetup.description"])).toBeTruthy();
  });

  it("starts asking once a local OpenCode becomes available to the first launch", async () => {
    vi.useFakeTimers();
    const calls = health(true);
    const onCliAvailable = vi.fn();
    const view = inLocale(<FirstLaunchView localAvailable={false} onCliAvailable={onCliAvailable} />);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(calls).toEqual([]);
    view.rerender(
      <LocaleProvider>
        <FirstLaunchView localAvailable onCliAvailable={onCliAvailable} />
      </LocaleProvider>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(calls).toEqual(["/health"]);
    expect(onCliAvailable).toHaveBeenCalledOnce();
  });

  it("without a local OpenCode the first launch shows no install steps and asks nothing", async () => {
    vi.useFakeTimers();
    const calls = health(true);
    const onCliAvailable = vi.fn();
    inLocale(<FirstLaunchView localAvailable={false} onCliAvailable={onCliAvailable} />);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByText(en["onboarding.firstLaunch.title"])).toBeTruthy();
    expect(command()).toBeNull();
    expect(calls).toEqual([]);
    expect(onCliAvailable).not.toHaveBeenCalled();
  });

  it("offers back and the remote server only when the screen gives their actions", () => {
    const onBack = vi.fn();
    const onSwitchToRemote = vi.fn();
    const view = inLocale(<LocalSetupView isFromRecovery={false} />);
    expect(byName("onboarding.localSetup.back")).toBeNull();
    expect(byName("onboarding.localSetup.useRemote")).toBeNull();
    view.unmount();
    inLocale(<LocalSetupView isFromRecovery onBack={onBack} onSwitchToRemote={onSwitchToRemote} />);
    fireEvent.click(byName("onboarding.localSetup.back")!);
    fireEvent.click(byName("onboarding.localSetup.useRemote")!);
    expect([onBack.mock.calls.length, onSwitchToRemote.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("the remote connection form", () => {
  const type = (name: string, value: string) =>
    fireEvent.change(document.querySelector(`input[name="${name}"]`)!, { target: { value } });
  const submit = () => act(async () => fireEvent.submit(document.querySelector("form")!));
  const urlField = () => document.querySelector<HTMLInputElement>('input[name="url"]')!;

  it("refuses an address that is not http or https, then connects with the trimmed address and name", async () => {
    const connect = vi.fn(async () => undefined);
    inLocale(<RemoteConnectionForm isRecoveryMode showInstancePicker={false} connect={connect} />);
    type("url", "lab.example");
    await submit();
    expect(screen.getByText(en["onboarding.remoteConnection.invalidAddress"])).toBeTruthy();
    expect(urlField().getAttribute("aria-invalid")).toBe("true");
    expect(connect).not.toHaveBeenCalled();
    type("url", "  https://lab.example:4096  ");
    type("label", "  Lab  ");
    await submit();
    expect(connect).toHaveBeenCalledWith("https://lab.example:4096", "Lab");
    expect(screen.queryByText(en["onboarding.remoteConnection.invalidAddress"])).toBeNull();
    expect(urlField().getAttribute("aria-invalid")).toBeNull();
  });

  it("names its fields, which start empty without a saved server, and finds nothing wrong before a submit", () => {
    inLocale(<RemoteConnectionForm isRecoveryMode showInstancePicker={false} />);
    expect(screen.getByRole("heading").textContent).toBe(en["onboarding.remoteConnection.title"]);
    const address = screen.getByRole("textbox", {
      name: en["onboarding.remoteConnection.field.serverAddress"],
    }) as HTMLInputElement;
    const label = screen.getByRole("textbox", {
      name: en["onboarding.remoteConnection.field.label"],
    }) as HTMLInputElement;
    expect([address.value, label.value]).toEqual(["", ""]);
    expect(screen.queryByText(en["onboarding.remoteConnection.invalidAddress"])).toBeNull();
    expect(address.getAttribute("aria-invalid")).toBeNull();
  });

  it.each(["http://", "https:// lab", "ftp://lab.example", "see https://lab.example"])(
    "refuses %j",
    async (address) => {
      const connect = vi.fn();
      inLocale(<RemoteConnectionForm isRecoveryMode={false} showInstancePicker={false} connect={connect} />);
      type("url", address);
      await submit();
      expect(connect).not.toHaveBeenCalled();
    },
  );

  it("holds the connect button while connecting and ignores a second submit", async () => {
    let done!: () => void;
    const connect = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    inLocale(
      <RemoteConnectionForm
        isRecoveryMode
        showInstancePicker={false}
        initialUrl="http://lab.example"
        initialLabel="Lab"
        connect={connect}
      />,
    );
    expect(urlField().value).toBe("http://lab.example");
    await submit();
    const held = byName("onboarding.remoteConnection.connecting") as HTMLButtonElement;
    expect(held.disabled).toBe(true);
    await submit();
    expect(connect).toHaveBeenCalledOnce();
    await act(async () => done());
    expect((byName("onboarding.remoteConnection.connect") as HTMLButtonElement).disabled).toBe(false);
    expect(toasts).toEqual([]);
  });

  it.each([
    ["with the error's message", new Error("host refused"), { description: "host refused" }],
    ["without a message", new Error(""), {}],
    ["for a thrown value that is no error", "nope", {}],
  ])("says when connecting failed, %s, and allows another try", async (_name, failure, extra) => {
    const connect = vi.fn(async () => {
      throw failure;
    });
    inLocale(
      <RemoteConnectionForm
        isRecoveryMode
        showInstancePicker={false}
        initialUrl="https://lab.example"
        connect={connect}
      />,
    );
    await submit();
    expect(toasts).toEqual([
      { kind: "error", title: en["onboarding.remoteConnection.saveFailed"], ...extra },
    ]);
    expect((byName("onboarding.remoteConnection.connect") as HTMLButtonElement).disabled).toBe(false);
  });

  it("offers back and the switch to local only with their actions", () => {
    const onBack = vi.fn();
    const onSwitchToLocal = vi.fn();
    const view = inLocale(<RemoteConnectionForm isRecoveryMode showInstancePicker={false} />);
    expect(byName("onboarding.remoteConnection.back")).toBeNull();
    expect(byName("onboarding.remoteConnection.useLocal")).toBeNull();
    expect(screen.queryByText(en["onboarding.remoteConnection.instancePicker"])).toBeNull();
    view.unmount();
    inLocale(
      <RemoteConnectionForm
        isRecoveryMode
        showInstancePicker={false}
        onBack={onBack}
        onSwitchToLocal={onSwitchToLocal}
      />,
    );
    fireEvent.click(byName("onboarding.remoteConnection.back")!);
    fireEvent.click(byName("onboarding.remoteConnection.useLocal")!);
    expect([onBack.mock.calls.length, onSwitchToLocal.mock.calls.length]).toEqual([1, 1]);
  });
});
