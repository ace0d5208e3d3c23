/** The git header pieces: the upstream chip, the identity menu and the hydration requirements. */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { GitIdentityProfile } from "../../contracts/git-network.ts";
import { gitNetwork as texts } from "../../i18n/en/gitNetwork.ts";
import { checkIdentityApplicability } from "../../projects/identities/applicability.ts";
import { GitIdentityMenu } from "./GitIdentityMenu.tsx";
import { hoverForTooltip } from "../../ui/testing/hoverForTooltip.ts";
import { UpstreamIndicator } from "./UpstreamIndicator.tsx";

// Several tests query the whole document, so a menu or chip left mounted by one test would be
// found by the next.
afterEach(cleanup);

describe("the upstream chip", () => {
  // Each row holds ahead, behind, the parts that must appear and the parts that must not. A count
  // of 0 has to drop its arrow altogether instead of printing ↑0, which is why bare arrows are
  // listed as absent.
  it.each([
    [0, 0, [texts["gitView.header.upstreamSynced"]], ["↑", "↓"]],
    [2, 0, ["↑2"], ["↓", texts["gitView.header.upstreamSynced"]]],
    [0, 3, ["↓3"], ["↑", texts["gitView.header.upstreamSynced"]]],
    [1, 4, ["↑1", "↓4"], [texts["gitView.header.upstreamSynced"]]],
  ])("ahead %i and behind %i", (ahead, behind, shown, absent) => {
    const { container } = render(
      <UpstreamIndicator comparison={{ remote: "origin", branch: "main", ahead, behind }} />,
    );
    // The arrow and its number are separate text nodes; textContent joins them, so "↑2" can be
    // matched as one string.
    const text = container.textContent ?? "";
    expect(text).toContain("origin/main");
    for (const part of shown) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
  });
});

describe("the identity menu", () => {
  // An account identity, which needs an https remote; the SSH test below relies on that.
  const work: GitIdentityProfile = {
    id: "p1",
    name: "Work",
    userName: "Ada",
    userEmail: "ada@work.example",
    transport: "account",
    account: { provider: "gitlab", instance: "gitlab.example.com", accountId: "1" },
  };
  // The empty e-mail is deliberate: it makes the menu show the text for a system identity without
  // an author.
  const local: GitIdentityProfile = {
    id: "p2",
    name: "Home",
    userName: "Ada",
    userEmail: "",
    transport: "system",
  };

  it("disables its trigger without identities", () => {
    render(<GitIdentityMenu identities={[]} onSelect={() => undefined} isApplying={false} />);
    const trigger = screen.getByRole("button", { name: texts["gitView.header.identityTooltip"] });
    expect((trigger as HTMLButtonElement).disabled).toBe(true);
    expect(trigger.textContent).toContain(texts["gitView.header.noIdentity"]);
  });

  // With no applicability function passed, an identity must be enabled and keep its e-mail as the
  // second line.
  it("offers every identity without an applicability test", async () => {
    const chosen: string[] = [];
    render(
      <GitIdentityMenu
        identities={[work]}
        onSelect={(identity) => chosen.push(identity.id)}
        isApplying={false}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: texts["gitView.header.identityTooltip"] }));
    // The menu's content appears asynchronously, so the synchronous document query below is valid
    // only after this wait.
    await screen.findByText("Work");
    const item = document.querySelector('[data-qv-identity-id="p1"]')!;
    expect(item.textContent).toContain("ada@work.example");
    // getAttribute gives null for a missing attribute, so the fallback reaches data-disabled, and
    // null at the end means that neither marker is set.
    expect(item.getAttribute("aria-disabled") ?? item.getAttribute("data-disabled")).toBeNull();
    fireEvent.click(item);
    expect(chosen).toEqual(["p1"]);
  });

  it("lists an identity that needs https on an SSH remote disabled, with its reason instead of the e-mail", async () => {
    const chosen: string[] = [];
    // The host equals the account's instance, so the scheme alone can rule the work identity out.
    const sshRemote = { host: "gitlab.example.com", https: false, ssh: true };
    render(
      <GitIdentityMenu
        identities={[work, local]}
        activeProfile={local}
        onSelect={(identity) => chosen.push(identity.id)}
        isApplying={false}
        applicability={(identity) => checkIdentityApplicability(identity, sshRemote)}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: texts["gitView.header.identityTooltip"] }));
    await screen.findByText("Work");
    const workItem = document.querySelector('[data-qv-identity-id="p1"]')!;
    expect(workItem.textContent).toContain(texts["gitView.identity.notApplicable.https"]);
    expect(workItem.textContent).not.toContain("ada@work.example");
    expect(workItem.getAttribute("aria-disabled") ?? workItem.getAttribute("data-disabled")).not.toBeNull();
    const homeItem = document.querySelector('[data-qv-identity-id="p2"]')!;
    // The home identity has no e-mail and still fits the SSH remote, so its line holds the
    // no-author text and not a reason for being disabled.
    expect(homeItem.textContent).toContain(texts["gitView.identity.systemNoAuthor"]);
    // This identity is already the active one; choosing it again still reports it through
    // onSelect.
    fireEvent.click(homeItem);
    expect(chosen).toEqual(["p2"]);
  });
});

