/** What the status row takes from neighbours that land later: the provider's logo. */
import type { ReactNode } from "react";
import { createPort } from "../../../runtime/ports.ts";

export const statusRowPort = createPort({
  renderProviderLogo: (_providerId: string): ReactNode => null,
});
