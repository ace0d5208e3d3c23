/** The git header's identity menu tests each identity against the remote it would be bound to. */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import type { GitIdentityProfile } from "../../../contracts/git-network.ts";
import type { SourceControlApi } from "../../../clients/source-control.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { en } from "../../../i18n/en/index.ts";
import { formatText } from "../../../i18n/format.ts";
import { gitNetwork as texts } from "../../../i18n/en/gitNetwork.ts";
import { pageGitIdentitiesStore } from "../../../projects/identities/pageIdentities.ts";
import { gitStore } from "../../store/index.ts";
import { emptyGitDirectoryState } from "../../store/storeHelpers.ts";
import { GitIdentityControl } from "./GitIdentityControl.tsx";

// Puts console.warn and the spied store methods back, so that no test runs with the mocks of an
// earlier one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Signs in with an account on gitlab.example.com, so it fits an HTTPS remote on that host and not
 * an SSH one.
 */
const work: GitIdentityProfile = {
  id: "work",
  name: "Work",
  userName: "Ada",
  userEmail: "ada@work.example",
  transport: "account",
  account: { provider: "gitlab", instance: "gitlab.example.com", accountId: "1" },
};
/**
 * Uses an SSH key, the opposite case: it fits the SSH remote and is refused for HTTPS. In each row
 * below exactly one of the two is unfit.
 */
const key: GitIdentityProfile = {
  id: "key",
  name: "Key",
  userName: "Ada",
  userEmail: "ada@key.example",
  transport: "ssh",
  sshCredentialId: "k1",
};

// Each row holds the label, the address of "origin", the identity that must be disabled, the
// reason shown, the remote named by the header and, if given, the address of "upstream". In the
// last row "origin" is HTTPS and would rule out Key; Work is expected instead, because the named
// "upstream" is SSH.
it.each([
  [
    "an SSH remote",
    "git@gitlab.example.com:team/app.git",
    "Work",
    texts["gitView.identity.notApplicable.https"],
    "origin",
  ],
  [
    "an HTTPS remote",
    "https://gitlab.example.com/team/app.git",
    "Key",
    texts["gitView.identity.notApplicable.ssh"],
    "origin",
  ],
  [
    "the primary SSH remote when the header names no remote",
    "git@gitlab.example.com:team/app.git",
    "Work",
    texts["gitView.identity.notApplicable.https"],
    null,
  ],
  [
    "the remote the header names over the primary one",
    "https://gitlab.example.com/team/app.git",
    "Work",
    texts["gitView.identity.notApplicable.https"],
    "upstream",
    "git@gitlab.example.com:team/app.git",
  ],
])(
  "lists the identities that do not fit %s as disabled, with the reason",
  async (_label, address, unfit, reason, remoteName, upstream = "https://other.example/x.git") => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Only the two reads are faked. The cast hides the missing methods, so a control that called
    // another one would fail here.
    const git = {
      getCurrentGitIdentity: async () => null,
      hasLocalIdentity: async () => false,
    } as unknown as RuntimeGitApi;
    // "upstream" comes before "origin" on purpose. When the header names no remote, the HTTPS
    // address of the first entry would disable Key; the expected Work shows that "origin" was
    // taken.
    const sourceControl = {
      repositoryContext: async () => ({
        repositoryId: "repo_1",
        configRevision: "c1",
        remotes: [
          {
            name: "upstream",
            fetch: { displayUrl: upstream },
            push: { displayUrl: upstream },
          },
          { name: "origin", fetch: { displayUrl: address }, push: { displayUrl: address } },
        ],
      }),
    } as unknown as SourceControlApi;
    render(
      <GitIdentityControl
        directory="/r"
        remoteName={remoteName}
        git={() => git}
        sourceControl={sourceControl}
      />,
    );
    // The identities go straight into the page's shared store; act lets the control render them
    // before the menu is opened.
    act(() => {
      pageGitIdentitiesStore().setState({ profiles: [work, key] });
    });
    fireEvent.click(screen.getByRole("button", { name: texts["gitView.header.identityTooltip"] }));
    // Goes from the visible name up to the menu item around it, which carries the identity's id
    // and the disabled state.
    const itemOf = (name: string) => screen.getByText(name).closest("[data-qv-identity-id]")!;
    // The remotes arrive through a promise, so the reason can appear after the menu has opened.
    await waitFor(() => expect(itemOf(unfit).textContent).toContain(reason));
    // Either attribute counts as disabled; the check fails only if both are missing.
    expect(
      itemOf(unfit).getAttribute("aria-disabled") ?? itemOf(unfit).getAttribute("data-disabled"),
    ).not.toBeNull();
    // The other identity has to stay selectable, or a menu that disabled everything would pass
    // too.
    const fit = unfit === "Work" ? "Key" : "Work";
    expect(itemOf(fit).getAttribute("aria-disabled")).toBeNull();
  },
);

