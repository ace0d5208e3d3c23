/*
 * Renders the account switcher alone and checks how it shows a source-control identity and how it
 * switches between accounts. Each test calls `show`, which publishes a fake `authActivate`, writes
 * the status into the shared auth store and then renders. Clicks lead from the menu to that fake,
 * and its answer comes back through the store as the new title. The store, the published APIs and
 * the mocks are put back after every test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { en } from "../../../i18n/en/index.ts";
import { LocaleProvider } from "../../../i18n/LocaleProvider.tsx";
import { getRuntimeApis, publishRuntimeApis, type RuntimeApis } from "../../../runtime/apis.ts";
import { type SourceControlAuthStatus, sourceControlAuthStore } from "../../../sourcecontrol/authStore.ts";
import { SourceControlAccountSwitcher } from "./SourceControlAccountSwitcher.tsx";
import "../../../styles/app.css";

/**
 * The handles of a promise that a test settles itself, so that it can look at the switcher while
 * the switch is still running.
 */
type Deferred = { resolve: () => void; reject: (error: Error) => void };

const identity = { provider: "github", instance: "github.com" };
/**
 * Taken when the module loads, before any test publishes its own, so `afterEach` can put it back.
 */
const previousApis = getRuntimeApis();

// Unmounts first, so the reset store and the restored APIs do not redraw a switcher that is still
// on the page.
afterEach(() => {
  cleanup();
  sourceControlAuthStore().getState().reset();
  publishRuntimeApis(previousApis);
  vi.restoreAllMocks();
});

/**
 * Without a username both user fields are null, which is how a test gets an account with nothing
 * to name it by. With "octo" the name becomes "octo name", so name and login can be told apart in
 * the menu.
 */
const account = (id: string, current: boolean, username?: string) => ({
  id,
  current,
  user: { username: username ?? null, name: username ? `${username} name` : null },
});

/**
 * Status and API are in place before the render, so the first draw is already the final one.
 * Returns the `authActivate` mock for checks on its calls.
 */
function show(status: SourceControlAuthStatus, authActivate = vi.fn()) {
  publishRuntimeApis({ ...(previousApis ?? {}), sourceControl: { authActivate } } as unknown as RuntimeApis);
  act(() => sourceControlAuthStore().getState().setStatus(identity, status));
  render(
    <LocaleProvider>
      <SourceControlAccountSwitcher identity={identity} />
    </LocaleProvider>,
  );
  return authActivate;
}

/**
 * An inline image loads without any network request, so the avatar tests do not depend on a
 * server.
 */
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

const widget = () => document.querySelector<HTMLElement>("[data-qv-source-control-account]");

