import type { SVGProps } from "react";
import { cn } from "../lib/cn.ts";
import type { IconName } from "./iconNames.ts";
import { placeIconSymbol } from "./iconSprite.ts";

export type IconProps = Omit<SVGProps<SVGSVGElement>, "name"> & { name: IconName };

/** A sprite icon in the current text colour; 16 px unless the class sets a size. */
export function Icon({ name, className, ...props }: IconProps) {
  // The symbol is placed as the icon draws (an idempotent write to the hidden sprite), not in an
  // effect of every icon drawn: after a name's first icon this costs one look-up.
  placeIconSymbol(name);
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: decorative unless labelled; a label gives it a role
    <svg
      aria-hidden={props["aria-label"] ? undefined : true}
      focusable="false"
      fill="currentColor"
      data-icon={name}
      // 16 px also before (or without) the stylesheet; a size class overrides it.
      width={16}
      height={16}
      className={cn("size-4 shrink-0", className)}
      {...props}
    >
      <use href={`#qv-${name}`} />
    </svg>
  );
}
