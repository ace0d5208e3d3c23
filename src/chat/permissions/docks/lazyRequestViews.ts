/**
 * The permission and form cards, and what the form dock draws with its presence animation, are
 * fetched when a request first waits: a chat without requests (the usual first screen) draws without
 * their code.
 */
import { lazyComponent } from "../../../ui/index.ts";

export const LazyPermissionDock = lazyComponent(() =>
  import("./PermissionDock.tsx").then((module) => module.PermissionDock),
);

export const LazyPermissionCard = lazyComponent(() =>
  import("../card/PermissionCard.tsx").then((module) => module.PermissionCard),
);

export const LazyWaitingFormCards = lazyComponent(() =>
  import("../../forms/WaitingFormCards.tsx").then((module) => module.WaitingFormCards),
);

export const LazyGeneralFormCard = lazyComponent(() =>
  import("../../forms/FormCard.tsx").then((module) => module.GeneralFormCard),
);

export const LazyWebSearchConsentCard = lazyComponent(() =>
  import("../../forms/consent/WebSearchConsent.tsx").then((module) => module.WebSearchConsentCard),
);

export const LazyFormDockContent = lazyComponent(() =>
  import("./FormDockContent.tsx").then((module) => module.FormDockContent),
);
