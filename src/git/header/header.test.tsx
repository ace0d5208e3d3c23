/** The git header pieces: the upstream chip, the identity menu and the hydration requirements. */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { GitIdentityProfile } from "../../contracts/git-network.ts";
import { gitNetwork as texts } from "../../i18n/en/gitNetwork.ts";
import { checkIdentityApplicability } from "../../projects/identities/applicability.ts";
import { GitIdentityMenu } from "./GitIdentityMenu.tsx";
import { UpstreamIndicator } from "./UpstreamIndicator.tsx";

afterEach(cleanup);

describe("the upstream chip", () => {
  it.each([
    [0, 0, [texts["gitView.header.upstreamSynced"]], ["↑", "↓"]],
    [2, 0, ["↑2"], ["↓", texts["gitView.header.upstreamSynced"]]],
    [0, 3, ["↓3"], ["↑", texts["gitView.header.upstreamSynced"]]],
    [1, 4, ["↑1", "↓4"], [texts["gitView.header.upstreamSynced"]]],
  ])("ahead %i and behind %i", (ahead, behind, shown, absent) => {
    const { container } = render(
      <UpstreamIndicator comparison={{ remote: "origin", branch: "main", ahead, behind }} />,
    );
    const text = container.textContent ?? "";
    expect(text).toContain("origin/main");
    for (const part of shown) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
  });
});

describe("the identity menu", () => {
  const work: GitIdentityProfile = {
    id: "p1",
    name: "Work",
    userName: "Ada",
    userEmail: "ada@work.example",
    transport: "account",
    account: { provider: "gitlab", instance: "gitlab.example.com", accountId: "1" },
  };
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

  it("lists an identity that needs https on an SSH remote disabled, with its reason instead of the e-mail", async () => {
    const chosen: string[] = [];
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
    expect(homeItem.textContent).toContain(texts["gitView.identity.systemNoAuthor"]);
    fireEvent.click(homeItem);
    expect(chosen).toEqual(["p2"]);
  });
});
