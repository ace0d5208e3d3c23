/** The layout of a row of reply images: equal heights, shares by aspect ratio. */
import { type CSSProperties, createContext, useContext } from "react";

export interface NaturalSize {
  width: number;
  height: number;
}

export interface MediaRowContextValue {
  report(id: string, size: NaturalSize | null): void;
  ready: boolean;
}

export const MediaRowContext = createContext<MediaRowContextValue | null>(null);
export const useMediaRow = () => useContext(MediaRowContext);

export const ROW_GAP_REM = 0.5;
export const ROW_HEIGHT_REM = 30;
export const MIN_ROW_IMAGE_REM = 8;

/** The row's width: every image at the row's height, plus the gaps. */
export function mediaRowMaxWidth(sizes: readonly NaturalSize[]): string {
  const height = Math.min(...sizes.map((size) => size.height));
  const ratios = sizes.reduce((sum, size) => sum + size.width / size.height, 0);
  return `calc(min(${ROW_HEIGHT_REM}rem, ${height}px) * ${ratios} + ${(sizes.length - 1) * ROW_GAP_REM}rem)`;
}

/** The flexible box of one image in a ready row: its share grows with its aspect ratio. */
export function mediaRowItemStyle(size: NaturalSize | null): CSSProperties {
  const ratio = size && size.height > 0 ? size.width / size.height : 1;
  return {
    flex: `${ratio} 1 0`,
    minWidth: `${MIN_ROW_IMAGE_REM * ratio}rem`,
    maxWidth: size ? `min(${size.width}px, ${ROW_HEIGHT_REM * ratio}rem)` : `${ROW_HEIGHT_REM * ratio}rem`,
  };
}
