import type { CSSProperties } from "react";
import { cn, Icon } from "../../../../ui/index.ts";
import { useExtensionIconUrl } from "./useExtensionIconUrl.ts";

/** An extension's icon in the current text colour (an SVG mask over a text-coloured box). */
export function ExtensionIconMask({ src, className }: { src?: string | null; className?: string }) {
  const url = useExtensionIconUrl(src);
  if (!url) return <Icon name="puzzle" className={className} />;
  const mask = `url("${url.replace(/"/g, "%22")}") center / 100% 100% no-repeat`;
  const style: CSSProperties = { backgroundColor: "currentColor", mask, WebkitMask: mask };
  return (
    <span
      aria-hidden="true"
      data-extension-icon=""
      className={cn("inline-block size-4", className)}
      style={style}
    />
  );
}
