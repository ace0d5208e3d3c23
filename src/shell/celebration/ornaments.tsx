/**
 * The holiday ornaments, each a drawing filling a 24 × 24 view box; some take a variant number that
 * picks their colour from a list (the number modulo the list's length).
 */
import type { ComponentType } from "react";
import type { OrnamentKey } from "./fireworksShow.ts";

/**
 * Drawings that take no props fit this type too, because TypeScript accepts a function with fewer
 * parameters. The table below can therefore hold both sorts, and its user can pass a variant to
 * either.
 */
type Drawing = ComponentType<{ variant: number }>;
/**
 * The remainder keeps the sign of its left side in JavaScript, so Math.abs is what stops a
 * negative variant from giving a negative index: with four colours, 6 gives index 2 and -5 gives
 * index 1. The variant must be a whole number and the list must not be empty, since the closing
 * assertion only silences the type check and would let undefined through.
 */
const pick = (colors: readonly string[], variant: number) => colors[Math.abs(variant) % colors.length]!;
/**
 * White applies only where the theme variable is not defined.
 */
const BG = "var(--surface-background, #fff)";

/**
 * A plain function, called with the shapes rather than rendered as a component. The full width and
 * height leave the size to the surrounding element, and aria-hidden keeps the decoration out of
 * the accessibility tree. Shapes paint in the order given, so later ones cover earlier ones.
 */
const svg = (children: React.ReactNode) => (
  <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
    {children}
  </svg>
);

export const CLOVER = ["#22c55e", "#4ade80", "#16a34a", "#86efac"] as const;
export function CloverOrnament({ variant }: { variant: number }) {
  const color = pick(CLOVER, variant);
  // One heart-shaped leaf pointing up, with its tip on the centre (12, 12). The rotations below
  // turn around that same point, so the four tips stay joined; moving the tip means moving the
  // pivot.
  const leaf = "M12 12 C9 9 8 5.5 10 4.5 C11.2 3.9 12 5 12 6 C12 5 12.8 3.9 14 4.5 C16 5.5 15 9 12 12 Z";
  // The stem comes first so that the leaves cover its upper end. It leaves downwards, through the
  // gap between the leaves at 135 and 225 degrees. The outline in the background colour keeps
  // neighbouring leaves apart.
  return svg(
    <>
      <path d="M12 12 Q13 17 16 21" stroke={color} strokeWidth="1.4" fill="none" strokeLinecap="round" />
      {[45, 135, 225, 315].map((angle) => (
        <path
          key={angle}
          d={leaf}
          fill={color}
          stroke={BG}
          strokeWidth="0.4"
          transform={`rotate(${angle} 12 12)`}
        />
      ))}
    </>,
  );
}

/**
 * The body reaches from 5.5 to 18.5 (centre 12, radius 6.5), and the middle rib runs between the
 * same two heights, so a change of the radius has to move the rib too. The lower cap starts at 18
 * and is painted later, hiding the bottom of the body.
 */
export function LanternOrnament() {
  return svg(
    <>
      <line x1="12" y1="0.5" x2="12" y2="4" stroke="#b45309" strokeWidth="0.8" />
      <rect x="8" y="3.5" width="8" height="2" rx="0.6" fill="#facc15" />
      <ellipse cx="12" cy="12" rx="7.5" ry="6.5" fill="#dc2626" />
      <path
        d="M12 5.5 V18.5 M8.5 6.5 Q6.5 12 8.5 17.5 M15.5 6.5 Q17.5 12 15.5 17.5"
        stroke="#991b1b"
        strokeWidth="0.8"
        fill="none"
      />
      <rect x="8" y="18" width="8" height="2" rx="0.6" fill="#facc15" />
      <path d="M12 20 V23.5 M11 21.5 L12 23.5 L13 21.5" stroke="#facc15" strokeWidth="0.8" fill="none" />
    </>,
  );
}

/**
 * The seal is painted last because it covers the point at (12, 10) where the two flap lines meet.
 */
