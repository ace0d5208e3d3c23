declare module "virtual:qv-icon-svg-table" {
  /** Icon name to the inner markup of its 24 × 24 drawing; null where the build keeps them in a file. */
  export const iconSvgTable: Readonly<Record<import("./iconNames.ts").IconName, string>> | null;
  /** The address of that file (JSON, the same table); null where the drawings are in the code. */
  export const iconSvgTableFile: string | null;
}

declare module "virtual:qv-file-type-svg-table" {
  /** remixicon document icon name to the inner markup of its drawing. */
  export const fileTypeSvgTable: Readonly<Record<string, string>>;
}
