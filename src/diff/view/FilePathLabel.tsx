import { cn } from "../../ui/index.ts";

export interface FilePathLabelProps {
  path: string;
  /** The previous path of a moved file. */
  from?: string;
  className?: string;
  /** The name first, the folder after it in small type. */
  nameFirst?: boolean;
}

function split(path: string): { folder: string; name: string } {
  const slash = path.lastIndexOf("/");
  return slash < 0
    ? { folder: "", name: path }
    : { folder: path.slice(0, slash), name: path.slice(slash + 1) };
}

/** A file's path on one line that keeps the name readable however narrow the row is. */
export function FilePathLabel({ path, from, className, nameFirst = false }: FilePathLabelProps) {
  const title = from ? `${from} → ${path}` : path;
  const { folder, name } = split(path);
  if (!folder && !from) {
    return (
      <span className={cn("min-w-0 truncate text-foreground", className)} title={title} data-qv-path-label="">
        {path}
      </span>
    );
  }
  const previous = from ? (
    <>
      <span className="min-w-0 shrink truncate text-muted-foreground" data-qv-path-from="">
        {from}
      </span>
      <span className="shrink-0 px-1 text-muted-foreground" aria-hidden="true">
        →
      </span>
    </>
  ) : null;
  if (nameFirst) {
    const shownFolder = folder && folder !== (from ? split(from).folder : null) ? folder : "";
    return (
      <span
        className={cn("flex min-w-0 items-baseline overflow-hidden whitespace-nowrap", className)}
        title={title}
        data-qv-path-label=""
      >
        {previous}
        <span className="min-w-0 shrink-0 truncate text-foreground" data-qv-path-name="">
          {name}
        </span>
        {shownFolder ? (
          <span className="ml-1.5 min-w-0 truncate text-micro text-muted-foreground" data-qv-path-folder="">
            {shownFolder}
          </span>
        ) : null}
      </span>
    );
  }
  return (
    <span
      className={cn("flex min-w-0 items-baseline overflow-hidden whitespace-nowrap", className)}
      title={title}
      data-qv-path-label=""
    >
      {previous}
      {folder ? (
        <>
          {/* Written right to left, so a folder too long for the row loses its beginning. */}
          <span
            className="min-w-0 shrink truncate text-muted-foreground [direction:rtl]"
            data-qv-path-folder=""
          >
            <bdi dir="ltr">{folder}</bdi>
          </span>
          <span className="shrink-0 text-muted-foreground">/</span>
        </>
      ) : null}
      <span className="shrink-0 text-foreground" data-qv-path-name="">
        {name}
      </span>
    </span>
  );
}
