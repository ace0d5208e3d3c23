/** The repository settings dialog: the identities of secondary remotes and its way to the git settings. */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { en } from "../../i18n/en/index.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GitIdentityProfile } from "../../contracts/git-network.ts";
import type { BindingRead } from "../../contracts/source-control.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { gitNetwork as texts } from "../../i18n/en/gitNetwork.ts";
import { getRuntimeKey, setEndpoint } from "../../runtime/endpoint/state.ts";
import { pageGitIdentitiesStore } from "../../projects/identities/pageIdentities.ts";
import { pageBindingCache } from "../../sourcecontrol/bindingCache.ts";
import type { GitClient } from "../../clients/git/types.ts";
import { testPageGit } from "../../clients/git/testing/pageClient.ts";
import { fakeNetworkHost, lostAnswerNetworkHost } from "../../clients/git/operations/testing/fakes.ts";
import { RepositoryContextDialog } from "./RepositoryContextDialog.tsx";

vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

const page = vi.hoisted(() => ({
  sourceControl: null as null | { repositoryBinding: (directory: string) => Promise<unknown> },
  identities: [] as unknown[],
  globalIdentity: null as unknown,
}));
vi.mock("../../runtime/apis.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../runtime/apis.ts")>()),
  getRuntimeApis: () => (page.sourceControl ? { sourceControl: page.sourceControl } : null),
}));
vi.mock("../../projects/identities/pageIdentities.ts", async () => {
  const { createStore: create } = await import("zustand/vanilla");
  // What the page knows arrives only once the dialog asks for it.
  const store = create(() => ({
    profiles: [] as unknown[],
    globalIdentity: null as unknown,
    loadProfiles: async () => store.setState({ profiles: [...page.identities] }),
    loadGlobalIdentity: async () => store.setState({ globalIdentity: page.globalIdentity }),
  }));
  return { pageGitIdentitiesStore: () => store };
});

const DIRECTORY = "/work/app";
const endpoint = (name: string, url: string) => ({ displayUrl: url, fingerprint: `fp-${name}` });
const remote = (name: string, url: string) => ({
  name,
  fetch: endpoint(name, url),
  push: endpoint(name, url),
});

function read(remotes: Array<[string, string]>): BindingRead {
  return {
    repository: {
      repositoryId: "repo",
      configRevision: "c1",
      remotes: remotes.map(([n, u]) => remote(n, u)),
    },
    revision: 3,
    binding: {
      providers: [],
      remotes: [
        { ...remote("origin", remotes[0]![1]), mode: "system", readiness: "ready", inherited: false },
      ],
    },
  };
}

const work: GitIdentityProfile = {
  id: "p1",
  name: "Work",
  userName: "Ada",
  userEmail: "ada@work.example",
  transport: "anonymous",
};

let configure: ReturnType<typeof vi.fn>;

function setUp(binding: BindingRead) {
  page.identities.splice(0, page.identities.length, work);
  page.sourceControl = { repositoryBinding: vi.fn(async () => binding) };
  configure = vi.fn();
  testPageGit.client = { configureTransportBinding: configure } as unknown as GitClient;
}

beforeEach(() =>
  setEndpoint({ apiBaseUrl: "http://127.0.0.1:1", runtimeKey: "runtime-a", sshForwarded: false }),
);
afterEach(() => {
  cleanup();
  page.sourceControl = null;
  page.globalIdentity = null;
  pageGitIdentitiesStore().setState({ profiles: [], globalIdentity: null });
  testPageGit.client = null;
  pageBindingCache().reset();
});

const renderDialog = () =>
  render(<RepositoryContextDialog open onOpenChange={() => undefined} directory={DIRECTORY} />);

async function chooseWorkFor(remoteName: string) {
  const row = await waitFor(() => {
    const found = document.querySelector(`[data-qv-remote="${remoteName}"]`);
    expect(found).not.toBeNull();
    return found as HTMLElement;
  });
  fireEvent.click(row.querySelector("[data-qv-identity-menu]")!);
  fireEvent.click(await screen.findByText("Work"));
}

