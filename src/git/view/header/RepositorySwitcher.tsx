import { useT } from "../../../i18n/index.ts";
import { Icon, SimpleTooltip } from "../../../ui/index.ts";
import { Select, SelectContent, SelectItem, SelectTrigger } from "../../../ui/layers/select/Select.tsx";

export interface RepositorySwitcherProps {
  repositories: readonly string[];
  selectedRepository: string | null | undefined;
  onSelectRepository: (directory: string) => void;
  repositoryRoot: string;
}

const trimSlashes = (path: string) => (path.length > 1 ? path.replace(/\/+$/, "") : path);

/** The root by its folder name, a repository below it by its relative path, any other by its full path. */
export function repositoryLabel(directory: string, root: string): string {
  const path = trimSlashes(directory);
  const base = trimSlashes(root);
  if (path === base) return path.split("/").filter(Boolean).pop() ?? path;
  const prefix = base.endsWith("/") ? base : `${base}/`;
  return path.startsWith(prefix) ? path.slice(prefix.length) : path;
}

/** Chooses among the repositories found under a project root. */
export function RepositorySwitcher({
  repositories,
  selectedRepository,
  onSelectRepository,
  repositoryRoot,
}: RepositorySwitcherProps) {
  const t = useT();
  const selected = selectedRepository ?? "";
  return (
    <Select
      value={selected}
      onValueChange={(value) => {
        if (value) onSelectRepository(value);
      }}
    >
      <SimpleTooltip label={t("contextTooltips.git.switchRepository")} side="bottom" sideOffset={6}>
        <SelectTrigger
          className="h-7 max-w-[13rem] gap-1 text-small"
          aria-label={t("gitView.empty.selectRepositoryPlaceholder")}
        >
          <Icon name="folder-3" className="size-3.5 shrink-0" />
          <span className="min-w-0 truncate">
            {selected ? repositoryLabel(selected, repositoryRoot) : ""}
          </span>
        </SelectTrigger>
      </SimpleTooltip>
      <SelectContent align="start">
        {repositories.map((directory) => (
          <SelectItem key={directory} value={directory}>
            {repositoryLabel(directory, repositoryRoot)}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
