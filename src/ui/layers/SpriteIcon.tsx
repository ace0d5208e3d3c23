/**
 * A symbol of the app's icon sprite ("qv-" + name), drawn in the current colour. The sprite itself
 * is the icon module's; this is the least the floating layers need to reference it.
 */
export function SpriteIcon({ name, className }: { name: string; className?: string }) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      fill="currentColor"
      data-icon={name}
      className={className ?? "qv-layer-icon"}
    >
      <use href={`#qv-${name}`} />
    </svg>
  );
}