export function RedEnvelopeOrnament() {
  return svg(
    <>
      <rect x="5" y="2" width="14" height="20" rx="1.5" fill="#dc2626" />
      <path d="M5 3.5 L12 10 L19 3.5" stroke="#991b1b" strokeWidth="1.2" fill="none" />
      <circle cx="12" cy="10.5" r="2.6" fill="#facc15" />
    </>,
  );
}

/**
 * The moon is a single closed path: a wide arc around the left side and a tighter one back to the
 * start. The hollow is thus truly empty and needs no shape in the background colour, and the star
 * sits inside it.
 */
export function CrescentOrnament() {
  return svg(
    <>
      <path d="M15 2.5 A9.5 9.5 0 1 0 21.5 17 A7.5 7.5 0 1 1 15 2.5 Z" fill="#facc15" />
      <path
        d="M15.5 8 L16.2 9.8 L18.1 9.9 L16.6 11.1 L17.1 13 L15.5 11.9 L13.9 13 L14.4 11.1 L12.9 9.9 L14.8 9.8 Z"
        fill="#fef9c3"
      />
    </>,
  );
}

export const HANGING_LANTERN = ["#0d9488", "#7c3aed", "#2563eb"] as const;
/**
 * The variant changes the body alone. The pale pane above it is slightly transparent and takes on
 * a little of that colour; the crossing bars follow both, or the pane would hide them. The
 * horizontal bar lies at height 12, where the body is widest.
 */
export function HangingLanternOrnament({ variant }: { variant: number }) {
  return svg(
    <>
      <line x1="12" y1="0" x2="12" y2="3" stroke="#9ca3af" strokeWidth="0.8" />
      <path d="M8 6 L12 3 L16 6 Z" fill="#f59e0b" />
      <path d="M8 6 L16 6 L17 12 L16 18 L8 18 L7 12 Z" fill={pick(HANGING_LANTERN, variant)} />
      <path d="M10 8 L14 8 L14.6 12 L14 16 L10 16 L9.4 12 Z" fill="#fef3c7" opacity="0.9" />
      <path d="M7.5 12 H16.5 M12 6 V18" stroke="#f59e0b" strokeWidth="0.7" />
      <rect x="8.5" y="18" width="7" height="1.6" fill="#f59e0b" />
      <path d="M12 19.6 V23.5" stroke="#f59e0b" strokeWidth="1" />
    </>,
  );
}

/**
 * The lower tier starts at 8, above the upper tier's edge at 13, so the two overlap without a gap.
 * The trunk likewise begins at 18.5, just inside the tier that ends at 19. The star and the balls
 * come after the tiers, which would otherwise cover them.
 */
export function FirTreeOrnament() {
  return svg(
    <>
      <rect x="10.5" y="18.5" width="3" height="4" fill="#92400e" />
      <path d="M12 4 L19 13 H5 Z" fill="#15803d" />
      <path d="M12 8 L20.5 19 H3.5 Z" fill="#16a34a" />
      <path
        d="M12 0.8 L12.8 2.7 L14.8 2.8 L13.2 4 L13.8 6 L12 4.9 L10.2 6 L10.8 4 L9.2 2.8 L11.2 2.7 Z"
        fill="#facc15"
      />
      <circle cx="9" cy="15" r="1.1" fill="#dc2626" />
      <circle cx="14.5" cy="12" r="1.1" fill="#facc15" />
      <circle cx="15" cy="17" r="1.1" fill="#2563eb" />
    </>,
  );
}

export const BAUBLE = ["#dc2626", "#2563eb", "#9333ea", "#16a34a", "#f59e0b"] as const;
/**
 * The bands and the highlight are translucent white, so they suit any colour in the list. The band
 * ends at 4.6 and 19.4 lie just inside the ball, whose edge at those heights is near 4.25 and
 * 19.75; a smaller radius would leave them sticking out.
 */
