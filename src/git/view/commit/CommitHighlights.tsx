import { useT } from "../../../i18n/index.ts";
import { Button, Icon, SimpleTooltip } from "../../../ui/index.ts";

/** The generated highlights, with the button that puts them into the message. */
export function CommitHighlights({
  highlights,
  onInsert,
}: {
  highlights: readonly string[];
  onInsert: (highlights: readonly string[]) => void;
}) {
  const t = useT();
  if (!highlights.length) return null;
  return (
    <div className="rounded-md border border-border px-2 py-1.5 text-small" data-qv-commit-highlights="">
      <div className="flex items-center justify-between gap-2">
        <span className="font-medium">{t("gitView.commit.aiHighlights.title")}</span>
        <SimpleTooltip label={t("gitView.commit.aiHighlights.insertTooltip")}>
          <Button
            variant="ghost"
            size="xs"
            aria-label={t("gitView.commit.aiHighlights.insertAria")}
            onClick={() => onInsert(highlights)}
          >
            <Icon name="arrow-down" className="size-3.5" />
          </Button>
        </SimpleTooltip>
      </div>
      <ul className="mt-1 list-disc pl-4 text-muted-foreground">
        {highlights.map((highlight, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: highlights may repeat; their order is fixed
          <li key={index}>{highlight}</li>
        ))}
      </ul>
    </div>
  );
}

/** The message with the highlights appended as "- " lines after a blank line. */
export function appendHighlights(message: string, highlights: readonly string[]): string {
  const lines = highlights.map((highlight) => `- ${highlight}`).join("\n");
  const base = message.replace(/\s+$/, "");
  return base ? `${base}\n\n${lines}` : lines;
}
