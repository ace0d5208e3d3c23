/*
 * Pins down how `readIntegrationConnect` turns an integration's methods and connections into a key
 * state, a connect method and a list of variable names. The shared fixtures hold two environment
 * methods around one API key method, so that the order of names and the choice of method both show
 * in the results.
 */
import { describe, expect, it } from "vitest";
import type { IntegrationConnection, IntegrationMethod } from "../../contracts/integrations.ts";
import { readIntegrationConnect } from "./connect-state.ts";

const envMethod: IntegrationMethod = {
  id: "env",
  type: "env",
  label: "Environment",
  env: ["API_KEY", "API_BASE"],
};
const keyMethod: IntegrationMethod = { id: "key", type: "api", label: "API key" };
const otherEnv: IntegrationMethod = { id: "env2", type: "env", label: "Token", env: ["API_TOKEN"] };
const credential = (id: string): IntegrationConnection => ({
  type: "credential",
  id,
  method: "key",
  label: id,
});
const env = (name: string): IntegrationConnection => ({ type: "env", name });

describe("integration connect state", () => {
  // Connection order matters only within a kind: the credentials win although `API_KEY` comes
  // first, while among environment connections `API_BASE` wins by being first.
  it.each([
    {
      name: "stored credentials win over an environment connection, all of them listed",
      connections: [env("API_KEY"), credential("c1"), credential("c2")],
      key: { kind: "stored", ids: ["c1", "c2"] },
    },
    {
      name: "the first environment connection names the key",
      connections: [env("API_BASE"), env("API_KEY")],
      key: { kind: "env", name: "API_BASE" },
    },
    { name: "no connection is none", connections: [], key: { kind: "none" } },
  ])("$name", ({ connections, key }) => {
    const state = readIntegrationConnect({ methods: [envMethod, keyMethod, otherEnv], connections });
    expect(state.key).toEqual(key);
    // Compares by identity: the caller gets the very method object it passed in, not a copy.
    expect(state.connect).toBe(keyMethod);
    expect(state.envNames).toEqual(["API_KEY", "API_BASE", "API_TOKEN"]);
  });

  // Without a method other than "env" the answer is settled before the connections are read, so
  // the stored `c1` does not count.
  it("cannot connect an integration that only reads the environment, whatever is stored", () => {
    expect(
      readIntegrationConnect({ methods: [envMethod], connections: [credential("c1"), env("API_KEY")] }),
    ).toEqual({ key: { kind: "unsupported" }, envNames: ["API_KEY", "API_BASE"], connect: null });
  });

  it("lists only the names the environment methods read", () => {
    // Names on a method of another type are ignored, and an environment method without an `env`
    // list adds nothing, which leaves `API_TOKEN`.
    const apiWithNames = { ...keyMethod, env: ["NOT_READ"] } as IntegrationMethod;
    const bareEnv: IntegrationMethod = { id: "env3", type: "env", label: "Bare" };
    expect(
      readIntegrationConnect({ methods: [apiWithNames, bareEnv, otherEnv], connections: [] }).envNames,
    ).toEqual(["API_TOKEN"]);
  });
});