export function BaubleOrnament({ variant }: { variant: number }) {
  return svg(
    <>
      <path d="M10.5 3 A1.5 1.5 0 1 1 13.5 3" stroke="#9ca3af" strokeWidth="0.9" fill="none" />
      <rect x="9.5" y="3.5" width="5" height="3" rx="0.6" fill="#facc15" />
      <circle cx="12" cy="14" r="8" fill={pick(BAUBLE, variant)} />
      <path
        d="M4.6 12 Q12 10 19.4 12 M4.6 16 Q12 18 19.4 16"
        stroke="#ffffff"
        strokeOpacity="0.55"
        strokeWidth="1.1"
        fill="none"
      />
      <ellipse cx="9" cy="10.5" rx="1.6" ry="1" fill="#ffffff" opacity="0.85" />
    </>,
  );
}

export const GIFT_BOX = ["#dc2626", "#2563eb", "#16a34a", "#9333ea"] as const;
/**
 * The same hues as the box list in the same order, in darker shades. The lid's shift by one relies
 * on both lists keeping equal length and order.
 */
export const GIFT_LID = ["#b91c1c", "#1d4ed8", "#15803d", "#7e22ce"] as const;
/**
 * The lid looks up variant + 1, so it differs in hue from the box: variant 0 gives a red box with
 * a blue lid, and variant 3 a purple box with a red lid, since 4 wraps to 0. The ribbon is painted
 * after both and runs from the lid's top at 7 to the box's bottom at 22.
 */
export function GiftOrnament({ variant }: { variant: number }) {
  return svg(
    <>
      <rect x="4" y="10" width="16" height="12" rx="1" fill={pick(GIFT_BOX, variant)} />
      <rect x="2.5" y="7" width="19" height="4" rx="1" fill={pick(GIFT_LID, variant + 1)} />
      <rect x="11" y="7" width="2" height="15" fill="#facc15" />
      <path d="M12 7 C9 2 5.5 4.5 8 6.8 Z M12 7 C15 2 18.5 4.5 16 6.8 Z" fill="#facc15" />
    </>,
  );
}

/**
 * The dark band reuses the cloth's left edge, top and width, so these have to change together.
 */
export function PennantOrnament() {
  return svg(
    <>
      <line x1="12" y1="0" x2="12" y2="2.5" stroke="#9ca3af" strokeWidth="1" />
      <path d="M5 2.5 H19 V16 L12 22.5 L5 16 Z" fill="#2563eb" />
      <rect x="5" y="2.5" width="14" height="3.5" fill="#1e3a8a" />
      <path
        d="M12 9 L13 11.5 L15.5 11.6 L13.5 13.1 L14.2 15.5 L12 14.1 L9.8 15.5 L10.5 13.1 L8.5 11.6 L11 11.5 Z"
        fill="#facc15"
      />
    </>,
  );
}

export function FlagOrnament() {
  // T mirrors the previous control point around (13, y), which turns one bend into a full wave.
  // For y = 7 the first control point is (9, 5.5) and the mirrored one (17, 8.5): the line rises,
  // then dips. The cloth's upper edge bends by the same 1.5.
  const wave = (y: number) => `M4 ${y} Q9 ${y - 1.5} 13 ${y} T22 ${y}`;
  // The blue field is painted after the stripes to cover the left part of the top one, and the
  // dots after the field. Their keys join both coordinates because neither is unique alone.
  return svg(
    <>
      <line x1="3" y1="3" x2="3" y2="23" stroke="#6b7280" strokeWidth="1.2" strokeLinecap="round" />
      <path
        d="M3.5 4 Q9 2.5 13 4 T22 4 V17 Q17 15.5 13 17 T3.5 17 Z"
        fill="#ffffff"
        stroke="#d1d5db"
        strokeWidth="0.4"
      />
      {[7, 11, 15].map((y) => (
        <path key={y} d={wave(y)} stroke="#dc2626" strokeWidth="1.6" fill="none" />
      ))}
      <rect x="3.5" y="4" width="8" height="6.5" fill="#1d4ed8" />
      {[
        [5.5, 5.8],
        [9.5, 5.8],
        [7.5, 7.3],
        [5.5, 8.8],
        [9.5, 8.8],
      ].map(([cx, cy]) => (
        <circle key={`${cx}-${cy}`} cx={cx} cy={cy} r="0.6" fill="#ffffff" />
      ))}
    </>,
  );
}

