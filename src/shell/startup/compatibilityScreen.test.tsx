/*
 * Checks through a small `Shell` that the compatibility screen replaces the app for an
 * incompatible agent and otherwise leaves it showing. The gate's calls to the outside are
 * replaced, so the record given by the test decides which of the two is drawn.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import type { OpenCodeCompatibility } from "./compatibility.ts";
import { useCompatibilityScreen } from "./compatibilityScreen.tsx";
import type { CompatibilityGateDeps } from "./useCompatibilityGate.ts";

afterEach(cleanup);

/**
 * The start-up and the fresh check answer the same record, so the result does not depend on which
 * one the gate asks.
 */
const depsAnswering = (record: OpenCodeCompatibility | null): CompatibilityGateDeps => ({
  startup: async () => record,
  fresh: async () => record,
  recover: async () => ({ state: "recovered" }),
  reload: () => undefined,
  onSwitch: () => () => undefined,
});

/** The shell's start-up screens in short: the compatibility screen where it answers one, else the app. */
function Shell({ deps }: { deps: CompatibilityGateDeps }) {
  return <main>{useCompatibilityScreen(deps) ?? <p>the app</p>}</main>;
}

describe("the compatibility start-up screen", () => {
  it("fetches its screen while the agent is incompatible and shows it in the app's place", async () => {
    const incompatible: OpenCodeCompatibility = {
      state: "incompatible",
      installation: "external",
      canInstall: true,
      version: "2.1.0",
      minimumVersion: "2.3.0",
    };
    render(
      <LocaleProvider>
        <Shell deps={depsAnswering(incompatible)} />
      </LocaleProvider>,
    );
    // The screen comes through a dynamic import, which may outlast the default wait. Version 2.1.0
    // under the minimum 2.3.0 calls for the outdated title.
    expect((await screen.findByRole("heading", {}, { timeout: 10_000 })).textContent).toBe(
      en["opencodeCompatibility.outdatedTitle"],
    );
    expect(screen.queryByText("the app")).toBeNull();
  });

  it.each([
    ["no record", null],
    ["a compatible agent", { state: "compatible", installation: "external", canInstall: true }],
  ] as const)("leaves the app showing with %s", async (_name, record) => {
    render(
      <LocaleProvider>
        <Shell deps={depsAnswering(record as OpenCodeCompatibility | null)} />
      </LocaleProvider>,
    );
    // Gives the resolved start-up answer time to reach the gate; otherwise the app would be found
    // simply because no record had arrived yet.
    await act(async () => undefined);
    expect(screen.getByText("the app")).toBeTruthy();
    expect(screen.queryByRole("heading")).toBeNull();
  });
});
