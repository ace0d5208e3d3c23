/*
 * Checks the toast built from a limit fail-over, the hook that shows it on app events, and the
 * toast that follows the relay tunnel's status. Before each test a recording notifier is
 * installed, so what is shown and dismissed lands in two arrays. The tunnel module is mocked with
 * a shared object holding a status and a set of listeners; tests set the status before following
 * starts, or push one through the listeners afterwards.
 */
import { renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProviderEntry } from "../../config/catalog/types.ts";
import { configStore } from "../../config/configStore.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import type { RelayTunnelStatus } from "../../runtime/relay/tunnelTypes.ts";
import { en } from "../../i18n/en/index.ts";
import { publishAppEvent } from "../../sync/app-events/appEventBus.ts";
import {
  followRelayLimit,
  type LimitFailover,
  limitFailoverToast,
  RELAY_LIMIT_TOAST_ID,
  useLimitFailoverToasts,
  useRelayLimitToast,
} from "./shellToasts.ts";

/**
 * Vitest moves vi.mock calls above the imports, so state used by the mock factory has to be
 * created with vi.hoisted to exist in time.
 */
const relay = vi.hoisted(() => ({
  status: null as RelayTunnelStatus | null,
  listeners: new Set<(status: RelayTunnelStatus) => void>(),
  retry: (): void => undefined,
}));
vi.mock("../../runtime/relay/activeTunnel.ts", () => ({
  // A null status means there is no active tunnel. The retry is looked up on the shared object at
  // call time, so a test can replace it.
  getActiveRelayTunnel: () =>
    relay.status ? { getStatus: () => relay.status, retry: () => relay.retry() } : null,
  subscribeActiveRelayStatus: (listener: (status: RelayTunnelStatus) => void) => {
    relay.listeners.add(listener);
    return () => relay.listeners.delete(listener);
  },
}));

/**
 * The cast allows entries with just the fields the toast code reads: id, name and the models' ids
 * and names.
 */
const providers = [
  {
    id: "anthropic",
    name: "Anthropic",
    models: [
      { modelID: "opus", name: "Claude Opus" },
      { modelID: "haiku", name: "Claude Haiku" },
    ],
  },
  { id: "openai", name: "OpenAI", models: [{ modelID: "gpt", name: "GPT" }] },
] as unknown as ProviderEntry[];

let shown: AppToast[];
let dismissed: string[];
let undo: () => void;
beforeEach(() => {
  shown = [];
  dismissed = [];
  undo = notifierPort.install({
    show: (toast) => shown.push(toast),
    dismiss: (id) => dismissed.push(id),
  });
});
afterEach(() => {
  undo();
  relay.status = null;
  // Keeps a listener left by a test that failed before its stop call from reaching the next test.
  relay.listeners.clear();
});

describe("the limit fail-over toast", () => {
  // Each row is a name, a fail-over and the expected title. Rows without a kind take the model
  // branch, because only "account" is singled out. The numeric provider id is read as empty text
  // and matches no provider, so that title begins with a space.
  it.each<[string, LimitFailover, string]>([
    [
      "an account switch with both accounts",
      { kind: "account", providerId: "anthropic", fromAccount: "work", toAccount: "home" },
      "Anthropic reached its limit: switched from work to home.",
    ],
    [
      "an account switch from an unknown account",
      { kind: "account", providerId: "anthropic", toAccount: "home" },
      "Anthropic reached its limit: switched to home.",
    ],
    [
      "an account switch of an unlisted provider names its id",
      { kind: "account", providerId: "mistral", fromAccount: "a", toAccount: "b" },
      "mistral reached its limit: switched from a to b.",
    ],
    [
      "a model fallback across providers",
      { kind: "model", providerId: "anthropic", modelId: "opus", toProviderId: "openai", toModelId: "gpt" },
      "Claude Opus reached its limit: continuing with GPT.",
    ],
    [
      "a fallback to a model the catalogue does not list names its id",
      { providerId: "anthropic", modelId: "opus", toProviderId: "anthropic", toModelId: "sonnet-x" },
      "Claude Opus reached its limit: continuing with sonnet-x.",
    ],
    [
      "an account switch whose names are not texts leaves them empty",
      { kind: "account", providerId: 7 as never, toAccount: null as never },
      " reached its limit: switched to .",
    ],
    [
      "a fallback's model is looked up under its own provider",
      { providerId: "openai", modelId: "opus", toProviderId: "anthropic", toModelId: "haiku" },
      "opus reached its limit: continuing with Claude Haiku.",
    ],
  ])("%s", (_name, failover, title) => {
    expect(limitFailoverToast(failover, providers)).toEqual({ kind: "info", title });
  });

  it("shows one info toast per app event and none for other events", () => {
    configStore().setState({ providers });
    const { unmount } = renderHook(() => useLimitFailoverToasts());
    // Carries a well-formed fail-over, so only its type can keep it from showing a toast.
    publishAppEvent({
      type: "session-created",
      directory: "/p",
      failover: { kind: "account", providerId: "openai", toAccount: "x" },
    } as never);
    // This event and the next have the right type but no fail-over object: one lacks it, the other
    // has a string in its place.
    publishAppEvent({ type: "limit-failover" } as never);
    publishAppEvent({ type: "limit-failover", failover: "account" } as never);
    publishAppEvent({
      type: "limit-failover",
      failover: { kind: "account", providerId: "openai", toAccount: "b" },
    } as never);
    expect(shown.map((toast) => [toast.kind, toast.title])).toEqual([
      ["info", "OpenAI reached its limit: switched to b."],
    ]);
    unmount();
    // A hook still subscribed would turn this into a second toast, so the unchanged count proves
    // that unmounting unsubscribed it.
    publishAppEvent({ type: "limit-failover", failover: { kind: "account", toAccount: "c" } } as never);
    expect(shown).toHaveLength(1);
  });
});

