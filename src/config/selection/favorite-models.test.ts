/*
 * Checks which favourite model comes next in a direction and what a move writes. The first suite
 * calls nextFavoriteModel with plain lists; the second passes cycleFavoriteModel callbacks that
 * log their calls, so order is tested as well as content. Both use one small catalogue, provider p
 * with models a, b and c.
 */
import { describe, expect, it } from "vitest";
import type { ProviderEntry } from "../catalog/types.ts";
import {
  cycleFavoriteModel,
  type FavoriteModelCycle,
  type ModelRef,
  nextFavoriteModel,
} from "./favorite-models.ts";

const m = (modelID: string, providerID = "p"): ModelRef => ({ providerID, modelID });
const providers: ProviderEntry[] = [
  {
    id: "p",
    name: "P",
    models: ["a", "b", "c"].map((modelID) => ({ modelID, name: modelID, variants: [] })),
  },
];

describe("nextFavoriteModel", () => {
  // Usable favourites here are a at 0 and c at 1. From c forward the index is (1 + 1 + 2) % 2 = 0,
  // which gives a; b is not in the list, so direction alone picks an end.
  it.each([
    ["favourites a, c from b forward", ["a", "c"], "b", 1, "a"],
    ["favourites a, c from b backward", ["a", "c"], "b", -1, "c"],
    ["favourites a, c from a forward", ["a", "c"], "a", 1, "c"],
    ["favourites a, c from c forward wraps", ["a", "c"], "c", 1, "a"],
    ["only favourite a from b", ["a"], "b", 1, "a"],
    ["only favourite a from a", ["a"], "a", 1, null],
    ["no favourites", [], "a", 1, null],
  ] as const)("%s", (_name, favourites, current, direction, expected) => {
    const next = nextFavoriteModel(
      favourites.map((id) => m(id)),
      providers,
      [],
      m(current),
      direction,
    );
    expect(next).toEqual(expected === null ? null : m(expected));
  });

  it("skips favourites the catalogue no longer offers, the hidden ones and other providers' namesakes", () => {
    // Only p/a and p/c stay usable: gone is unknown, b is hidden and no provider q exists. With
    // two entries, both directions from a land on c.
    const favourites = [m("a"), m("gone"), m("b"), m("a", "q"), m("c")];
    expect(nextFavoriteModel(favourites, providers, [m("b")], m("a"), 1)).toEqual(m("c"));
    expect(nextFavoriteModel(favourites, providers, [m("b")], m("a"), -1)).toEqual(m("c"));
    expect(nextFavoriteModel(favourites, providers, [m("a"), m("b"), m("c")], m("x"), 1)).toBeNull();
  });

  it("takes the known models as a flat list too", () => {
    // The flat list knows just b, which is already current, so there is nowhere to move.
    expect(nextFavoriteModel([m("a"), m("b")], [m("b")], [], m("b"), 1)).toBeNull();
    expect(nextFavoriteModel([m("a"), m("b")], [m("a"), m("b")], [], m("b"), 1)).toEqual(m("a"));
  });
});

describe("cycleFavoriteModel", () => {
  // Moves backward from b, which is no favourite, so the default pick is the last one, c.
  // Overrides replace single fields of the defaults.
  function cycle(overrides: Partial<FavoriteModelCycle>) {
    const calls: string[] = [];
    const deps: FavoriteModelCycle = {
      favorites: [m("a"), m("c")],
      known: providers,
      hidden: [],
      current: m("b"),
      sessionId: "s1",
      agent: "build",
      setModel: (model) => calls.push(`model ${model.modelID}`),
      remember: (model) => calls.push(`remember ${model.modelID}`),
      pickSessionModel: (session, _p, model) => calls.push(`pick ${session} ${model}`),
      saveSessionModelSelection: (session, _p, model) => calls.push(`save ${session} ${model}`),
      saveAgentModelForSession: (session, agent, _p, model) =>
        calls.push(`agent ${session} ${agent} ${model}`),
      ...overrides,
    };
    return { moved: cycleFavoriteModel(-1, deps), calls };
  }

  it("writes the model app-wide, into the session and its agent, and remembers it", () => {
    // The array comparison fixes the order too: both saves come before the pick, and remembering
    // comes last.
    expect(cycle({})).toEqual({
      moved: true,
      calls: ["model c", "save s1 c", "agent s1 build c", "pick s1 c", "remember c"],
    });
  });

  it.each([
    ["without a session only app-wide", { sessionId: null }, ["model c", "remember c"]],
    ["without an agent no agent model", { agent: null }, ["model c", "save s1 c", "pick s1 c", "remember c"]],
  ] as const)("%s", (_name, overrides, calls) => {
    expect(cycle(overrides).calls).toEqual(calls);
  });

  it("writes nothing and passes the key on when no favourite is usable", () => {
    expect(cycle({ favorites: [m("gone")] })).toEqual({ moved: false, calls: [] });
  });
});
