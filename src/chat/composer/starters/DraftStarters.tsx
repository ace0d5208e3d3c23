/**
 * The draft's starters as the draft centre draws them: the starters' model and its stored lists come
 * with this module, fetched when a draft first shows its centre; the bar's drag-to-reorder and its
 * command list only when the user shows the starters.
 */
import { lazyView } from "../../../ui/index.ts";
import type { DraftStarter } from "../../container/ports.tsx";
import { useDraftStarters, useDraftStartersVisible } from "./useDraftStarters.ts";

const DraftStartersBar = lazyView(() =>
  import("./DraftStartersBar.tsx").then((module) => module.DraftStartersBar),
);

export function DraftStarters({
  className,
  onSubmit,
}: {
  className: string;
  onSubmit: (starter: DraftStarter) => void;
}) {
  const view = useDraftStarters();
  if (!useDraftStartersVisible()) return null;
  return <DraftStartersBar view={view} onSubmit={onSubmit} className={className} />;
}
