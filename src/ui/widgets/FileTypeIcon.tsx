/*
 * Draws a file's icon through an svg use element that points at a shared symbol, one for each pair
 * of file kind and theme variant.
 */
import { useLayoutEffect } from "react";
import { ensureFileTypeSymbol, fileIconName, fileTypeSymbolId } from "../file-icons/fileTypeIcons.ts";
import { cn } from "../lib/cn.ts";
import { useThemeSystem } from "../theme/ThemeSystemProvider.tsx";

/** The 16 px icon of a file by its type, tinted for the current theme's variant. */
export function FileTypeIcon({
  filePath,
  extension,
  className,
}: {
  filePath: string;
  extension?: string;
  className?: string;
}) {
  // Without a theme system the icon takes the dark variant.
  const variant = useThemeSystem()?.currentTheme.metadata.variant === "light" ? "light" : "dark";
  const kind = fileIconName(filePath, extension);
  // A layout effect runs before the browser paints, so the symbol is requested before the
  // reference is first shown.
  useLayoutEffect(() => {
    ensureFileTypeSymbol(kind, variant);
  }, [kind, variant]);
  const href = `#${fileTypeSymbolId(kind, variant)}`;
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      data-file-type={kind}
      className={cn("block size-4 shrink-0", className)}
    >
      <use href={href} xlinkHref={href} />
    </svg>
  );
}
