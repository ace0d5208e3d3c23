/*
 * Draws the three answers to a permission request and reports the chosen one as "once", "always"
 * or "reject" through the callback it is given. The wording of the lasting answer is worked out
 * separately from the patterns the request would save, with home paths shortened. Both layouts
 * share the same button elements and differ in order, styling, and where the spinner appears.
 * Sending the answer and tracking its progress belong to the caller, which passes the progress
 * back in to disable the buttons.
 */
import type { PermissionRequest } from "../../../contracts/agent.ts";
import { useT } from "../../../i18n/index.ts";
import { bindingLabel, Button, cn, Icon, Spinner } from "../../../ui/index.ts";
import { useChatSession } from "./chat-context.ts";
import { permissionBinding } from "./shortcuts.ts";
import { canSavePermission, type PermissionResponse, relativeToHome } from "./summarize.ts";

/** The "always" button's text, and its full text for the tooltip when patterns are listed. */
export function useAlwaysAllowLabel(permission: PermissionRequest): { label: string; full?: string } {
  const t = useT();
  const home = useChatSession().homeDirectory;
  // Blank entries are dropped before counting, so a list holding only spaces gets the plain label,
  // as an absent list does.
  const patterns = (permission.save ?? [])
    .filter((entry) => entry.trim())
    .map((entry) => relativeToHome(entry, home));
  // Leaving out the full text also tells the button below that it has room for a shortcut hint.
  if (patterns.length === 0) return { label: t("chat.permissionCard.alwaysAllow") };
  // At most two patterns are named: "/a", "/b" and "/c" give "/a, /b...", while the tooltip text
  // lists all three.
  const shown = patterns.slice(0, 2).join(", ") + (patterns.length > 2 ? "..." : "");
  return {
    label: t("chat.permissionCard.alwaysAllowPatterns", { patterns: shown }),
    full: t("chat.permissionCard.alwaysAllowPatterns", { patterns: patterns.join(", ") }),
  };
}

/** The dock's hints show only while the answers' row has room for them beside the three buttons. */
const DOCK_HINT = "hidden @min-[40rem]/answers:inline";

/**
 * Shows a shortcut beside a button's text. In the dock its visibility follows the width of the
 * answers' row, elsewhere that of the viewport.
 */
function Hint({ binding, dock = false }: { binding: string; dock?: boolean }) {
  return (
    <kbd
      className={cn("text-ui-caption opacity-70", dock ? DOCK_HINT : "hidden md:inline")}
      data-qv-shortcut-hint=""
    >
      {bindingLabel(binding)}
    </kbd>
  );
}

export interface PermissionActionButtonsProps {
  permission: PermissionRequest;
  /**
   * While true, all three buttons are disabled, so a second answer can't be clicked before the
   * first settles.
   */
  isResponding: boolean;
  onRespond: (response: PermissionResponse) => void;
  variant: "inline" | "dock";
}

export function PermissionActionButtons({
  permission,
  isResponding,
  onRespond,
  variant,
}: PermissionActionButtonsProps) {
  const t = useT();
  const always = useAlwaysAllowLabel(permission);
  // When nothing can be saved, the lasting answer isn't offered at all, rather than shown
  // disabled.
  const canSave = canSavePermission(permission.save);
  const once = (
    <Button
      key="once"
      size="sm"
      variant="default"
      disabled={isResponding}
      onClick={() => onRespond("once")}
      data-qv-permission-answer="once"
    >
      {variant === "dock" && isResponding ? <Spinner /> : <Icon name="check" />}
      {t("chat.permissionCard.allowOnce")}
      <Hint binding={permissionBinding("permission_allow_once")} dock={variant === "dock"} />
    </Button>
  );
  // In the dock this button may shrink below its content width, which lets its truncated label
  // give way. The hint is left out once patterns are listed, as the label then needs the space.
  const alwaysButton = canSave ? (
    <Button
      key="always"
      size="sm"
      variant="outline"
      disabled={isResponding}
      title={always.full}
      onClick={() => onRespond("always")}
      data-qv-permission-answer="always"
      className={variant === "dock" ? "min-w-0 shrink" : undefined}
    >
      <Icon name="time" />
      <span className="max-w-[180px] truncate">{always.label}</span>
      {always.full ? null : (
        <Hint binding={permissionBinding("permission_allow_always")} dock={variant === "dock"} />
      )}
    </Button>
  ) : null;
  // The visible wording is a denial, but the answer sent is "reject".
  const deny = (
    <Button
      key="deny"
      size="sm"
      variant={variant === "dock" ? "ghost" : "destructive"}
      className={variant === "dock" ? "text-status-error" : undefined}
      disabled={isResponding}
      onClick={() => onRespond("reject")}
      data-qv-permission-answer="reject"
    >
      <Icon name="close" />
      {t("chat.permissionCard.deny")}
      <Hint binding={permissionBinding("permission_deny")} dock={variant === "dock"} />
    </Button>
  );
  if (variant === "dock") {
    // One row whatever the width: Deny at the start, the allow buttons at the end; the "always"
    // button's patterns give way first (truncated, in full in its tooltip).
    return (
      <div className="@container/answers flex items-center gap-2">
        {deny}
        <div className="ms-auto flex min-w-0 items-center justify-end gap-2">
          {alwaysButton}
          {once}
        </div>
      </div>
    );
  }
  // The inline layout stacks on narrow screens and puts its spinner after the buttons; the dock
  // shows it inside the allow-once button instead.
  return (
    <div className="flex flex-col gap-2 sm:flex-row sm:items-center">
      {once}
      {alwaysButton}
      {deny}
      {isResponding ? <Spinner aria-hidden="true" /> : null}
    </div>
  );
}