describe("the tooltips of the header pieces", () => {
  const tooltipOf = async (trigger: Element) => (await hoverForTooltip(trigger)).textContent ?? "";

  // The tracking branch is added in parentheses when given; without it the text ends after the
  // target.
  it.each([
    [undefined, "Tracks origin/main"],
    ["main", "Tracks origin/main (main)"],
  ])("name the upstream target (tracking %s)", async (trackingBranch, expected) => {
    // A delay of 0 replaces the default of 1000 ms, so the hover does not have to wait a second
    // for the tooltip.
    render(
      <UpstreamIndicator
        comparison={{ remote: "origin", branch: "main", ahead: 0, behind: 0 }}
        trackingBranch={trackingBranch}
        tooltipDelayMs={0}
      />,
    );
    expect(await tooltipOf(document.querySelector("[data-qv-upstream]")!)).toBe(expected);
  });
});

describe("the identity menu's trigger", () => {
  const work: GitIdentityProfile = {
    id: "p1",
    name: "Work",
    userName: "Ada",
    userEmail: "ada@work.example",
    transport: "system",
    color: "error",
  };
  // A function and not a stored element, so each use finds the button as it is rendered at that
  // moment. The accessible name stays the same in every row below, even where the visible tooltip
  // is another text.
  const trigger = () => screen.getByRole("button", { name: texts["gitView.header.identityTooltip"] });
  // Leaves out the identity's own icon, so the list holds just the state icons and the arrow, in
  // document order.
  const icons = () =>
    [...trigger().querySelectorAll("[data-icon]:not([data-qv-identity-icon])")].map((icon) =>
      icon.getAttribute("data-icon"),
    );

  // Each row gives a label, the props to override, then the expected trigger text, tooltip and
  // icons. The overrides are spread last in the render, so activeProfile: null replaces the work
  // identity and isApplying: true replaces false.
  it.each([
    ["an active identity", {}, "Work", texts["gitView.header.identityTooltip"], ["arrow-down-s"]],
    [
      "no active identity",
      { activeProfile: null },
      texts["gitView.header.noIdentity"],
      texts["gitView.header.identityTooltip"],
      ["arrow-down-s"],
    ],
    ["icon only", { iconOnly: true }, "", "Work", ["arrow-down-s"]],
    [
      "attention",
      { attention: "Cannot read it" },
      "Work",
      "Cannot read it",
      ["close-circle", "arrow-down-s"],
    ],
    [
      "applying",
      { isApplying: true },
      "Work",
      texts["gitView.header.identityTooltip"],
      ["loader-4", "arrow-down-s"],
    ],
  ])("with %s", async (_, props, label, tooltip, iconNames) => {
    render(
      <GitIdentityMenu
        identities={[work]}
        activeProfile={work}
        onSelect={() => undefined}
        isApplying={false}
        {...props}
      />,
    );
    expect(trigger().textContent).toBe(label);
    expect(icons()).toEqual(iconNames);
    // Only the applying row has this key, so the key's presence serves as the expected value:
    // disabled there, enabled in the others.
    expect((trigger() as HTMLButtonElement).disabled).toBe("isApplying" in props);
    // While applying, the loader takes the place of the identity's icon; in the other rows that
    // icon must be there.
    expect(trigger().querySelector("[data-qv-identity-icon]") === null).toBe("isApplying" in props);
    // The hover goes to the element around the button, which also works in the applying row, where
    // the button itself is disabled.
    expect((await hoverForTooltip(trigger().parentElement!)).textContent).toBe(tooltip);
  });

  // Leaving quiet out must equal false: the colour "error" becomes the status variable on the
  // trigger. With true the inline colour is empty and the icon takes the muted class instead.
  it.each([
    [undefined, "var(--status-error)", null],
    [false, "var(--status-error)", null],
    [true, "", "text-muted-foreground"],
  ])("takes the active identity's colour unless quiet (quiet %s)", (quiet, color, iconClass) => {
    render(
      <GitIdentityMenu
        identities={[work]}
        activeProfile={work}
        onSelect={() => undefined}
        isApplying={false}
        quiet={quiet}
      />,
    );
    expect(trigger().style.color).toBe(color);
    const icon = trigger().querySelector("[data-qv-identity-icon]")!;
    expect(icon.classList.contains("text-muted-foreground")).toBe(iconClass !== null);
  });
});

