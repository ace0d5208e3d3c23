/** The phone's pickers of a draft's target as the bar mounts them: nothing until one first opens, then their code. */
import { lazyView, useOpenedOnce } from "../../../ui/index.ts";
import type { DraftTargetPickerSheetsProps } from "./DraftTargetPickerSheets.tsx";

const LoadedPickerSheets = lazyView(() =>
  import("./DraftTargetPickerSheets.tsx").then((module) => module.DraftTargetPickerSheets),
);

export function LazyDraftTargetPickerSheets(props: DraftTargetPickerSheetsProps) {
  return useOpenedOnce(props.picker !== null) ? <LoadedPickerSheets {...props} /> : null;
}
