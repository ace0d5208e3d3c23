declare module "virtual:qv-icon-svg-table" {
  /** Icon name to the inner markup of its 24 × 24 drawing. */
  export const iconSvgTable: Readonly<Record<import("./iconNames.ts").IconName, string>>;
}

declare module "virtual:qv-file-type-svg-table" {
  /** remixicon document icon name to the inner markup of its drawing. */
  export const fileTypeSvgTable: Readonly<Record<string, string>>;
}