describe("the identities of the secondary remotes", () => {
  it("offers no section when the primary remote is the only one", async () => {
    setUp(read([["origin", "https://git.example.test/app.git"]]));
    renderDialog();
    await waitFor(() => expect(page.sourceControl!.repositoryBinding).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.queryByText(texts["gitView.remotes.title"])).toBeNull();
  });

  it("binds the transport of the chosen identity to that remote and says nothing when it went through", async () => {
    const binding = read([
      ["origin", "https://git.example.test/app.git"],
      ["fork", "https://git.example.test/fork.git"],
    ]);
    setUp(binding);
    configure.mockResolvedValue({ status: "configured", binding });
    renderDialog();
    await chooseWorkFor("fork");
    await waitFor(() => expect(configure).toHaveBeenCalledTimes(1));
    expect(configure.mock.calls[0]![0]).toMatchObject({
      directory: DIRECTORY,
      remote: "fork",
      transport: "anonymous",
      expectedFetchFingerprint: "fp-fork",
    });
    await waitFor(() =>
      expect(
        (document.querySelector('[data-qv-remote="fork"] [data-qv-identity-menu]') as HTMLButtonElement)
          .disabled,
      ).toBe(false),
    );
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the failure when the binding is refused", async () => {
    setUp(
      read([
        ["origin", "https://git.example.test/app.git"],
        ["fork", "https://git.example.test/fork.git"],
      ]),
    );
    configure.mockRejectedValue(new Error("refused"));
    renderDialog();
    await chooseWorkFor("fork");
    expect((await screen.findByRole("alert")).textContent).toBe(
      texts["settings.sourceControl.instance.status.operationFailed"],
    );
  });

  it("leaves no failure text behind when the runtime switched while applying", async () => {
    setUp(
      read([
        ["origin", "https://git.example.test/app.git"],
        ["fork", "https://git.example.test/fork.git"],
      ]),
    );
    let answer: (value: unknown) => void = () => undefined;
    configure.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderDialog();
    await chooseWorkFor("fork");
    await waitFor(() => expect(configure).toHaveBeenCalled());
    setEndpoint({ apiBaseUrl: "http://127.0.0.1:2", runtimeKey: "runtime-b", sshForwarded: false });
    expect(getRuntimeKey()).toBe("runtime-b");
    await act(async () => answer({ status: "configured", binding: read([["origin", "x"]]) }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("leaves no failure text behind when the dialog moved to another folder while applying", async () => {
    setUp(
      read([
        ["origin", "https://git.example.test/app.git"],
        ["fork", "https://git.example.test/fork.git"],
      ]),
    );
    let refuse: (error: Error) => void = () => undefined;
    configure.mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)));
    const view = renderDialog();
    await chooseWorkFor("fork");
    await waitFor(() => expect(configure).toHaveBeenCalled());
    view.rerender(<RepositoryContextDialog open onOpenChange={() => undefined} directory="/work/other" />);
    await waitFor(() => expect(page.sourceControl!.repositoryBinding).toHaveBeenCalledWith("/work/other"));
    await act(async () => refuse(new Error("refused")));
    await act(async () => undefined);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("offers the machine's global identity first, then the profiles", async () => {
    setUp(
      read([
        ["origin", "https://git.example.test/app.git"],
        ["fork", "https://git.example.test/fork.git"],
      ]),
    );
    page.globalIdentity = { ...work, id: "global", name: "Machine" };
    renderDialog();
    await chooseWorkFor("fork");
    await waitFor(() => expect(configure).toHaveBeenCalledTimes(1));
    fireEvent.click(document.querySelector('[data-qv-remote="fork"] [data-qv-identity-menu]')!);
    await waitFor(() =>
      expect(
        [...document.querySelectorAll("[data-qv-identity-id]")].map((item) =>
          item.getAttribute("data-qv-identity-id"),
        ),
      ).toEqual(["global", "p1"]),
    );
  });

  it("disables an identity that needs https on an SSH remote", async () => {
    setUp(
      read([
        ["origin", "https://git.example.test/app.git"],
        ["fork", "git@git.example.test:fork.git"],
      ]),
    );
    renderDialog();
    await chooseWorkFor("fork");
    expect(configure).not.toHaveBeenCalled();
    const item = document.querySelector('[data-qv-identity-id="p1"]')!;
    expect(item.textContent).toContain(texts["gitView.identity.notApplicable.https"]);
  });
});

describe("the dialog's footer", () => {
  it("opens the git settings page and closes itself", async () => {
    setUp(read([["origin", "https://git.example.test/app.git"]]));
    const changes: boolean[] = [];
    render(
      <RepositoryContextDialog open onOpenChange={(open) => changes.push(open)} directory={DIRECTORY} />,
    );
    fireEvent.click(await screen.findByRole("button", { name: texts["gitView.context.settings"] }));
    expect(changes).toEqual([false]);
    expect(uiStore.getState().settingsPage).toBe("git");
    expect(uiStore.getState().isSettingsDialogOpen).toBe(true);
  });

  it("is titled and described, and closes from its close button", async () => {
    setUp(
      read([
        ["origin", "https://git.example.test/app.git"],
        ["fork", "https://git.example.test/fork.git"],
      ]),
    );
    const changes: boolean[] = [];
    render(
      <RepositoryContextDialog open onOpenChange={(open) => changes.push(open)} directory={DIRECTORY} />,
    );
    const dialog = await screen.findByRole("dialog", { name: texts["gitView.context.configure"] });
    for (const key of [
      "gitView.context.description",
      "gitView.remotes.title",
      "gitView.remotes.description",
      "gitView.hydration.title",
    ] as const)
      await waitFor(() => expect(dialog.textContent).toContain(texts[key]));
    // The footer's button, not the corner's cross of the same name.
    const close = screen
      .getAllByRole("button", { name: en["dialog.common.actions.close"] })
      .find((button) => button.textContent === en["dialog.common.actions.close"])!;
    fireEvent.click(close);
    expect(changes).toEqual([false]);
  });
});

/** A fetch from the primary remote that still needs a submodule, held until released. */
function heldHydrationFetch() {
  setUp(read([["origin", "https://git.example.test/team/app.git"]]));
  const fake = fakeNetworkHost({
    finish: () => ({
      state: "partial",
      hydration: {
        submodules: [
          {
            path: "vendor/lib",
            status: "missing",
            endpoint: { displayUrl: "https://git.example.test/team/lib.git", fingerprint: "fp-lib" },
          },
        ],
        lfs: [],
      },
    }),
  });
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const execute = fake.git.executeNetworkOperation;
  let ended = false;
  fake.git.executeNetworkOperation = async (id) => {
    await held;
    const result = await execute(id);
    ended = true;
    return result;
  };
  testPageGit.client = fake.git as unknown as GitClient;
  return { fake, release, ended: () => ended };
}

describe("fetching the checkout's submodules and large files", () => {
  it("runs the fetch from the primary remote and lists what it still needs, with the failed operation", async () => {
    const { fake, release } = heldHydrationFetch();
    renderDialog();
    const section = await waitFor(() => {
      const found = document.querySelector("[data-qv-checkout-hydration]");
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    expect(section.textContent).toContain("origin");
    const button = () =>
      screen.getByRole("button", { name: texts["gitView.hydration.run"] }) as HTMLButtonElement;
    await waitFor(() => expect(button().disabled).toBe(false));
    fireEvent.click(button());
    await waitFor(() => expect(fake.planned).toHaveLength(1));
    expect(button().disabled).toBe(true);
    release();
    // What the fetch still needs, listed apart from the operation panel below it.
    const needed = () =>
      [...section.querySelectorAll("li")]
        .filter((row) => !row.closest("[data-qv-repository-operations]"))
        .map((row) => [...row.children].map((part) => part.textContent));
    await waitFor(() =>
      expect(needed()).toEqual([
        ["vendor/lib", texts["gitView.hydration.kind.submodule"], "https://git.example.test/team/lib.git"],
      ]),
    );
    expect(
      fake.planned.map((request) => [
        request.operation,
        (request as { remote?: { name?: string } }).remote?.name,
      ]),
    ).toEqual([["checkout-hydration", "origin"]]);
    await waitFor(() =>
      expect(section.querySelector("[data-qv-repository-operations]")?.textContent).toContain(
        texts["gitView.operation.state.partial"],
      ),
    );
  });
});

describe("a fetch of submodules and large files that the dialog left", () => {
  it("lists nothing of a fetch that ends after the dialog moved to another folder", async () => {
    const { fake, release, ended } = heldHydrationFetch();
    const view = renderDialog();
    const button = () =>
      screen.getByRole("button", { name: texts["gitView.hydration.run"] }) as HTMLButtonElement;
    await waitFor(() => expect(button().disabled).toBe(false));
    fireEvent.click(button());
    await waitFor(() => expect(fake.planned).toHaveLength(1));
    view.rerender(<RepositoryContextDialog open onOpenChange={() => undefined} directory="/work/other" />);
    await waitFor(() => expect(page.sourceControl!.repositoryBinding).toHaveBeenCalledWith("/work/other"));
    release();
    await waitFor(() => expect(ended()).toBe(true));
    for (let tick = 0; tick < 5; tick++) await act(async () => undefined);
    expect(document.body.textContent).not.toContain("vendor/lib");
  });
});

describe("what the dialog offers on a limited runtime", () => {
  const twoRemotes = () =>
    read([
      ["origin", "https://git.example.test/app.git"],
      ["fork", "https://git.example.test/fork.git"],
      ["mirror", "https://git.example.test/mirror.git"],
    ]);
  const hydrationSection = () =>
    waitFor(() => {
      const found = document.querySelector("[data-qv-checkout-hydration]");
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });

  it("offers no remote identities when the runtime cannot bind a transport", async () => {
    setUp(twoRemotes());
    testPageGit.client = {} as unknown as GitClient;
    renderDialog();
    await hydrationSection();
    expect(document.querySelector("[data-qv-remote-identities]")).toBeNull();
  });

  it("applies one identity at a time, ignoring a second remote's choice meanwhile", async () => {
    setUp(twoRemotes());
    configure.mockImplementation(() => new Promise(() => undefined));
    renderDialog();
    await chooseWorkFor("fork");
    await waitFor(() => expect(configure).toHaveBeenCalledTimes(1));
    const menuOf = (name: string) =>
      document.querySelector(`[data-qv-remote="${name}"] [data-qv-identity-menu]`) as HTMLButtonElement;
    await waitFor(() => expect([menuOf("fork").disabled, menuOf("mirror").disabled]).toEqual([true, false]));
    await chooseWorkFor("mirror");
    await act(async () => undefined);
    expect(configure).toHaveBeenCalledTimes(1);
  });

  it("says why the fetch of submodules and large files failed", async () => {
    const toasts: AppToast[] = [];
    const uninstall = notifierPort.install({ show: (toast) => toasts.push(toast) });
    setUp(read([["origin", "https://git.example.test/app.git"]]));
    testPageGit.client = {
      planNetworkOperation: async () => {
        throw new Error("refused by the host");
      },
    } as unknown as GitClient;
    renderDialog();
    await hydrationSection();
    const button = screen.getByRole("button", { name: texts["gitView.hydration.run"] }) as HTMLButtonElement;
    await waitFor(() => expect(button.disabled).toBe(false));
    fireEvent.click(button);
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({
      kind: "error",
      title: texts["gitView.hydration.toast.failed"],
      description: "refused by the host",
    });
    // The failed fetch no longer holds the repository: it can be run again.
    await waitFor(() => expect(button.disabled).toBe(false));
    uninstall();
  });

  it("says nothing of a failed fetch that ends after the dialog moved to another folder", async () => {
    const toasts: AppToast[] = [];
    const uninstall = notifierPort.install({ show: (toast) => toasts.push(toast) });
    setUp(read([["origin", "https://git.example.test/app.git"]]));
    let refuse: (error: Error) => void = () => undefined;
    testPageGit.client = {
      planNetworkOperation: () => new Promise((_resolve, reject) => (refuse = reject)),
    } as unknown as GitClient;
    const view = renderDialog();
    await hydrationSection();
    const button = screen.getByRole("button", { name: texts["gitView.hydration.run"] }) as HTMLButtonElement;
    await waitFor(() => expect(button.disabled).toBe(false));
    fireEvent.click(button);
    await waitFor(() => expect(button.disabled).toBe(true));
    view.rerender(<RepositoryContextDialog open onOpenChange={() => undefined} directory="/work/other" />);
    await waitFor(() => expect(page.sourceControl!.repositoryBinding).toHaveBeenCalledWith("/work/other"));
    await act(async () => refuse(new Error("refused by the host")));
    for (let tick = 0; tick < 5; tick++) await act(async () => undefined);
    expect(toasts).toEqual([]);
    uninstall();
  });
});

describe("opening the dialog again for a repository already read", () => {
  it("shows no failure of the remote identities, not even in its first frame", async () => {
    setUp(
      read([
        ["origin", "https://git.example.test/app.git"],
        ["fork", "https://git.example.test/fork.git"],
      ]),
    );
    renderDialog();
    await waitFor(() => expect(document.querySelector('[data-qv-remote="fork"]')).not.toBeNull());
    cleanup();
    // The read is still known, so the second dialog draws its remotes in its first render.
    const alerts: Node[] = [];
    const watcher = new MutationObserver((records) => {
      // An alert drawn and taken away before the records arrive shows as a removed node.
      for (const record of records)
        for (const node of [...record.addedNodes, ...record.removedNodes])
          if (node instanceof Element && (node.matches("[role=alert]") || node.querySelector("[role=alert]")))
            alerts.push(node);
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    renderDialog();
    expect(document.querySelector('[data-qv-remote="fork"]')).not.toBeNull();
    await act(async () => undefined);
    watcher.disconnect();
    expect(alerts).toEqual([]);
  });
});

/** The button that fetches the checkout's submodules and large files, once it can be pressed. */
const enabledRunButton = () =>
  waitFor(() => {
    const found = screen.getByRole("button", { name: texts["gitView.hydration.run"] }) as HTMLButtonElement;
    expect(found.disabled).toBe(false);
    return found;
  });

describe("recovering a fetch whose answer was lost", () => {
  /** A fetch of submodules whose run and first reads fail, so its outcome stays unknown. */
  async function lostHydrationFetch(repositoryId: string) {
    // The page's tracker keeps the lost operation of its repository after the test: each case has its own.
    const binding = read([["origin", "https://git.example.test/team/app.git"]]);
    setUp({ ...binding, repository: { ...binding.repository, repositoryId } });
    const fake = lostAnswerNetworkHost();
    const uninstall = notifierPort.install({ show: () => undefined });
    testPageGit.client = fake.git as unknown as GitClient;
    renderDialog();
    fireEvent.click(await enabledRunButton());
    await screen.findByRole("button", { name: texts["gitView.operation.cancel"] });
    fake.reconnect();
    return { fake, uninstall };
  }

  it.each([
    ["gitView.operation.refresh", "get"],
    ["gitView.operation.cancel", "cancel"],
  ] as const)("asks the host again from the panel's %s button", async (label, call) => {
    const { fake, uninstall } = await lostHydrationFetch(`repo-lost-${call}`);
    fireEvent.click(screen.getByRole("button", { name: texts[label] }));
    await waitFor(() => expect(fake.calls).toContain(call));
    uninstall();
  });
});

describe("a fetch asked for as the runtime switches", () => {
  it("says the repository is busy and runs nothing", async () => {
    const toasts: AppToast[] = [];
    const uninstall = notifierPort.install({ show: (toast) => toasts.push(toast) });
    setUp(read([["origin", "https://git.example.test/app.git"]]));
    const fake = fakeNetworkHost();
    testPageGit.client = fake.git as unknown as GitClient;
    renderDialog();
    const button = await enabledRunButton();
    // The switch lands before the dialog has drawn again for it.
    setEndpoint({ apiBaseUrl: "http://127.0.0.1:2", runtimeKey: "runtime-b", sshForwarded: false });
    fireEvent.click(button);
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({ kind: "info", title: en["gitView.pr.toast.gitBusy"] });
    expect(fake.planned).toEqual([]);
    uninstall();
  });
});
