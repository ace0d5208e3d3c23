/** What the status row takes from neighbours that land later: the provider's logo. */
import type { ReactNode } from "react";
import { createHook } from "../../../runtime/hooks.ts";

export const statusRowPorts = createHook({
  renderProviderLogo: (_providerId: string): ReactNode => null,
});
