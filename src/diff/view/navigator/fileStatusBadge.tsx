/** A changed file's status letter in its colour, with the translated description as its name. */
import { gitFileStatusDescriptor } from "../../../git/view/changes/fileStatus.ts";
import { useT } from "../../../i18n/index.ts";
import { cn } from "../../../ui/index.ts";
import type { DiffFileEntry } from "../diffFileEntries.ts";

export function FileStatusBadge({ file }: { file: DiffFileEntry }) {
  const t = useT();
  const side = file.working_dir && file.working_dir !== " " ? "working" : "staged";
  const status = gitFileStatusDescriptor(
    { path: file.path, index: file.index || " ", working_dir: file.working_dir },
    side,
  );
  const label = t(status.descriptionKey);
  return (
    <span
      className={cn("w-3 shrink-0 text-center font-mono text-micro font-semibold", status.colorClassName)}
      title={label}
      role="img"
      aria-label={label}
    >
      {status.code}
    </span>
  );
}