it("lists the global identity first, marks the one the repository's author matches, and opens the repository settings", async () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  const git = {
    getCurrentGitIdentity: async () => null,
    hasLocalIdentity: async () => false,
  } as unknown as RuntimeGitApi;
  const sourceControl = {
    repositoryContext: async () => ({ repositoryId: "repo_1", configRevision: "c1", remotes: [] }),
  } as unknown as SourceControlApi;
  // Shares its e-mail address with Key, so a match on the address alone would mark both.
  const global: GitIdentityProfile = {
    ...key,
    id: "global",
    name: "Global",
    // The author's e-mail under another name: not the author.
    userName: "Bea",
  };
  // Puts the repository's author into the store before rendering. The faked read returns null, so
  // this entry is what the marks are compared with.
  gitStore().setState({
    directories: {
      "/r": { ...emptyGitDirectoryState(), identity: { userName: "Ada", userEmail: "ada@key.example" } },
    },
  });
  render(
    <GitIdentityControl directory="/r" remoteName={null} git={() => git} sourceControl={sourceControl} />,
  );
  act(() => {
    pageGitIdentitiesStore().setState({ profiles: [work, key], globalIdentity: global });
  });
  fireEvent.click(screen.getByRole("button", { name: texts["gitView.header.identityTooltip"] }));
  await screen.findByText("Global");
  const items = [...document.querySelectorAll("[data-qv-identity-id]")];
  // The global identity leads, followed by the profiles in the order they have in the store.
  expect(items.map((item) => item.getAttribute("data-qv-identity-id"))).toEqual(["global", "work", "key"]);
  // Both fields have to match the author. Global has the address but the name Bea, Work has the
  // name but another address, and only Key has both.
  expect(items.map((item) => item.querySelector('[data-icon="check"]') !== null)).toEqual([
    false,
    false,
    true,
  ]);
  fireEvent.click(screen.getByText(texts["gitView.context.configure"]));
  // The dialog is awaited, since it may not be there right after the click.
  expect(await screen.findByRole("dialog")).toBeTruthy();
});

it("applies a chosen identity to the repository, says so, and reads the repository's author again", async () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  const toasts: AppToast[] = [];
  // Collects the notifications in an array instead of showing them, and returns the function that
  // takes this receiver out again.
  const uninstall = notifierPort.install({ show: (toast) => void toasts.push(toast) });
  try {
    const setGitIdentity = vi.fn(async () => undefined);
    // Answers with the name and address of Key, so the store can hold them at the end only if a
    // read reached it.
    const getCurrentGitIdentity = vi.fn(async () => ({ userName: "Ada", userEmail: "ada@key.example" }));
    const git = {
      getCurrentGitIdentity,
      hasLocalIdentity: async () => false,
      setGitIdentity,
    } as unknown as RuntimeGitApi;
    const sourceControl = {
      repositoryContext: async () => ({ repositoryId: "repo_1", configRevision: "c1", remotes: [] }),
    } as unknown as SourceControlApi;
    render(
      <GitIdentityControl directory="/r" remoteName={null} git={() => git} sourceControl={sourceControl} />,
    );
    act(() => {
      pageGitIdentitiesStore().setState({ profiles: [work, key], globalIdentity: null });
    });
    fireEvent.click(screen.getByRole("button", { name: texts["gitView.header.identityTooltip"] }));
    // Reads made before the choice are counted first. Only a higher number later proves that
    // applying the identity caused another one.
    const reads = getCurrentGitIdentity.mock.calls.length;
    fireEvent.click(await screen.findByText("Key"));
    await waitFor(() => expect(toasts).toHaveLength(1));
    // The identity is passed by its id, together with the directory, not by its shown name.
    expect(setGitIdentity).toHaveBeenCalledWith("/r", "key");
    // Compares the whole toast, so an extra field would fail as well as a wrong title.
    expect(toasts[0]).toEqual({
      kind: "success",
      title: formatText(en["gitView.toast.appliedIdentity"], { name: "Key" }),
    });
    await waitFor(() => expect(getCurrentGitIdentity.mock.calls.length).toBeGreaterThan(reads));
    // A second wait is needed, because the read being called does not mean that its result is in
    // the store yet.
    await waitFor(() =>
      expect(gitStore().getState().directories["/r"]?.identity?.userEmail).toBe("ada@key.example"),
    );
  } finally {
    // In finally, so that a failed check does not leave this receiver installed for the tests that
    // follow.
    uninstall();
  }
});

it("asks for the identities and the machine's global one when it is shown", () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // The spies have to be set before rendering, because the control asks for both lists as soon as
  // it is shown. They resolve without loading anything.
  const state = pageGitIdentitiesStore().getState();
  const profiles = vi.spyOn(state, "loadProfiles").mockResolvedValue(undefined as never);
  const global = vi.spyOn(state, "loadGlobalIdentity").mockResolvedValue(undefined as never);
  const git = {
    getCurrentGitIdentity: async () => null,
    hasLocalIdentity: async () => false,
  } as unknown as RuntimeGitApi;
  const sourceControl = {
    repositoryContext: async () => ({ repositoryId: "repo_1", configRevision: "c1", remotes: [] }),
  } as unknown as SourceControlApi;
  render(
    <GitIdentityControl directory="/r" remoteName={null} git={() => git} sourceControl={sourceControl} />,
  );
  // Exactly one call each: rendering the control again must not repeat the requests within this
  // test.
  expect(profiles).toHaveBeenCalledTimes(1);
  expect(global).toHaveBeenCalledTimes(1);
});
