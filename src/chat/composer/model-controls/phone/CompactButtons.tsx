/*
 * Draws the composer's compact model, agent and thinking buttons for phones. The texts, colours
 * and callbacks come from the parent, and the buttons only report what was pressed. The model
 * button has a single action on a plain click, while the other two pass their callbacks to a
 * shared press hook that tells a tap from a hold.
 */
import { useT } from "../../../../i18n/index.ts";
import { cn, Icon } from "../../../../ui/index.ts";
import { ProviderLogo } from "../pickers/ProviderLogo.tsx";
import { variantColor } from "../variant-text.ts";
import { usePressAndHold } from "./usePressAndHold.ts";

/**
 * Cancels the press's default action, so focus stays in the composer instead of moving to the
 * button. A mouse is handled at `mousedown` and a finger at `pointerdown`; the click still
 * follows, so `onClick` keeps working.
 */
const keepFocus = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
  onPointerDown: (event: { pointerType: string; preventDefault(): void }) => {
    if (event.pointerType === "touch") event.preventDefault();
  },
};

/** What the phone's model button shows. */
export interface ModelTriggerText {
  label: string;
  /** The unavailable-model warning, or null. */
  warning: string | null;
  /**
   * May be empty, in which case no logo is drawn.
   */
  providerId: string;
  /**
   * Leaves the logo out even when a provider id is given.
   */
  auto: boolean;
}

/** The phone's model button: the provider's logo (or the unavailable mark) and the model's name. */
export function ComposerModelTrigger({
  text,
  onOpenModel,
  className,
}: {
  text: ModelTriggerText;
  onOpenModel: () => void;
  className?: string;
}) {
  const { label, warning, providerId, auto } = text;
  // A warning takes the place of the logo, the tooltip and the accessible name, while the visible
  // text stays `label`. Without one, `aria-label` is left off and the button is named by its text.
  return (
    <button
      type="button"
      data-qv-phone-model-trigger=""
      title={warning ?? label}
      aria-label={warning ?? undefined}
      {...keepFocus}
      onClick={onOpenModel}
      className={cn("flex min-w-0 items-center gap-1.5 rounded-md px-1.5 py-1 text-xs", className)}
    >
      {warning ? (
        <Icon name="error-warning" className="size-3.5 text-status-warning" />
      ) : providerId && !auto ? (
        <ProviderLogo providerId={providerId} alt="" className="size-3.5" />
      ) : null}
      <span className="max-w-32 truncate">{label}</span>
    </button>
  );
}

/** The phone's agent button: a tap moves to the next agent, a hold opens the agent sheet. */
export function AgentCycleButton({
  label,
  color,
  unavailable,
  onCycleAgent,
  onOpenAgentPanel,
  className,
}: {
  label: string;
  color: string;
  /** The saved agent is not offered here. */
  unavailable: boolean;
  onCycleAgent: () => void;
  onOpenAgentPanel: () => void;
  className?: string;
}) {
  const t = useT();
  // The returned handlers are spread onto the button, which therefore has no `onClick` of its own.
  const press = usePressAndHold({ onTap: onCycleAgent, onHold: onOpenAgentPanel });
  // Also decides what is drawn: when it is not null, the icon and this sentence replace the
  // agent's name and its colour.
  const warning = unavailable ? t("chat.modelControls.agentUnavailable", { agent: label }) : null;
  return (
    <button
      type="button"
      data-qv-agent-cycle=""
      title={warning ?? label}
      aria-label={warning ?? label}
      {...press}
      className={cn(
        "flex min-w-0 touch-manipulation items-center gap-1 rounded-md px-1.5 py-1 text-xs select-none",
        className,
      )}
    >
      {warning ? (
        <>
          <Icon name="error-warning" className="size-3.5" />
          <span className="max-w-32 truncate text-foreground">{warning}</span>
        </>
      ) : (
        <span className="max-w-28 truncate" style={{ color }}>
          {label}
        </span>
      )}
    </button>
  );
}

/** The phone's thinking button: a tap moves to the next variant, a hold opens the thinking sheet. */
export function ThinkingCycleButton({
  variant,
  label,
  onCycleThinking,
  onOpenThinking,
  className,
}: {
  /**
   * Decides the colour only; the shown text comes from `label`.
   */
  variant: string | null;
  /**
   * Announced as given but drawn in lower case, so "High" is shown as "high".
   */
  label: string;
  onCycleThinking: () => void;
  onOpenThinking: () => void;
  className?: string;
}) {
  const t = useT();
  const press = usePressAndHold({ onTap: onCycleThinking, onHold: onOpenThinking });
  return (
    <button
      type="button"
      data-qv-thinking-cycle=""
      aria-label={`${t("chat.modelControls.thinking")}: ${label}`}
      {...press}
      className={cn(
        "flex items-center gap-0.5 rounded-md px-1 py-1 text-xs whitespace-nowrap select-none",
        className,
      )}
    >
      <span aria-hidden className="opacity-60">
        /
      </span>
      <span style={{ color: variantColor(variant) }}>{label.toLowerCase()}</span>
    </button>
  );
}
