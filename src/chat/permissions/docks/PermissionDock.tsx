/*
 * Shows one of the waiting permission requests in a dialog panel that can be collapsed to its
 * header, with a tab for each request when several wait. `PermissionDock` holds the selection and
 * the collapsed state, picks the current request from the list it is given and measures the room
 * above the body; `PermissionDockPanel` draws that request and passes the user's answer to
 * `usePermissionResponse`. Answering does not change the selection here: the dock moves on when
 * the list arrives without the answered request.
 */
import { type RefObject, useRef, useState } from "react";
import type { PermissionRequest } from "../../../contracts/agent.ts";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/index.ts";
import { useIsSubagentRequest } from "../card/chat-context.ts";
import { permissionToolIcon } from "../card/details.ts";
import { PermissionActionButtons } from "../card/PermissionActionButtons.tsx";
import { PermissionRequestBody } from "../card/PermissionRequestBody.tsx";
import { usePermissionResponse } from "../card/usePermissionResponse.ts";
import { DockTooltip, RequestDockPanel } from "./RequestDockPanel.tsx";
import { useRevealRequest } from "./reveal.ts";
import { dockBodyMaxHeight, useDockUpwardRoom } from "./upward-room.ts";

export interface PermissionDockPanelProps {
  permission: PermissionRequest;
  permissions: readonly PermissionRequest[];
  /**
   * Zero-based position of `permission` in `permissions`; the header and the tab labels add one.
   */
  currentIndex: number;
  collapsed: boolean;
  onToggleCollapsed: () => void;
  onSelect: (id: string) => void;
  /**
   * Created by `PermissionDock`, which measures through it, and attached here to the scrolling
   * body; it holds null while the dock is collapsed.
   */
  bodyRef: RefObject<HTMLDivElement | null>;
  /**
   * Undefined when the room above sets no tighter limit, and the body may then take half the
   * window's height.
   */
  availableMaxHeight: number | undefined;
  t: ReturnType<typeof useT>;
}

/**
 * An empty action also reads as "unknown", because `||` falls through on an empty string.
 */
const toolOf = (permission: PermissionRequest) => permission.action || "unknown";

export function PermissionDockPanel(props: PermissionDockPanelProps) {
  const { permission, permissions, currentIndex, collapsed, t } = props;
  const { isResponding, respond } = usePermissionResponse(permission);
  const fromSubagent = useIsSubagentRequest(permission);
  const many = permissions.length > 1;
  // Names what a click will do, not the present state, and serves as both the tooltip and the
  // accessible name.
  const toggleLabel = t(collapsed ? "chat.permissionDock.expandAria" : "chat.permissionDock.collapseAria");
  const header = (
    <>
      <DockTooltip label={toggleLabel}>
        <button
          type="button"
          className="flex min-w-0 items-center gap-2"
          aria-expanded={!collapsed}
          aria-label={toggleLabel}
          onClick={props.onToggleCollapsed}
        >
          <Icon name="question" className="text-status-warning" />
          <Icon name={collapsed ? "arrow-up-s" : "arrow-down-s"} />
          <span className="font-medium">{t("chat.permissionCard.title")}</span>
          {fromSubagent ? (
            <span className="rounded bg-muted px-1 text-ui-caption">
              {t("chat.questionCard.fromSubagent")}
            </span>
          ) : null}
          {many ? (
            <span className="text-ui-caption text-muted-foreground" data-qv-dock-progress="">
              {t("chat.formDock.progress", {
                current: String(currentIndex + 1),
                total: String(permissions.length),
              })}
            </span>
          ) : null}
        </button>
      </DockTooltip>
      {!collapsed && many ? (
        <div role="tablist" className="flex items-center gap-1">
          {permissions.map((entry, index) => {
            // The tab is a bare dot without text, so this label is its only name for tooltips and
            // screen readers.
            const label = t("chat.permissionDock.stepAria", {
              index: String(index + 1),
              tool: toolOf(entry),
            });
            return (
              <DockTooltip key={entry.id} label={label}>
                <button
                  type="button"
                  role="tab"
                  aria-selected={index === currentIndex}
                  aria-label={label}
                  onClick={() => props.onSelect(entry.id)}
                  className={`size-2 rounded-full border border-foreground/40 ${index === currentIndex ? "bg-foreground" : ""}`}
                />
              </DockTooltip>
            );
          })}
        </div>
      ) : null}
      <span className="ms-auto flex items-center gap-1 text-muted-foreground" dir="auto">
        <Icon name={permissionToolIcon(toolOf(permission))} />
        {toolOf(permission)}
      </span>
    </>
  );
  // Collapsing removes the body and the answer buttons from the page instead of hiding them, so a
  // request can be answered only while expanded. The window's height is read during drawing, so
  // that part of the limit changes only when the panel draws again.
  return (
    <RequestDockPanel
      role="dialog"
      label={t("chat.permissionCard.title")}
      header={header}
      compact={collapsed}
    >
      {collapsed ? null : (
        <div className="flex flex-col gap-2 px-3 pb-3">
          <div
            ref={props.bodyRef}
            className="overflow-y-auto"
            style={{ maxHeight: dockBodyMaxHeight(props.availableMaxHeight, window.innerHeight) }}
            data-qv-dock-body=""
          >
            <PermissionRequestBody permission={permission} />
          </div>
          <PermissionActionButtons
            permission={permission}
            isResponding={isResponding}
            onRespond={(response) => void respond(response)}
            variant="dock"
          />
        </div>
      )}
    </RequestDockPanel>
  );
}

/** One of the session's open permission requests at a time, above the composer. */
export function PermissionDock({ permissions }: { permissions: readonly PermissionRequest[] }) {
  const t = useT();
  // Kept as an id and not a position, so the selection stays on its request when earlier ones
  // leave the list. Null means nothing was picked yet.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [collapsed, setCollapsed] = useState(false);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  useRevealRequest(
    permissions.map((permission) => permission.id),
    (id) => {
      setSelectedId(id);
      setCollapsed(false);
    },
  );
  // Called before the early return below, since hooks must run in the same order on every draw.
  // The flag flips with the collapse, when the body element goes or comes back.
  const availableMaxHeight = useDockUpwardRoom(bodyRef, !collapsed);
  const found = permissions.findIndex((permission) => permission.id === selectedId);
  // A missing selection gives -1, which becomes 0: with p2 selected, a list of p1 and p3 falls
  // back to p1.
  const currentIndex = Math.max(found, 0);
  const permission = permissions[currentIndex];
  // The list is empty. The selection and the collapsed state stay here, so a later request finds
  // the dock as the user left it.
  if (!permission) return null;
  // The key gives each request a fresh panel, so the response state of one does not carry over to
  // the next; the collapsed state survives because it lives here.
  return (
    <PermissionDockPanel
      key={permission.id}
      permission={permission}
      permissions={permissions}
      currentIndex={currentIndex}
      collapsed={collapsed}
      onToggleCollapsed={() => setCollapsed((value) => !value)}
      onSelect={setSelectedId}
      bodyRef={bodyRef}
      availableMaxHeight={availableMaxHeight}
      t={t}
    />
  );
}