describe("the identity menu's opening", () => {
  const only: GitIdentityProfile = {
    id: "p1",
    name: "Work",
    userName: "",
    userEmail: "",
    transport: "system",
  };
  const open = () =>
    fireEvent.click(screen.getByRole("button", { name: texts["gitView.header.identityTooltip"] }));

  // The menu is opened and closed again, and the log must still hold a single entry, so closing
  // must not call onOpen.
  it("tells of opening only, and offers no settings entry without a way to them", async () => {
    const opened: string[] = [];
    render(
      <GitIdentityMenu
        identities={[only]}
        onSelect={() => undefined}
        isApplying={false}
        onOpen={() => opened.push("open")}
      />,
    );
    open();
    const menu = await screen.findByRole("menu");
    expect(screen.queryByText(texts["gitView.context.configure"])).toBeNull();
    fireEvent.keyDown(menu, { key: "Escape" });
    // Waits until the menu is really gone; checking the log earlier could miss a call made while
    // closing.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    expect(opened).toEqual(["open"]);
  });

  // Without menuAlign the menu aligns to the end. The const assertion keeps "start" a literal type
  // that the prop accepts.
  it.each([
    [undefined, "end"],
    ["start", "start"],
  ] as const)("aligns its menu to the trigger's %s side", async (menuAlign, align) => {
    render(
      <GitIdentityMenu
        identities={[only]}
        onSelect={() => undefined}
        isApplying={false}
        menuAlign={menuAlign}
      />,
    );
    open();
    expect((await screen.findByRole("menu")).getAttribute("data-align")).toBe(align);
  });

  it("says there are no identities when the list empties while it is open", async () => {
    const { rerender } = render(
      <GitIdentityMenu identities={[only]} onSelect={() => undefined} isApplying={false} />,
    );
    open();
    await screen.findByRole("menu");
    // The same component is rendered again with an empty list, so the menu stays open although its
    // trigger would now be disabled, and it needs a text of its own for that state.
    rerender(<GitIdentityMenu identities={[]} onSelect={() => undefined} isApplying={false} />);
    expect(await screen.findByText(texts["gitView.header.noProfiles"])).toBeTruthy();
  });
});

describe("the identity menu's items", () => {
  // Everything but the id and transport is empty unless changed, so each test identity shows
  // exactly which fields its label falls back on.
  const named = (id: string, changes: Partial<GitIdentityProfile>): GitIdentityProfile => ({
    id,
    name: "",
    userName: "",
    userEmail: "",
    transport: "system",
    ...changes,
  });

  it("labels each identity, marks the active one, gives a host's reason, and offers the settings", async () => {
    const opened: string[] = [];
    // The four identities step through the label's fallbacks: name, then user name, then e-mail,
    // then id.
    const identities = [
      named("a", { name: "Named", userName: "Ada", userEmail: "a@x.example" }),
      named("b", { userName: "Bea", userEmail: "b@x.example" }),
      named("c", { userEmail: "c@x.example" }),
      named("d", {}),
    ];
    render(
      <GitIdentityMenu
        identities={identities}
        activeProfile={identities[1]}
        onSelect={() => undefined}
        isApplying={false}
        onOpen={() => opened.push("open")}
        onConfigure={() => opened.push("configure")}
        applicability={(identity) =>
          identity.id === "c"
            ? { applicable: false, reason: "host", host: "git.example.test" }
            : { applicable: true }
        }
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: texts["gitView.header.identityTooltip"] }));
    await screen.findByText("Named");
    expect(opened).toEqual(["open"]);
    const item = (id: string) => document.querySelector(`[data-qv-identity-id="${id}"]`)!;
    // The truncated elements of an item are its label and its second line, in that order.
    const lines = (id: string) => [...item(id).querySelectorAll(".truncate")].map((line) => line.textContent);
    // For "c" the e-mail has become the label and the host's reason fills the second line. "d" has
    // nothing but its id, so the second line says that there is no author.
    expect(["a", "b", "c", "d"].map(lines)).toEqual([
      ["Named", "a@x.example"],
      ["Bea", "b@x.example"],
      ["c@x.example", "Only for remotes on git.example.test"],
      ["d", texts["gitView.identity.systemNoAuthor"]],
    ]);
    expect(["a", "b", "c", "d"].map((id) => item(id).querySelector('[data-icon="check"]') !== null)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    fireEvent.click(screen.getByText(texts["gitView.context.configure"]));
    // The log still starts with the one opening, so the settings entry adds its own call and no
    // second "open".
    expect(opened).toEqual(["open", "configure"]);
  });
});
