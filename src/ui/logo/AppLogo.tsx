/*
 * Draws the logo as an inline SVG in a single colour, with depth coming only from opacity. The
 * colour is settled first: a CSS variable for the splash variant, else the current theme's
 * foreground, else a value read from the page. Reduced motion then decides whether a frame counter
 * lights the tiers in turn or all keep one opacity. Shapes and opacities come from one constant
 * table, in view box units, where the tiers are one band shifted down: at 14, its left edge runs
 * from y = 0 to y = 5.
 */
import { useId, useMemo } from "react";
import { t } from "../../i18n/index.ts";
import { useFrameCycle } from "../icon/useFrameCycle.ts";
import { usePrefersReducedMotion } from "../lib/reducedMotion.ts";
import { useThemeSystem } from "../theme/ThemeSystemProvider.tsx";

/**
 * The product mark: a tower of three lit tiers seen from a corner, with shaded walls and a roof.
 * Our own drawing, in the view box −50 … 50.
 */
const GEOMETRY = {
  strokeWidth: 2.5,
  roof: { points: "0,-42 32,-26 0,-10 -32,-26", opacity: 0.9 },
  walls: [
    {
      points: "-32,-26 0,-10 0,42 -32,26",
      from: [-32, -26],
      to: [0, 42],
      stops: [
        [0, 0.5],
        [1, 0.12],
      ],
    },
    {
      points: "0,-10 32,-26 32,26 0,42",
      from: [32, -26],
      to: [0, 42],
      stops: [
        [0, 0.28],
        [1, 0.05],
      ],
    },
  ],
  tiers: [0, 14, 28].map(
    (d) => `-32,${-14 + d} 0,${2 + d} 32,${-14 + d} 32,${-9 + d} 0,${7 + d} -32,${-9 + d}`,
  ),
  tierOpacity: { lit: 1, rest: 0.35, still: 0.75 },
  outline: ["M0 -42 L32 -26 L32 26 L0 42 L-32 26 L-32 -26 Z", "M-32 -26 L0 -10 L32 -26", "M0 -10 L0 42"],
} as const;

/**
 * The logo's animation test advances its clock by this same number, so change the two together.
 */
const TIER_FRAME_MS = 420;

export interface AppLogoProps {
  className?: string;
  width?: number;
  height?: number;
  /**
   * Has no effect while the system asks for reduced motion.
   */
  isAnimated?: boolean;
  /**
   * `splash` takes its colour from CSS variables and ignores the theme object, even inside the
   * theme system.
   */
  variant?: "default" | "splash";
}

/**
 * Picks a stroke when no theme is at hand: the page's `--splash-stroke` first, then white or black
 * by the system's colour scheme. Without a `window` there is nothing to ask, so it returns white.
 */
function strokeOutsideTheme(): string {
  if (typeof window === "undefined") return "white";
  // An unset custom property reads as an empty string, which lets the scheme decide below.
  const stroke = getComputedStyle(document.documentElement).getPropertyValue("--splash-stroke").trim();
  if (stroke) return stroke;
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-color-scheme: dark)").matches
    ? "white"
    : "black";
}

export function AppLogo({
  className = "",
  width = 70,
  height = 70,
  isAnimated = false,
  variant = "default",
}: AppLogoProps) {
  const theme = useThemeSystem();
  // The base keeps gradient ids apart when several logos share a page. Colons are stripped because
  // the id is also used inside `url(#…)`.
  const gradientBase = useId().replace(/:/g, "");
  const themeStroke = theme?.currentTheme.colors.surface.foreground;
  // Read once per logo: the computed stroke only matters before the theme system runs.
  const fallbackStroke = useMemo(
    () => (variant === "splash" || themeStroke ? "" : strokeOutsideTheme()),
    [variant, themeStroke],
  );
  // The fallback is left empty in exactly the cases where the splash variable or a theme colour is
  // used here.
  const stroke =
    variant === "splash"
      ? "var(--splash-stroke, var(--surface-foreground))"
      : (themeStroke ?? fallbackStroke);
  const reduced = usePrefersReducedMotion();
  const animate = isAnimated && !reduced;
  // Called on every render, as hooks must be; when `animate` is false the tiers ignore its result
  // and use the `still` opacity.
  const lit = useFrameCycle(animate, GEOMETRY.tiers.length, TIER_FRAME_MS);
  const { lit: litOpacity, rest, still } = GEOMETRY.tierOpacity;

  return (
    <svg
      width={width}
      height={height}
      viewBox="-50 -50 100 100"
      fill="none"
      role="img"
      aria-label={t("quorvaneLogo.aria.logo")}
      className={className}
      data-qv-logo={variant}
    >
      <defs>
        {GEOMETRY.walls.map((wall, index) => (
          <linearGradient
            key={wall.points}
            id={`${gradientBase}-wall-${index}`}
            gradientUnits="userSpaceOnUse"
            x1={wall.from[0]}
            y1={wall.from[1]}
            x2={wall.to[0]}
            y2={wall.to[1]}
          >
            {wall.stops.map(([offset, opacity]) => (
              <stop key={offset} offset={offset} stopColor={stroke} stopOpacity={opacity} />
            ))}
          </linearGradient>
        ))}
      </defs>
      {GEOMETRY.walls.map((wall, index) => (
        <polygon key={wall.points} points={wall.points} fill={`url(#${gradientBase}-wall-${index})`} />
      ))}
      <polygon points={GEOMETRY.roof.points} fill={stroke} fillOpacity={GEOMETRY.roof.opacity} />
      {GEOMETRY.tiers.map((points, index) => (
        <polygon
          key={points}
          points={points}
          fill={stroke}
          fillOpacity={animate ? (index === lit ? litOpacity : rest) : still}
          data-qv-logo-tier={index}
        />
      ))}
      <g
        fill="none"
        stroke={stroke}
        strokeWidth={GEOMETRY.strokeWidth}
        strokeLinejoin="round"
        strokeLinecap="round"
      >
        {GEOMETRY.outline.map((d) => (
          <path key={d} d={d} />
        ))}
      </g>
    </svg>
  );
}