/**
 * The feathers fan out evenly around the middle one: index minus 2, times 32, gives -64, -32, 0,
 * 32 and 64 degrees. Another colour in the list would make the fan lopsided unless the 2 changes
 * as well. The pivot (12, 13) lies within the body, which is painted later and hides the feathers'
 * lower ends. Colours serve as keys, so they must stay distinct.
 */
export function TurkeyOrnament() {
  return svg(
    <>
      {["#b45309", "#dc2626", "#f59e0b", "#92400e", "#ea580c"].map((color, index) => (
        <ellipse
          key={color}
          cx="12"
          cy="7"
          rx="2.4"
          ry="6.5"
          fill={color}
          transform={`rotate(${(index - 2) * 32} 12 13)`}
        />
      ))}
      <ellipse cx="12" cy="15" rx="5.5" ry="5" fill="#78350f" />
      <circle cx="12" cy="9.5" r="2.8" fill="#92400e" />
      <circle cx="11" cy="9" r="0.6" fill="#ffffff" />
      <circle cx="13" cy="9" r="0.6" fill="#ffffff" />
      <path d="M11.3 10.3 L12.7 10.3 L12 11.5 Z" fill="#facc15" />
      <path d="M12.3 11 Q13 12.5 12.4 13" stroke="#dc2626" strokeWidth="0.8" fill="none" />
      <path d="M10 20 V22.5 M14 20 V22.5" stroke="#f97316" strokeWidth="1" strokeLinecap="round" />
    </>,
  );
}

/**
 * The crust is just a thick line on the base; its round caps reach 1.3 units past the corners, to
 * 1.7 and 22.3.
 */
export function PieSliceOrnament() {
  return svg(
    <>
      <path d="M3 19 L21 19 L12 4 Z" fill="#f97316" />
      <path d="M3 19 L21 19" stroke="#d97706" strokeWidth="2.6" strokeLinecap="round" />
      <path d="M8.5 10 Q12 8 15.5 10 Q12 12.5 8.5 10 Z" fill="#ffffff" />
    </>,
  );
}

export const FLOWER = ["#f472b6", "#a78bfa", "#fb923c", "#f9a8d4", "#fb7185"] as const;
/**
 * Five petals at steps of 72 degrees close the full circle. A petal ends at 11.5, half a unit
 * short of the centre, and the yellow disc painted last covers that gap.
 */
export function FlowerOrnament({ variant }: { variant: number }) {
  const color = pick(FLOWER, variant);
  return svg(
    <>
      {[0, 72, 144, 216, 288].map((angle) => (
        <ellipse
          key={angle}
          cx="12"
          cy="6.5"
          rx="3.6"
          ry="5"
          fill={color}
          transform={`rotate(${angle} 12 12)`}
        />
      ))}
      <circle cx="12" cy="12" r="3" fill="#facc15" />
    </>,
  );
}

/**
 * The bar at height 9 doubles as the bridge and the upper rim, since both lenses start at that
 * height.
 */
export function SunglassesOrnament() {
  return svg(
    <>
      <path d="M2 9 H22" stroke="#ec4899" strokeWidth="1.6" strokeLinecap="round" />
      <path
        d="M3 9 H10.5 L10 14 Q6.5 17 3.5 14 Z M13.5 9 H21 L20.5 14 Q17.5 17 14 14 Z"
        fill="#1f2937"
        stroke="#ec4899"
        strokeWidth="1.2"
      />
      <path d="M5 10.5 L7 12 M15.5 10.5 L17.5 12" stroke="#e5e7eb" strokeWidth="0.9" strokeLinecap="round" />
    </>,
  );
}

/**
 * The hem is four scallops of 5 units from x = 2 to 22, drawn over the canopy's straight lower
 * edge at 11.
 */
