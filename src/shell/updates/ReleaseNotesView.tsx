/*
 * Renders release notes and changelog groups as markdown, with long content folded. Folding has
 * two independent levels: useFoldedBullets caps the bullets of one group, and ReleaseNotesView can
 * hide the groups after the first behind a summary. Clicks on links within ReleaseNotesView are
 * caught on the outer element before the markdown sees them.
 */
import { type MouseEvent, useState } from "react";
import { SimpleMarkdown } from "../../content/markdown/SimpleMarkdown.tsx";
import { useT } from "../../i18n/index.ts";
import type { MessageKey } from "../../i18n/index.ts";
import { Button } from "../../ui/index.ts";
import { CHANGELOG_BULLET_CAP, RELEASE_NOTE_BULLET_CAP, type ReleaseNoteGroupKey } from "./buildSettings.ts";
import type { ChangelogGroup, ReleaseNoteGroup, ReleaseNotes } from "./releaseNotes.ts";

/**
 * Typed over the full key union, so a new group key does not compile until it has a title here.
 */
const GROUP_TITLE: Record<ReleaseNoteGroupKey, MessageKey> = {
  added: "releaseNotes.group.added",
  changed: "releaseNotes.group.changed",
  fixed: "releaseNotes.group.fixed",
  removed: "releaseNotes.group.removed",
  deprecated: "releaseNotes.group.deprecated",
  security: "releaseNotes.group.security",
};

/**
 * hidden is the excess over the cap and stays the same when expanded, so the button remains to
 * fold again. With 12 bullets and a cap of 10 it is 2; with 8 it is -2, and everything shows
 * without a button.
 */
function useFoldedBullets(bullets: string[], cap: number) {
  const [expanded, setExpanded] = useState(false);
  const hidden = bullets.length - cap;
  return {
    shown: expanded || hidden <= 0 ? bullets : bullets.slice(0, cap),
    hidden,
    expanded,
    toggle: () => setExpanded((value) => !value),
  };
}

function FoldButton({ hidden, expanded, toggle }: { hidden: number; expanded: boolean; toggle: () => void }) {
  const t = useT();
  if (hidden <= 0) return null;
  return (
    <Button variant="link" size="xs" onClick={toggle}>
      {expanded
        ? t("updateDialog.changelog.showLess")
        : t("updateDialog.changelog.showMore", { count: hidden })}
    </Button>
  );
}

/**
 * Bullets arrive here as bare text and get their dash below; those of ChangelogGroupView are
 * already markdown lines.
 */
export function ReleaseNoteGroupView({ group }: { group: ReleaseNoteGroup }) {
  const t = useT();
  const fold = useFoldedBullets(group.bullets, RELEASE_NOTE_BULLET_CAP);
  return (
    <section className="flex flex-col gap-1" data-qv-release-group={group.key}>
      <h4 className="font-medium">{t(GROUP_TITLE[group.key])}</h4>
      <SimpleMarkdown content={fold.shown.map((bullet) => `- ${bullet}`).join("\n")} />
      <FoldButton {...fold} />
    </section>
  );
}

/** One group of a changelog section: its heading and bullets (markdown lines), folded past the cap. */
export function ChangelogGroupView({ group }: { group: ChangelogGroup }) {
  const fold = useFoldedBullets(group.bullets, CHANGELOG_BULLET_CAP);
  return (
    <section className="flex flex-col gap-1 text-sm">
      <SimpleMarkdown
        content={`### ${group.heading}\n\n${fold.shown.join("\n")}`}
        disableLinkSafety
        enableFileReferences={false}
      />
      <FoldButton {...fold} />
    </section>
  );
}

/** Opens links of the notes in a new window without referrer, never inside the app. */
function openLinksOutside(event: MouseEvent<HTMLDivElement>) {
  // The click may land on an element inside the link, such as code or bold text, so the link is
  // looked for upwards.
  const anchor = (event.target as HTMLElement).closest?.("a[href]");
  if (!anchor) return;
  // Held back before the scheme is tested, so links that open nothing do not navigate either.
  // Stopping in the capture phase keeps the click from handlers further in.
  event.preventDefault();
  event.stopPropagation();
  // The attribute as written, not resolved: a relative "/x" has no scheme and opens nothing.
  const href = anchor.getAttribute("href") ?? "";
  if (/^https?:\/\//i.test(href)) window.open(href, "_blank", "noopener,noreferrer");
}

export function ReleaseNotesView({ notes, folded }: { notes: ReleaseNotes; folded: boolean }) {
  const t = useT();
  const [expanded, setExpanded] = useState(false);
  // A single group is not folded, as the summary would have nothing to list.
  const folding = folded && !expanded && notes.groups.length > 1;
  const groups = folding ? notes.groups.slice(0, 1) : notes.groups;
  return (
    <div className="flex flex-col gap-3 text-sm" onClickCapture={openLinksOutside}>
      {notes.title ? <strong>{notes.title}</strong> : null}
      {notes.intro ? <SimpleMarkdown content={notes.intro} /> : null}
      {groups.map((group) => (
        <ReleaseNoteGroupView key={group.key} group={group} />
      ))}
      {folding ? (
        <p className="text-[var(--qv-muted)]">
          {notes.groups
            .slice(1)
            .map((group) => `${t(GROUP_TITLE[group.key])} ${group.bullets.length}`)
            .join(" · ")}{" "}
          <Button variant="link" size="xs" onClick={() => setExpanded(true)}>
            {t("releaseNotes.showAll")}
          </Button>
        </p>
      ) : null}
    </div>
  );
}
