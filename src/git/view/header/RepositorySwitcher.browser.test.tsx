import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { en } from "../../../i18n/en/index.ts";
import { RepositorySwitcher } from "./RepositorySwitcher.tsx";

afterEach(cleanup);

const ROOT = "/work/mono";

describe("the repository switcher", () => {
  it("shows the chosen repository's label, lists every repository in order and hands back the pick", async () => {
    const onSelectRepository = vi.fn();
    render(
      <RepositorySwitcher
        repositories={[ROOT, `${ROOT}/packages/ui`, "/elsewhere/tool"]}
        selectedRepository={`${ROOT}/packages/ui`}
        onSelectRepository={onSelectRepository}
        repositoryRoot={ROOT}
      />,
    );
    const trigger = screen.getByRole("combobox", { name: en["gitView.empty.selectRepositoryPlaceholder"] });
    expect(trigger.textContent).toBe("packages/ui");
    await userEvent.click(trigger);
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(["mono", "packages/ui", "/elsewhere/tool"]);
    await userEvent.click(screen.getByRole("option", { name: "/elsewhere/tool" }));
    expect(onSelectRepository).toHaveBeenCalledWith("/elsewhere/tool");
  });

  it("shows no label before a repository is chosen", () => {
    render(
      <RepositorySwitcher
        repositories={[ROOT]}
        selectedRepository={null}
        onSelectRepository={vi.fn()}
        repositoryRoot={ROOT}
      />,
    );
    expect(screen.getByRole("combobox").textContent).toBe("");
  });
});