export function ParasolOrnament() {
  return svg(
    <>
      <path d="M12 11 L12 23" stroke="#6b7280" strokeWidth="1.2" strokeLinecap="round" />
      <path d="M2 11 Q12 -1 22 11 Z" fill="#ffffff" />
      <path d="M2 11 Q5 3 12 2 L9 11 Z M12 2 Q19 3 22 11 L15 11 Z" fill="#ef4444" />
      <path
        d="M2 11 Q4.5 12.5 7 11 Q9.5 12.5 12 11 Q14.5 12.5 17 11 Q19.5 12.5 22 11"
        stroke="#b91c1c"
        strokeWidth="0.7"
        fill="none"
      />
    </>,
  );
}

/**
 * The straw is painted last so that it shows in front of the drink, where it ends at (10, 9). The
 * stem starts at the bowl's tip, (12, 13).
 */
export function CocktailOrnament() {
  return svg(
    <>
      <path d="M3 4 H21 L12 13 Z" fill="#fb923c" stroke="#d1d5db" strokeWidth="0.6" />
      <path d="M12 13 V20 M8 21 H16" stroke="#9ca3af" strokeWidth="1.2" strokeLinecap="round" />
      <circle cx="18.5" cy="4" r="2.6" fill="#fde047" stroke="#eab308" strokeWidth="0.6" />
      <path d="M14 1 L10 9" stroke="#22c55e" strokeWidth="1" strokeLinecap="round" />
    </>,
  );
}

export const BOOK = ["#2563eb", "#15803d", "#9333ea", "#c2410c"] as const;
/**
 * The pages have the cover's size, shifted 2 right and 1 down and painted first, so a strip shows
 * on the right and below. The spine is translucent black, which darkens whatever cover colour was
 * picked.
 */
export function BookOrnament({ variant }: { variant: number }) {
  return svg(
    <>
      <rect x="6" y="3" width="14" height="19" rx="1" fill="#f5f5f4" />
      <rect x="4" y="2" width="14" height="19" rx="1.2" fill={pick(BOOK, variant)} />
      <path d="M6.5 2 V21" stroke="#000000" strokeOpacity="0.25" strokeWidth="1" />
      <rect x="9" y="6" width="7" height="3" rx="0.5" fill="#fef3c7" />
    </>,
  );
}

export const UMBRELLA = ["#2563eb", "#eab308", "#7c3aed", "#0d9488"] as const;
/**
 * The canopy's lower edge meets in points at x = 7, 12 and 17. The two ribs end at 7 and 17 and
 * the handle starts half a unit above the middle point, so moving the scallops means moving these
 * too.
 */
export function UmbrellaOrnament({ variant }: { variant: number }) {
  return svg(
    <>
      <path
        d="M2 12 Q12 0 22 12 Q19.5 10 17 12 Q14.5 10 12 12 Q9.5 10 7 12 Q4.5 10 2 12 Z"
        fill={pick(UMBRELLA, variant)}
      />
      <path
        d="M12 3 Q9 7 7 12 M12 3 Q15 7 17 12"
        stroke="#ffffff"
        strokeOpacity="0.35"
        strokeWidth="0.6"
        fill="none"
      />
      <path
        d="M12 11.5 V20 Q12 22.5 9.5 22.5 Q8 22.5 8 21"
        stroke="#6b7280"
        strokeWidth="1.2"
        fill="none"
        strokeLinecap="round"
      />
    </>,
  );
}

export const SNOWFLAKE = ["#38bdf8", "#7dd3fc", "#0ea5e9", "#60a5fa"] as const;
/**
 * One arm with two pairs of twigs, repeated at steps of 60 degrees around the centre. The group
 * holds the stroke settings, which the arms inherit.
 */
export function SnowflakeOrnament({ variant }: { variant: number }) {
  const color = pick(SNOWFLAKE, variant);
  return svg(
    <g stroke={color} strokeWidth="1.3" strokeLinecap="round" fill="none">
      {[0, 60, 120, 180, 240, 300].map((angle) => (
        <path
          key={angle}
          d="M12 12 V2 M12 5 L9.8 3.2 M12 5 L14.2 3.2 M12 8.5 L9.3 6.5 M12 8.5 L14.7 6.5"
          transform={`rotate(${angle} 12 12)`}
        />
      ))}
    </g>,
  );
}

