/** Draws a running celebration over the whole window; nothing while inactive. */
import type { CSSProperties } from "react";
import "./fireworks.css";
import {
  CANDY_PIECES,
  CONFETTI_PIECES,
  GHOST_ANGLES,
  HOLIDAY_PIECES,
  particleStyle,
  SALUTE_STREAKS,
} from "./fireworksPieces.ts";
import { type FireworkBurst, type FireworksShow, PARTICLE_DURATIONS } from "./fireworksShow.ts";
import { CandyIcon, GhostIcon, ORNAMENTS } from "./ornaments.tsx";

/**
 * Palettes hold custom property names, not colours; wrapping a name in var() leaves the colour
 * itself to the stylesheet.
 */
const cssVar = (name: string) => `var(${name})`;

/**
 * Scales the shared confetti table by the burst's radius, so bursts differ in size and colour
 * order but not in shape.
 */
export function ConfettiBurst({ burst, palette }: { burst: FireworkBurst; palette: readonly string[] }) {
  // A colour missing from the palette gives -1, raised here to 0 so that the index below never
  // turns negative. With own = 2 and three colours, pieces take colours 2, 0, 1, 2 and so on.
  const own = Math.max(0, palette.indexOf(burst.colorVar));
  return CONFETTI_PIECES.map((piece, index) => (
    <span
      key={piece.id}
      className="qv-fireworks-particle qv-fireworks-confetti"
      style={particleStyle(piece.x * burst.radius, piece.y * burst.radius, piece.delay, {
        "--piece-color": cssVar(palette[(index + own) % palette.length]!),
        "--piece-width": `${piece.cut.width}px`,
        "--piece-height": `${piece.cut.height}px`,
        "--spin": `${piece.spin}deg`,
        "--flip": `${piece.flip}deg`,
        "--fall": `${piece.fall}px`,
        "--drift": `${piece.drift}px`,
      })}
    />
  ));
}

export function HolidayBurst({
  burst,
  show,
  index,
}: {
  burst: FireworkBurst;
  show: FireworksShow;
  /**
   * The burst's position in the show; it shifts the variants so neighbouring bursts do not hang
   * identical ornaments.
   */
  index: number;
}) {
  return HOLIDAY_PIECES.map((piece, pieceIndex) => {
    // Ornaments repeat in turn along the pieces. The list must not be empty: a remainder by zero
    // is NaN and finds no ornament to draw.
    const key = show.ornaments[pieceIndex % show.ornaments.length]!;
    const ornament = ORNAMENTS[key];
    // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name.
    const Draw = ornament.draw;
    return (
      <span
        key={piece.id}
        data-ornament={key}
        className="qv-fireworks-particle qv-fireworks-holiday"
        style={particleStyle(piece.x * burst.radius, piece.y * burst.radius, piece.delay, {
          "--piece-size": `${Math.round(piece.size * ornament.size)}px`,
          "--spin": `${piece.spin}deg`,
          "--flip": `${piece.flip}deg`,
          "--fall": `${piece.fall}px`,
          "--drift": `${piece.drift}px`,
        })}
      >
        <Draw variant={pieceIndex + index} />
      </span>
    );
  });
}

/**
 * Gives each streak its own direction in whole degrees besides its offset; x 0 and y 1 make 90deg.
 */
export function SaluteBurst({ burst }: { burst: FireworkBurst }) {
  return SALUTE_STREAKS.map((streak) => (
    <span
      key={streak.id}
      className="qv-fireworks-particle qv-fireworks-streak"
      style={particleStyle(streak.x * burst.radius, streak.y * burst.radius, streak.delay, {
        "--angle": `${Math.round((Math.atan2(streak.y, streak.x) * 180) / Math.PI)}deg`,
      })}
    />
  ));
}

/**
 * Draws two sets at once: ghosts on an ellipse 1.3 times as tall as wide, and candies pulled in to
 * 0.8 and 0.6 of the radius. The 70 ms step between ghosts is repeated in fireworksShowDuration,
 * so the two must change together.
 */
export function GhostBurst({ burst }: { burst: FireworkBurst }) {
  return (
    <>
      {GHOST_ANGLES.map((angle, index) => (
        <span
          key={`ghost-${angle}`}
          className="qv-fireworks-particle qv-fireworks-ghost"
          style={particleStyle(
            Math.cos(angle) * burst.radius,
            Math.sin(angle) * burst.radius * 1.3,
            70 * index,
          )}
        >
          <GhostIcon />
        </span>
      ))}
      {CANDY_PIECES.map((piece) => (
        <span
          key={piece.id}
          className="qv-fireworks-particle qv-fireworks-candy"
          style={particleStyle(piece.x * burst.radius * 0.8, piece.y * burst.radius * 0.6, piece.delay)}
        >
          <CandyIcon />
        </span>
      ))}
    </>
  );
}

/**
 * The durations come from the same table that fireworksShowDuration adds up, which keeps the
 * animations and the automatic hiding in step. The cast is needed because CSSProperties does not
 * know custom properties.
 */
function burstStyle(burst: FireworkBurst): CSSProperties {
  return {
    "--burst-delay": `${burst.delay}ms`,
    "--burst-x": `${burst.x}%`,
    "--burst-y": `${burst.y}%`,
    "--firework-color": cssVar(burst.colorVar),
    "--salute-duration": `${PARTICLE_DURATIONS.salute}ms`,
    "--confetti-duration": `${PARTICLE_DURATIONS.confetti}ms`,
    "--ghost-duration": `${PARTICLE_DURATIONS.ghost}ms`,
    "--candy-duration": `${PARTICLE_DURATIONS.candy}ms`,
    "--holiday-duration": `${PARTICLE_DURATIONS.holiday}ms`,
  } as CSSProperties;
}

export function FireworksOverlay({
  isActive,
  burstKey,
  show,
}: {
  isActive: boolean;
  burstKey: number;
  show: FireworksShow | null;
}) {
  // The provider keeps the last show after hiding it, so a show alone does not mean one is
  // running.
  if (!isActive || !show) return null;
  // The burst keys contain burstKey, so a new trigger makes React replace every burst element and
  // its animations start afresh, while this outer element stays in place.
  return (
    <div className="qv-fireworks" aria-hidden="true" data-burst-key={burstKey} data-particle={show.particle}>
      {show.bursts.map((burst, index) => (
        <div
          key={`${burst.id}-${burstKey}`}
          className="qv-fireworks-burst"
          data-burst={burst.id}
          style={burstStyle(burst)}
        >
          {show.particle === "confetti" ? (
            <ConfettiBurst burst={burst} palette={show.palette} />
          ) : show.particle === "holiday" ? (
            <HolidayBurst burst={burst} show={show} index={index} />
          ) : show.particle === "salute" ? (
            <SaluteBurst burst={burst} />
          ) : (
            <GhostBurst burst={burst} />
          )}
        </div>
      ))}
    </div>
  );
}
