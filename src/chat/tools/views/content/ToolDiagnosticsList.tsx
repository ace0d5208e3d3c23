import { useT } from "../../../../i18n/index.ts";
import type { ToolDiagnostics } from "./diagnostics.ts";

/** The errors the language servers reported for the file a call changed, one line each. */
export function ToolDiagnosticsList({ diagnostics }: { diagnostics: ToolDiagnostics }) {
  const t = useT();
  const heading = t("chat.toolPart.diagnostics", { path: diagnostics.displayPath });
  return (
    <section
      className="qv-tool-diagnostics rounded border border-[var(--status-error-border)] bg-[var(--status-error-background)] p-2 text-xs"
      aria-label={heading}
    >
      <div className="font-medium">{heading}</div>
      <ul className="flex flex-col gap-0.5">
        {diagnostics.diagnostics.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same message may be reported twice on one line
          <li key={index} className="flex min-w-0 gap-2 font-mono">
            <span className="shrink-0 tabular-nums text-[var(--tools-description)]">
              {entry.line}:{entry.character}
            </span>
            <span className="min-w-0 whitespace-pre-wrap break-words text-[var(--status-error)]">
              {entry.message}
            </span>
          </li>
        ))}
      </ul>
      {diagnostics.remaining > 0 ? (
        <div className="text-[var(--tools-description)]">
          {t("chat.toolPart.diagnosticsMore", { count: diagnostics.remaining })}
        </div>
      ) : null}
    </section>
  );
}
