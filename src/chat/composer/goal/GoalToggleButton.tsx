/**
 * The composer's goal button: arms the next message as a goal, opens the goal of a session that has
 * one, and sends the user to the small-model setting when the directory has none.
 */
import { useEffect, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import { goalArmStore } from "../../../session/goal/goal-arm-store.ts";
import { goalToggleView, SMALL_MODEL_SETTINGS } from "../../../session/goal/goal-toggle.ts";
import type { SessionGoal } from "../../../session/index.ts";
import { smallModelAvailability } from "../../../session/goal/small-model-availability.ts";
import { cn, Icon } from "../../../ui/index.ts";
import { GOAL_STATUS_COLOR } from "./goalStatusStyle.ts";

export interface GoalToggleButtonProps {
  /** Goals are on in the settings and this is not the VS Code surface. */
  enabled: boolean;
  sessionId: string | null;
  draftOpen: boolean;
  directory: string | null;
  goal: SessionGoal | null;
  /** Opens the goal dialog. */
  onManage(): void;
  className?: string;
}

export function GoalToggleButton(props: GoalToggleButtonProps) {
  const t = useT();
  const armed = useStore(goalArmStore, (state) => state.armed);
  const available = useSyncExternalStore(smallModelAvailability.store.subscribe, () =>
    smallModelAvailability.available(props.directory),
  );
  useEffect(() => {
    if (props.enabled) void smallModelAvailability.ensureFresh(props.directory);
  }, [props.enabled, props.directory]);
  if (!props.enabled || (!props.sessionId && !props.draftOpen)) return null;
  const view = goalToggleView({ goal: props.goal, armed, smallModelAvailable: available });
  const label = t(view.labelKey);
  const color = props.goal ? GOAL_STATUS_COLOR[props.goal.status] : armed ? "var(--status-info)" : undefined;
  return (
    <button
      type="button"
      className={cn(
        "grid shrink-0 place-items-center rounded-full outline-none hover:bg-interactive-hover focus-visible:ring-2 focus-visible:ring-ring",
        view.dimmed && "opacity-40",
        props.className,
      )}
      style={color ? { color } : undefined}
      aria-label={label}
      title={label}
      aria-pressed={view.pressed}
      data-qv-dimmed={view.dimmed ? "true" : undefined}
      // Without a goal the button leaves the focus in the composer.
      onPointerDown={(event) => {
        if (!props.goal) event.preventDefault();
      }}
      onMouseDown={(event) => {
        if (!props.goal) event.preventDefault();
      }}
      onClick={() => {
        if (view.action === "manage") props.onManage();
        else if (view.action === "open-settings")
          notifierPort.current.openSettings(SMALL_MODEL_SETTINGS.page, SMALL_MODEL_SETTINGS.item);
        else goalArmStore.getState().setArmed(!armed);
      }}
    >
      <Icon name={view.icon} />
    </button>
  );
}
