/** The goal dialog as the composer mounts it: nothing until it first opens, then its code and form. */
import { lazyView, useOpenedOnce } from "../../../ui/lazy/lazyComponent.tsx";
import type { SessionGoalDialogProps } from "./SessionGoalDialog.tsx";

const LoadedSessionGoalDialog = lazyView(() =>
  import("./SessionGoalDialog.tsx").then((module) => module.SessionGoalDialog),
);

export function LazySessionGoalDialog(props: SessionGoalDialogProps) {
  return useOpenedOnce(props.open) ? <LoadedSessionGoalDialog {...props} /> : null;
}