describe("the relay connection limit toast", () => {
  // Both the terminal flag and this close code are needed: in the table below, a terminal 1006 and
  // a 4429 without the flag each do nothing.
  const limit: RelayTunnelStatus = { state: "error", terminal: true, closeCode: 4429 };
  const announce = (status: RelayTunnelStatus) => {
    for (const listener of relay.listeners) listener(status);
  };

  it("shows at start when the tunnel is already refused, and its action retries the tunnel", () => {
    // Set before following starts, so the toast must come from the first read of the status;
    // nothing is announced here.
    relay.status = limit;
    relay.retry = vi.fn();
    const stop = followRelayLimit();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      id: RELAY_LIMIT_TOAST_ID,
      kind: "error",
      persistent: true,
      title: en["relayConnection.limitReached.title"],
      description: en["relayConnection.limitReached.description"],
      action: { label: en["relayConnection.limitReached.retry"] },
    });
    shown[0]!.action!.run();
    expect(relay.retry).toHaveBeenCalledOnce();
    stop();
  });

  it("the hook of the shell follows the tunnel while mounted", () => {
    relay.status = limit;
    const { unmount } = renderHook(() => useRelayLimitToast());
    expect(shown.map((toast) => toast.id)).toEqual([RELAY_LIMIT_TOAST_ID]);
    announce({ state: "connected" });
    expect(dismissed).toEqual([RELAY_LIMIT_TOAST_ID]);
    unmount();
    // The listener is gone by now, so the one toast counted is the one from mounting.
    announce(limit);
    expect(shown).toHaveLength(1);
  });

  it.each<[RelayTunnelStatus, "show" | "dismiss" | "nothing"]>([
    [limit, "show"],
    [{ state: "connected" }, "dismiss"],
    [{ state: "idle" }, "dismiss"],
    [{ state: "reconnecting" }, "nothing"],
    [{ state: "error", terminal: true, closeCode: 1006 }, "nothing"],
    [{ state: "error", closeCode: 4429 }, "nothing"],
  ])("a status %j: %s", (status, outcome) => {
    const stop = followRelayLimit();
    // No tunnel is active at this point, so whatever is recorded later comes from the announced
    // status.
    expect(shown).toHaveLength(0);
    announce(status);
    // Reduces both arrays to one word. A toast shown takes precedence, so "dismiss" also means
    // that nothing was shown.
    expect(shown.length > 0 ? "show" : dismissed.length > 0 ? "dismiss" : "nothing").toBe(outcome);
    if (outcome === "show") expect(shown[0]!.id).toBe(RELAY_LIMIT_TOAST_ID);
    if (outcome === "dismiss") expect(dismissed).toEqual([RELAY_LIMIT_TOAST_ID]);
    stop();
    announce(limit);
    // The limit announced after stopping must add nothing: the count stays 1 in the "show" row and
    // 0 in the others.
    expect(shown.length).toBe(outcome === "show" ? 1 : 0);
  });
});
