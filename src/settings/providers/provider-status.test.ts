/*
 * Checks which badge a provider's tile gets, the text key and tone of each badge, and which
 * connection states ask for a new sign-in. Small builders make a provider with one model, an
 * integration under the same id and credentials without a status, and each row of the table
 * changes only what its case is about. Since the rules run in order and the first match wins, a
 * row must also avoid every earlier rule.
 */
import { describe, expect, it } from "vitest";
import type { Integration, IntegrationConnection } from "../../contracts/integrations.ts";
import {
  needsReauth,
  type PageProvider,
  providerCardStatus,
  STATUS_TEXT,
  STATUS_TONE,
} from "./provider-status.ts";

const model = { id: "m", name: "M" };
/**
 * One model by default keeps the noModels rule from matching first; a case that wants it passes an
 * empty list.
 */
const provider = (extra: Partial<PageProvider> = {}): PageProvider => ({
  id: "acme",
  name: "Acme",
  models: [model],
  ...extra,
});
const integration = (connections: IntegrationConnection[]): Integration => ({
  id: "acme",
  name: "Acme",
  methods: [{ id: "key", type: "key", label: "API key" }],
  connections,
});
const key = (id: string, extra: Partial<IntegrationConnection> = {}): IntegrationConnection =>
  ({ type: "credential", id, method: "key", label: id, ...extra }) as IntegrationConnection;

describe("providerCardStatus", () => {
  it.each([
    ["integrations not loaded", provider(), null, null],
    [
      "a credential that needs a new sign-in",
      provider(),
      [integration([key("a", { status: { state: "expired" } })])],
      "reauthNeeded",
    ],
    ["one credential and no models", provider({ models: [] }), [integration([key("a")])], "noModels"],
    ["two credentials", provider(), [integration([key("a"), key("b")])], "accounts"],
    ["one credential", provider(), [integration([key("a")])], "connected"],
    ["a key in its options, no integration", provider({ optionsHasKey: true }), [], "connected"],
    [
      "only an environment connection",
      provider(),
      [integration([{ type: "env", name: "ACME_KEY" }])],
      "environment",
    ],
    ["credentials found on the machine", provider({ environment: true }), [], "environment"],
    ["no integration", provider(), [], null],
    ["only another provider's integration", provider(), [{ ...integration([key("a")]), id: "other" }], null],
    ["an integration with nothing connected", provider(), [integration([])], "signInNeeded"],
  ] as const)("%s", (_case, subject, integrations, kind) => {
    // The table is readonly through "as const", so its integrations are cast back to the
    // parameter's type.
    const status = providerCardStatus(subject, integrations as Integration[] | null);
    // A missing badge becomes null here, so rows with and without a badge share one table.
    expect(status?.kind ?? null).toBe(kind);
  });

  it("counts the accounts it shows", () => {
    // The whole object is compared because accounts is the kind that carries a count: three
    // credentials give 3.
    expect(providerCardStatus(provider(), [integration([key("a"), key("b"), key("c")])])).toEqual({
      kind: "accounts",
      count: 3,
    });
  });
});

it.each([
  ["reauthNeeded", "settings.providers.card.status.reauthNeeded", "warning"],
  ["noModels", "settings.providers.card.status.noModels", "warning"],
  ["accounts", "settings.providers.card.status.accounts", "success"],
  ["connected", "settings.providers.card.status.connected", "success"],
  ["environment", "settings.providers.card.status.environment", "neutral"],
  ["signInNeeded", "settings.providers.card.status.signInNeeded", "warning"],
] as const)("the %s badge reads %s in the %s tone", (kind, text, tone) => {
  expect([STATUS_TEXT[kind], STATUS_TONE[kind]]).toEqual([text, tone]);
});

it.each([
  [{ state: "expired" }, true],
  [{ state: "reauth" }, true],
  [{ state: "ok" }, false],
  [undefined, false],
])("a connection with status %j needs a new sign-in: %s", (status, needed) => {
  expect(needsReauth(status)).toBe(needed);
});
