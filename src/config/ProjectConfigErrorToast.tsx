import { useEffect } from "react";
import { notifierPort } from "../foundation/notifier.ts";
import { configStore } from "./configStore.ts";
import { watchProjectConfigErrors } from "./store/project-config-error-toast.ts";

/** Keeps the active directory's project configuration error toast up to date; draws nothing itself. */
export function ProjectConfigErrorToast(): null {
  useEffect(
    () =>
      watchProjectConfigErrors(configStore(), {
        show: (toast) => notifierPort.current.show(toast),
        dismiss: (id) => notifierPort.current.dismiss(id),
      }),
    [],
  );
  return null;
}
