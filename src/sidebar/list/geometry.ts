/** The list's row geometry: indents by depth for text, detailed and flat rows. */
export const FLAT_INDENT_PX = 8;
export const TEXT_INDENT_BASE_PX = 8;
export const TEXT_INDENT_STEP_PX = 12;
export const DETAILED_INDENT_BASE_PX = 8;
export const DETAILED_INDENT_STEP_PX = 14;

export function rowIndent(row: { flat?: boolean; detailed?: boolean; depth?: number }): number {
  if (row.flat) return FLAT_INDENT_PX;
  const depth = row.depth ?? 0;
  return row.detailed
    ? DETAILED_INDENT_BASE_PX + depth * DETAILED_INDENT_STEP_PX
    : TEXT_INDENT_BASE_PX + depth * TEXT_INDENT_STEP_PX;
}
