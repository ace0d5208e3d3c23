/*
 * Checks that installPermissions wires the page together and that its returned function undoes the
 * wiring. Before a test runs, the setup replaces the network and the notifier, empties the shared
 * permission store and installs. The tests then push events through the app event bus or the form
 * notifier and read the result from the slots, the stores or the notifier mock. Those are shared
 * module-level objects, so the teardown has to uninstall and restore them.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../foundation/notifier.ts";
import { publishAppEvent } from "../../sync/app-events/appEventBus.ts";
import { chatContainerSlots } from "../container/slots.ts";
import { formNotifier } from "../forms/form-actions.ts";
import { heldPermissions } from "./card/held-permissions.ts";
import { ChatRequestDocks } from "./docks/ChatRequestDocks.tsx";
import { installPermissions } from "./install.ts";
import { handlePermissionAppEvent } from "./store/app-events.ts";
import { permissionStore } from "./store/permission-store.ts";

let uninstall: () => void = () => undefined;
const shown = vi.fn();
let restoreNotifier: () => void = () => undefined;

beforeEach(() => {
  // Stubbed before installPermissions, because loadModes can call hydrate at once; a request begun
  // there gets a 503, and a rejected hydrate is swallowed by the installer.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response("{}", { status: 503 })),
  );
  restoreNotifier = notifierPort.install({ show: shown });
  permissionStore.getState().reset();
  uninstall = installPermissions();
});
afterEach(() => {
  cleanup();
  uninstall();
  restoreNotifier();
  shown.mockReset();
  vi.unstubAllGlobals();
});

describe("permissions on the page", () => {
  it("puts the request docks in the composer slot once, and takes them out again", () => {
    // Installs a second time on top of the one from beforeEach. Both use the dock id
    // "permission-requests", so one entry is expected, and the second uninstall is enough to
    // remove it.
    const again = installPermissions();
    const docks = () => chatContainerSlots.docks.entries().map((entry) => entry.component);
    expect(docks().filter((dock) => dock === ChatRequestDocks)).toHaveLength(1);
    again();
    expect(docks()).not.toContain(ChatRequestDocks);
  });

  it("applies the host's snapshots from the app event stream in revision order", () => {
    publishAppEvent({
      type: "quorvane:permission-auto-accept.updated",
      properties: { modes: { s1: "auto" }, revision: 4 },
    });
    publishAppEvent({
      type: "quorvane:permission-auto-accept.updated",
      properties: { modes: { s1: "ask" }, revision: 3 },
    });
    // Here the modes sit beside the type instead of under properties, so the event is expected to
    // be dropped and revision 4 stays in force.
    publishAppEvent({ type: "quorvane:permission-auto-accept.updated", modes: { s1: "safety" } });
    expect(permissionStore.getState().getSessionMode("s1")).toBe("auto");
  });

  it("marks a request the host held for the user", () => {
    publishAppEvent({
      type: "quorvane:permission-auto-accept.left-for-user",
      properties: { sessionId: "s1", permissionId: "per_held", kind: "network" },
    });
    expect(heldPermissions.getState().held.per_held).toEqual({ kind: "network" });
  });

  it("leaves held requests unmarked once uninstalled: nothing listens from import alone", () => {
    uninstall();
    // The teardown calls uninstall again, so a no-op takes its place.
    uninstall = () => undefined;
    // Calls the handler directly, bypassing the bus, so the result depends on the held-request
    // listener being gone and not merely on the bus subscription having ended.
    handlePermissionAppEvent({
      type: "quorvane:permission-auto-accept.left-for-user",
      properties: { sessionId: "s1", permissionId: "per_after", kind: "network" },
    });
    expect(heldPermissions.getState().held.per_after).toBeUndefined();
  });

  it("shows form failures as error toasts", () => {
    formNotifier().error("Could not dismiss the form", "Please try again.");
    expect(shown).toHaveBeenCalledWith({
      kind: "error",
      title: "Could not dismiss the form",
      description: "Please try again.",
    });
  });
});