describe("the source-control account switcher", () => {
  it("shows nothing unless the identity is connected", () => {
    show({ status: "disconnected" });
    expect(widget()).toBeNull();
  });

  it("with one account shows the avatar with its title and opens no menu", async () => {
    show({ status: "connected", user: { username: "octo" }, accounts: [account("a", true, "octo")] });
    // A lone account gives a plain span instead of a button, as there is nothing to choose.
    expect(widget()?.tagName).toBe("SPAN");
    expect(widget()?.getAttribute("title")).toBe("Connected to GitHub as octo");
    await userEvent.click(widget()!);
    expect(document.querySelector("[data-qv-source-control-account-item]")).toBeNull();
  });

  it.each([
    {
      case: "with a login, the user's avatar image (lazy, without referrer) named by the login",
      user: { username: "octo", avatarUrl: PIXEL },
      title: "Connected to GitHub as octo",
      alt: "Avatar of octo",
    },
    {
      case: "without a login, the provider's name in the title and the avatar's text",
      user: { username: null, avatarUrl: PIXEL },
      title: "Connected to GitHub",
      alt: "GitHub account",
    },
  ])("$case", async ({ user, title, alt }) => {
    show({ status: "connected", user, accounts: [] });
    expect(widget()?.getAttribute("title")).toBe(title);
    const image = await screen.findByRole("img", { name: alt });
    // The role "img" can also be given to other elements, so the tag is checked separately.
    expect(image.tagName).toBe("IMG");
    expect(image.getAttribute("src")).toBe(PIXEL);
    expect(image.getAttribute("loading")).toBe("lazy");
    expect(image.getAttribute("referrerpolicy")).toBe("no-referrer");
  });

  it("an avatar that does not load gives way to the provider's icon", async () => {
    show({
      status: "connected",
      user: { username: "octo", avatarUrl: "data:image/png;base64,broken" },
      accounts: [],
    });
    // The browser reports the load error some time after the render, so the image is there at
    // first and the test waits for it to go.
    await vi.waitFor(() => expect(widget()?.querySelector("img")).toBeNull());
    expect(widget()?.querySelector("use")?.getAttribute("href")).toBe("#qv-github-fill");
    // The label stays with the avatar when the icon takes over, so the account keeps its
    // accessible name.
    expect(widget()?.querySelector("[aria-label]")?.getAttribute("aria-label")).toBe("Avatar of octo");
  });

  it("with two accounts checks the current one; choosing it does nothing, choosing the other switches", async () => {
    // What the fake answers: the same two accounts with "b" now current. The title at the end can
    // only come from this status.
    const next: SourceControlAuthStatus = {
      status: "connected",
      user: { username: "second" },
      accounts: [account("a", false, "octo"), account("b", true, "second")],
    };
    const activate = show(
      {
        status: "connected",
        user: { username: "octo" },
        accounts: [account("a", true, "octo"), account("b", false)],
      },
      vi.fn(async () => next),
    );
    await userEvent.click(widget()!);
    expect(await screen.findByText("GitHub accounts")).toBeTruthy();
    const current = await screen.findByText("octo name");
    const item = current.closest<HTMLElement>("[data-qv-source-control-account-item]")!;
    // Lists the item's icons in document order; the check mark is expected last.
    const icons = [...item.querySelectorAll("use")].map((use) => use.getAttribute("href"));
    expect(icons.at(-1)).toBe("#qv-check");
    expect(item.textContent).toContain(`octo · ${en["header.sourceControl.source.oauth"]}`);
    await userEvent.click(item);
    expect(activate).not.toHaveBeenCalled();
    // The first choice closed the menu, so it has to be opened again.
    await userEvent.click(widget()!);
    // Account "b" has neither name nor username, so its entry falls back to the provider's name. A
    // string matches the whole text, so the heading "GitHub accounts" is not taken for it.
    await userEvent.click(await screen.findByText("GitHub"));
    await vi.waitFor(() => expect(activate).toHaveBeenCalledWith(identity, "b"));
    await vi.waitFor(() => expect(widget()?.getAttribute("title")).toBe("Connected to GitHub as second"));
  });

  it("a failed switch is logged and keeps the status", async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    show(
      {
        status: "connected",
        user: { username: "octo" },
        accounts: [account("a", true, "octo"), account("b", false, "b")],
      },
      vi.fn(async () => Promise.reject(new Error("no"))),
    );
    await userEvent.click(widget()!);
    await userEvent.click(await screen.findByText("b name"));
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith("Failed to switch source control account:", expect.any(Error)),
    );
    // The log entry comes after the rejection, so by now a wrong status change would have had its
    // chance to show.
    expect(widget()?.getAttribute("title")).toBe("Connected to GitHub as octo");
  });
  it.each([
    { case: "a name is shown trimmed", name: "  Mona Lisa  ", shown: "Mona Lisa" },
    { case: "a blank name gives way to the username", name: "   ", shown: "mona" },
  ])("$case", async ({ name, shown }) => {
    // The second account is written out by hand because `account` derives the name from the
    // username and could not give a padded or blank one.
    show({
      status: "connected",
      user: { username: "octo" },
      accounts: [account("a", true, "octo"), { id: "b", current: false, user: { username: "mona", name } }],
    });
    await userEvent.click(widget()!);
    // Finds the item by its id and not by its text, since the text is what is being tested.
    const item = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-qv-source-control-account-item="b"]');
      if (!found) throw new Error("no item yet");
      return found;
    });
    expect(item.querySelector(".truncate")?.textContent).toBe(shown);
  });

  it.each([
    { case: "a switch", settle: (answer: Deferred) => answer.resolve() },
    { case: "a failed switch", settle: (answer: Deferred) => answer.reject(new Error("no")) },
  ])("the switcher is disabled while $case runs and enabled once it ends", async ({ settle }) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Also the answer of the successful switch, so both cases end with the same accounts and "b"
    // can still be chosen.
    const status: SourceControlAuthStatus = {
      status: "connected",
      user: { username: "octo" },
      accounts: [account("a", true, "octo"), account("b", false, "b")],
    };
    let answer: Deferred | null = null;
    // The promise's executor runs at once when the fake is called, so `answer` is set as soon as
    // one call is counted.
    const activate = show(
      status,
      vi.fn(
        () =>
          new Promise((resolve, reject) => {
            answer = { resolve: () => resolve(status), reject };
          }),
      ),
    );
    await userEvent.click(widget()!);
    await userEvent.click(await screen.findByText("b name"));
    await vi.waitFor(() => expect(activate).toHaveBeenCalledTimes(1));
    // Must be seen before the promise is settled, since the disabled state lasts only while the
    // switch is pending.
    await vi.waitFor(() => expect(widget()?.hasAttribute("disabled")).toBe(true));
    act(() => settle(answer!));
    await vi.waitFor(() => expect(widget()?.hasAttribute("disabled")).toBe(false));
    // Opens the menu once more to show that the entries, and not only the switcher itself, are
    // usable after a success and after a failure.
    await userEvent.click(widget()!);
    const item = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-qv-source-control-account-item="b"]');
      if (!found) throw new Error("no item yet");
      return found;
    });
    expect(item.hasAttribute("data-disabled")).toBe(false);
  });
});
