/** The no-model notice above the text field, once the catalogue is in and offers no usable model. */
import { useStore } from "zustand";
import { hasUsableModel } from "../../../config/catalog/types.ts";
import { configStore } from "../../../config/configStore.ts";
import { NoModelNotice } from "../controls/NoModelNotice.tsx";

export function ComposerNoModelRow() {
  const noUsableModel = useStore(
    configStore(),
    (state) => !!state.providersLoaded && !hasUsableModel(state.providers),
  );
  return noUsableModel ? <NoModelNotice /> : null;
}
