/*
 * Renders single items of the row menu in a real browser, hovers them and compares the hint that
 * appears with its translated text. Plain elements stand in for the menu components, so an item
 * needs no opened menu around it. Each test installs the services its item reads before rendering
 * and pushes the undo functions onto a shared list, which is run backwards after the test. The
 * app's stylesheet is loaded because the hint must be visible, not merely present.
 */
import "../../styles/app.css";
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { createStore } from "zustand/vanilla";
import { en } from "../../i18n/en/index.ts";
import { t } from "../../i18n/index.ts";
import { i18nStore } from "../../i18n/store.ts";
import { projectsPort } from "../../projects/environment.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { sidebarViewPort } from "../views/services.ts";
import type { MenuSlotItemProps, SessionMenuSlots } from "./menuSlots.tsx";
import { SessionFolderSubmenu } from "./move/SessionFolderSubmenu.tsx";
import { SessionWorktreeSubmenu } from "./move/SessionWorktreeSubmenu.tsx";
import { worktreeMenuPort, worktreeMovesStore } from "./move/worktreeMoves.ts";
import { MarkReadMenuItem } from "./readMarks.tsx";
import type { SessionRowMenuProps } from "./SessionRowMenu.tsx";

// Menu slots as plain elements: the hints open on the pointer over an item, as in the row menu.
const Item = ({ children }: MenuSlotItemProps) => (
  <div role="menuitem" tabIndex={-1}>
    {children}
  </div>
);
/**
 * `|| undefined` leaves the attribute out when the trigger is enabled. A disabled trigger stays an
 * ordinary element that can be hovered, which the worktree hints depend on.
 */
const Trigger = ({ children, disabled }: { children?: ReactNode; disabled?: boolean }) => (
  <div role="menuitem" tabIndex={-1} aria-disabled={disabled || undefined}>
    {children}
  </div>
);
/**
 * Drops every prop but the children, `onOpenChange` included, so submenu content is in the
 * document from the first render without being opened.
 */
const Plain = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
const slots = {
  Item,
  Separator: () => <hr />,
  Submenu: Plain,
  SubmenuTrigger: Trigger,
  SubmenuContent: Plain,
} as unknown as SessionMenuSlots;

/**
 * The id "s" ties the fixtures together: the entity map, the status map and the set of moving
 * sessions are all keyed by it.
 */
const session: SidebarSession = { id: "s", title: "S", directory: "/p", time: { created: 1, updated: 1 } };
/**
 * `extra` is spread last, so a test can override a default or add an optional handler such as
 * `onMoveSession`.
 */
const menuProps = (extra: Partial<SessionRowMenuProps> = {}): SessionRowMenuProps => ({
  session,
  directory: "/p",
  open: true,
  slots,
  archived: false,
  pinned: false,
  unread: false,
  canMarkRead: true,
  projectId: null,
  onArchive: () => {},
  onDelete: () => {},
  ...extra,
});

const noTargets = () => ({ cachedTargets: [], refreshTargets: Promise.resolve([]) });

/**
 * Undo functions of the ports installed for the current test; `beforeEach` starts a new list, so
 * nothing carries over.
 */
let undo: (() => void)[] = [];
beforeEach(() => {
  // Pins the dictionary, since the items are found by their English label and the hints compared
  // with `t` in the same language.
  i18nStore.setState({ dictionary: en });
  undo = [projectsPort.install({ runtimeKey: () => "local" })];
});
afterEach(() => {
  cleanup();
  // Last installed, first undone, so each port is restored in the opposite order of its
  // installation.
  for (const step of undo.reverse()) step();
  // This store outlives a test; without the reset, session "s" would still count as moving in the
  // next one.
  worktreeMovesStore.setState({ moving: new Set() });
});

/**
 * Must be called before `render`, because the items read these services while rendering. A null
 * `status` leaves the map empty, while "busy" yields `{ s: { status: { type: "busy" } } }`.
 */
const services = ({ unread = false, status = null as string | null } = {}) =>
  undo.push(
    sidebarViewPort.install({
      sessions: createStore(() => ({ entityById: { s: session } })),
      statuses: createStore(() => ({
        statusById: (status ? { s: { status: { type: status } } } : {}) as Record<
          string,
          { status: { type: string } }
        >,
      })),
      readMarks: {
        canMarkRead: () => true,
        markSessionRead: async () => true,
        markSessionUnread: async () => true,
      },
      isSessionUnread: () => unread,
    }),
  );

/** Hovers the menu item labelled `label` and waits for the hint beside it. */
async function hintOf(label: string): Promise<string> {
  // Finds the item by its accessible name, so the label must identify a single menu item.
  await userEvent.hover(page.getByRole("menuitem", { name: label }));
  // The hint shows after its delay; the limit bounds only a failure on a busy machine.
  const hint = await vi.waitUntil(() => document.querySelector<HTMLElement>("[data-qv-hint]"), {
    timeout: 10_000,
  });
  await expect.element(hint).toBeVisible();
  return hint.textContent ?? "";
}

describe("the hints of the row menu's items", () => {
  it.each([
    [
      "an unread session's read item",
      true,
      "sessions.sidebar.session.menu.markRead",
      "sessions.sidebar.session.menuHint.markRead",
    ],
    [
      "a read session's unread item",
      false,
      "sessions.sidebar.session.menu.markUnread",
      "sessions.sidebar.session.menuHint.markUnread",
    ],
  ])("%s tells the row's Alt-click", async (_name, unread, label, hint) => {
    // The same component shows either label; `isSessionUnread` decides which one, and the hint has
    // to follow it.
    services({ unread });
    render(<MarkReadMenuItem sessionId="s" Item={Item} showShortcut={false} />);
    expect(await hintOf(t(label))).toBe(t(hint));
  });

  it("the folder submenu tells that a row can be dragged onto a folder", async () => {
    services();
    render(<SessionFolderSubmenu {...menuProps()} />);
    expect(await hintOf(t("sessions.sidebar.folders.moveToFolder"))).toBe(
      t("sessions.sidebar.session.menuHint.moveToFolder"),
    );
  });

  it.each([
    ["a session being moved", null, true, "sessions.sidebar.session.moveToWorktree.tooltipMoving"],
    ["a streaming session", "busy", false, "sessions.sidebar.session.moveToWorktree.tooltipBusy"],
  ])("the worktree submenu of %s tells why it is off", async (_name, status, moving, hint) => {
    services({ status });
    undo.push(worktreeMenuPort.install({ loadTargets: noTargets }));
    // The two cases reach the disabled state differently: one through the set of moving sessions
    // with no status, the other through the status "busy" alone.
    if (moving) worktreeMovesStore.setState({ moving: new Set(["s"]) });
    render(<SessionWorktreeSubmenu {...menuProps()} />);
    expect(await hintOf(t("sessions.sidebar.session.menu.moveTo"))).toBe(t(hint));
  });

  it("the move to another project tells where it leads", async () => {
    services();
    undo.push(worktreeMenuPort.install({ loadTargets: noTargets }));
    // The item for another project is rendered only when `onMoveSession` is passed, so an empty
    // handler is enough to make it appear.
    render(<SessionWorktreeSubmenu {...menuProps({ onMoveSession: () => {} })} />);
    expect(await hintOf(t("sessions.sidebar.session.menu.moveToAnotherProject"))).toBe(
      t("sessions.moveSession.hint"),
    );
  });
});