/** Each ornament's drawing and its size factor (times the piece size). */
export const ORNAMENTS: Record<OrnamentKey, { draw: Drawing; size: number }> = {
  clover: { draw: CloverOrnament, size: 1 },
  lantern: { draw: LanternOrnament, size: 1.15 },
  redEnvelope: { draw: RedEnvelopeOrnament, size: 1 },
  crescent: { draw: CrescentOrnament, size: 1.1 },
  hangingLantern: { draw: HangingLanternOrnament, size: 1.2 },
  firTree: { draw: FirTreeOrnament, size: 1.25 },
  bauble: { draw: BaubleOrnament, size: 1 },
  gift: { draw: GiftOrnament, size: 1.05 },
  pennant: { draw: PennantOrnament, size: 1 },
  flag: { draw: FlagOrnament, size: 1.2 },
  turkey: { draw: TurkeyOrnament, size: 1.25 },
  pieSlice: { draw: PieSliceOrnament, size: 1 },
  flower: { draw: FlowerOrnament, size: 1 },
  sunglasses: { draw: SunglassesOrnament, size: 1.1 },
  parasol: { draw: ParasolOrnament, size: 1.2 },
  cocktail: { draw: CocktailOrnament, size: 1.05 },
  book: { draw: BookOrnament, size: 1 },
  umbrella: { draw: UmbrellaOrnament, size: 1.15 },
  snowflake: { draw: SnowflakeOrnament, size: 0.95 },
};

/**
 * Has its own 38 × 42 view box and a class name, so it does not go through the svg helper, and it
 * has no entry in the ornament table. The head's arc radius of 15 is half the body's width of 30,
 * which makes it an exact half circle. The hem zigzags between 40 and 36 in steps of 5. The theme
 * variables colour the body and the face.
 */
export function GhostIcon() {
  return (
    <svg
      viewBox="0 0 38 42"
      width="100%"
      height="100%"
      aria-hidden="true"
      className="qv-fireworks-ghost-icon"
    >
      <path
        d="M4 40 V17 A15 15 0 0 1 34 17 V40 L29 36 L24 40 L19 36 L14 40 L9 36 Z"
        fill="var(--surface-elevated, #fff)"
        stroke="var(--surface-foreground, #111)"
        strokeWidth="3.2"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
      <path
        d="M26 24 Q29 28 27 32"
        fill="none"
        stroke="var(--surface-foreground, #111)"
        strokeWidth="3.2"
        strokeLinecap="round"
      />
      <ellipse cx="14" cy="18" rx="2.4" ry="3.2" fill="var(--surface-foreground, #111)" />
      <ellipse cx="24" cy="18" rx="2.4" ry="3.2" fill="var(--surface-foreground, #111)" />
      <ellipse cx="19" cy="26" rx="3" ry="2.2" fill="var(--surface-foreground, #111)" />
    </svg>
  );
}

/**
 * The colour variable has no fallback here, so an element around the icon must set it; without it
 * the fill is inherited, which is black by default. The wrapper's ends use the same colour at
 * three quarters opacity to stand apart from the sweet.
 */
export function CandyIcon() {
  return (
    <svg viewBox="0 0 22 22" width="100%" height="100%" aria-hidden="true">
      <path d="M5.5 11 L1 7 V15 Z M16.5 11 L21 7 V15 Z" fill="var(--firework-color)" opacity="0.75" />
      <ellipse cx="11" cy="11" rx="6" ry="4.6" fill="var(--firework-color)" />
      <path
        d="M8 7.2 L9.5 14.8 M11 6.6 L12.5 15.4 M14 7.2 L15.2 13.8"
        stroke="var(--surface-background, #fff)"
        strokeOpacity="0.55"
        strokeWidth="1.3"
        strokeLinecap="round"
      />
    </svg>
  );
}
