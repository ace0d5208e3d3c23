/** The sizes of the walkthrough controls: "mobile" enlarges touch targets and places menus for phones. */
export type WalkthroughControlSize = "default" | "sm" | "mobile";

export const buttonSizeOf = (size: WalkthroughControlSize): "default" | "sm" | "lg" =>
  size === "mobile" ? "lg" : size;
