/**
 * The phone's bottom sheet as the kit hands it out: a closed sheet draws nothing, so until it is first
 * asked open it is not drawn at all, and its first opening fetches the sheet's code and draws it open.
 * Once here it stays drawn, so it closes (and slides away) as before.
 */
import { lazyView, useOpenedOnce } from "../lazy/lazyComponent.tsx";
import type { MobileOverlaySheetProps } from "./MobileOverlaySheet.tsx";

const LoadedSheet = lazyView(() =>
  import("./MobileOverlaySheet.tsx").then((module) => module.MobileOverlaySheet),
);

export function OnDemandMobileOverlaySheet(props: MobileOverlaySheetProps) {
  return useOpenedOnce(props.open) ? <LoadedSheet {...props} /> : null;
}
