/*
 * Draws the trigger that names the thinking variant in effect and the menu that changes it. The
 * parent owns the variant: a press in the menu only calls onChoose, and the label and check mark
 * move when the new prop arrives. The one state held here is whether the menu is open, which also
 * decides whether the tooltip may exist. Names are lower-cased for display only, while comparisons
 * and callbacks use the model's spelling.
 */
import { useState } from "react";
import { useT } from "../../../i18n/index.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuTrigger,
  Icon,
  ShortcutLabel,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from "../../../ui/index.ts";
import { MenuHint } from "./small-pieces.tsx";
import { variantColor, type VariantText } from "./variant-text.ts";

export const THINKING_TOOLTIP_DELAY_MS = 600;

export interface ThinkingVariantControlProps {
  /** The model's variants in its order; the control is absent without any. */
  variants: readonly string[];
  /** The variant in effect, null or undefined for the model's default. */
  variant: string | null | undefined;
  /**
   * Selects the wording of the tooltip and the aria-label; the visible label comes from variant,
   * so the caller has to keep the two in step.
   */
  text: VariantText;
  shown: boolean;
  /**
   * Receives null for the model's default, otherwise a name exactly as it stands in variants.
   */
  onChoose: (variant: string | null) => void;
  /**
   * When empty, the menu's hint leaves out the part about switching by shortcut.
   */
  shortcut: string;
  /**
   * Caps the label at 180 px, or at 60 px when false; longer names are cut with an ellipsis.
   */
  wide?: boolean;
}

/** The thinking variant of the next message: a trigger and a menu of the model's variants. */
export function ThinkingVariantControl({
  variants,
  variant,
  text,
  shown,
  onChoose,
  shortcut,
  wide = true,
}: ThinkingVariantControlProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  // Stands after the hooks, since React needs them called in the same order on every render,
  // including those that draw nothing.
  if (!shown || !variants.length) return null;
  const label = variant ? variant.toLowerCase() : t("chat.modelControls.default").toLowerCase();
  // A remembered or inherited "High" is named as it is inside its own translated sentence; the
  // plain case joins the title and the lower-cased label, as in "Thinking: high".
  const description =
    text.kind === "remembered"
      ? t("chat.modelControls.rememberedVariantTooltip", { variant: text.variant })
      : text.kind === "inherited"
        ? t("chat.modelControls.inheritedVariantTooltip", { variant: text.variant })
        : `${t("chat.modelControls.thinking")}: ${label}`;

  // The tooltip content is left out while the menu is open, as both open on the trigger's top
  // side. Preventing the default of mousedown keeps the focus in the composer. The default's row
  // is checked when no variant is set; the others need an exact match, so "high" would not mark a
  // row named "High". Names also serve as React keys and must therefore be unique within variants.
  return (
    <DropdownMenu open={open} onOpenChange={setOpen} disableGlobalShortcuts>
      <Tooltip delayDuration={THINKING_TOOLTIP_DELAY_MS}>
        <TooltipTrigger asChild>
          <DropdownMenuTrigger
            aria-label={description}
            data-qv-thinking-trigger=""
            onMouseDown={(event) => event.preventDefault()}
            className="flex min-w-0 items-center gap-1 rounded-md px-1.5 py-0.5 text-xs hover:bg-interactive-hover"
          >
            <Icon name="brain-ai-3" className="size-3.5 text-muted-foreground" />
            <span aria-hidden className="opacity-60">
              /
            </span>
            <span
              className={cn("truncate whitespace-nowrap", wide ? "max-w-[180px]" : "max-w-[60px]")}
              style={{ color: variantColor(variant) }}
            >
              {label}
            </span>
          </DropdownMenuTrigger>
        </TooltipTrigger>
        {open ? null : (
          <TooltipContent side="top" sideOffset={6}>
            <ShortcutLabel label={description} shortcut={shortcut} />
          </TooltipContent>
        )}
      </Tooltip>
      <DropdownMenuContent
        side="top"
        align="end"
        alignOffset={-40}
        className="p-1"
        style={{ maxWidth: "calc(100vw - 2rem)" }}
      >
        <DropdownMenuLabel>{t("chat.modelControls.thinking")}</DropdownMenuLabel>
        <DropdownMenuItem data-qv-variant-item="" onSelect={() => onChoose(null)} className="gap-2">
          <span className="flex-1">{t("chat.modelControls.default")}</span>
          {variant ? null : <Icon name="check" className="size-3.5" />}
        </DropdownMenuItem>
        {variants.map((name) => (
          <DropdownMenuItem
            key={name}
            data-qv-variant-item={name}
            onSelect={() => onChoose(name)}
            className="gap-2"
          >
            <span className="flex-1" style={{ color: variantColor(name) }}>
              {name.toLowerCase()}
            </span>
            {variant === name ? <Icon name="check" className="size-3.5" /> : null}
          </DropdownMenuItem>
        ))}
        <MenuHint>
          {t("chat.modelControls.keyboardHintNavigate")}
          {shortcut ? ` · ${t("chat.modelControls.keyboardHintSwitchThinking", { shortcut })}` : null}
        </MenuHint>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
