/** A changed file's status letter in its colour, with the translated description as its name. */
import { gitFileStatusDescriptor } from "../../../git/view/changes/fileStatus.ts";
import { useT } from "../../../i18n/index.ts";
import { TreeRowParts } from "../../../ui/index.ts";
import type { DiffFileEntry } from "../diffFileEntries.ts";

export function FileStatusBadge({ file }: { file: DiffFileEntry }) {
  const t = useT();
  const side = file.working_dir && file.working_dir !== " " ? "working" : "staged";
  const status = gitFileStatusDescriptor(
    { path: file.path, index: file.index || " ", working_dir: file.working_dir },
    side,
  );
  return (
    <TreeRowParts.StatusBadge
      code={status.code}
      color={status.colorClassName}
      label={t(status.descriptionKey)}
    />
  );
}
