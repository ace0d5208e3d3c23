/*
 * Draws a parsed JSON value as a readable outline instead of raw syntax. The outline calls itself
 * for array items and object entries, passing a growing depth; arrays and nested objects become
 * disclosure sections, and other values become label and value rows. Depth decides which sections
 * start open, and a section holds back its body until it is first opened.
 */
import { type ReactNode, useState } from "react";
import { cn, Icon } from "../../../../ui/index.ts";
import { isSafeWebLink } from "../../links.ts";
import { AppLink } from "../commands/openLink.tsx";
import { summarizeJsonObject } from "./jsonSummary.ts";

/** "created_at" and "createdAt" read as "Created at". */
export function humanizeLabel(label: string): string {
  // "createdAt" becomes "created At", then "created at". A run of capitals is not split, so
  // "userID" reads "User id".
  const spaced = label
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .replace(/[_-]+/g, " ")
    .trim()
    .toLowerCase();
  // A label made only of separators, such as "__", is empty by now and is shown as it came.
  return spaced ? spaced[0]!.toUpperCase() + spaced.slice(1) : label;
}

/** Entries the outline leaves out: empty values that say nothing. */
const shownEntry = ([, value]: [string, unknown]) =>
  value !== undefined && !(Array.isArray(value) && value.length === 0) && value !== "";

/**
 * Arrays are objects to typeof and are ruled out here; null is too, as it has no entries to list.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

export function JsonOutlineSection({
  summary,
  initiallyOpen,
  children,
}: {
  summary: ReactNode;
  initiallyOpen: boolean;
  children?: ReactNode;
}) {
  // The prop seeds the state once; a later change of it does not open or close a mounted section.
  const [open, setOpen] = useState(initiallyOpen);
  // A section that was never opened draws no body: a large result costs only what the user opens.
  const [opened, setOpened] = useState(initiallyOpen);
  return (
    <details
      open={open}
      onToggle={(event) => {
        // The browser has already flipped the element when this event arrives, so the state copies
        // it. The opened flag is not reset on closing, which keeps the body mounted and nested
        // sections as the user left them.
        const next = event.currentTarget.open;
        setOpen(next);
        if (next) setOpened(true);
      }}
      data-json-outline-section=""
    >
      <summary className="flex cursor-pointer list-none items-center gap-1 text-xs [&::-webkit-details-marker]:hidden">
        <Icon
          name="arrow-right-s"
          className={cn("size-3.5 shrink-0 transition-transform", open && "rotate-90 rtl:-rotate-90")}
        />
        <span className="truncate">{summary}</span>
      </summary>
      <div className="relative ml-1.5 pl-3">
        <span
          aria-hidden="true"
          className="absolute top-0 bottom-1 left-0 border-l border-interactive-border/60"
        />
        {opened ? children : null}
      </div>
    </details>
  );
}

function OutlineValue({ value }: { value: unknown }) {
  if (typeof value === "string" && isSafeWebLink(value)) {
    return (
      <AppLink href={value} title={value} className="truncate text-status-info underline">
        {value}
      </AppLink>
    );
  }
  // Null and booleans are spelled out because React draws nothing for them.
  if (value === null) return <span className="text-muted-foreground">null</span>;
  if (typeof value === "boolean") return <span>{value ? "true" : "false"}</span>;
  return <span className="whitespace-pre-wrap break-words">{String(value)}</span>;
}

/** A compact nested view of labelled values in native disclosure sections. */
export function JsonOutline({ value, label, depth = 0 }: { value: unknown; label?: string; depth?: number }) {
  // Items are not filtered, so an empty array inside an array still shows as "(0)", while one
  // under an object key is left out.
  if (Array.isArray(value)) {
    const summary = label ? `${humanizeLabel(label)} (${value.length})` : `(${value.length})`;
    return (
      <JsonOutlineSection summary={summary} initiallyOpen={depth < 2}>
        {value.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity beyond their place
          <JsonOutline key={index} value={item} depth={depth + 1} />
        ))}
      </JsonOutlineSection>
    );
  }
  if (isPlainObject(value)) {
    // The summary is taken from the whole object, before empty entries are dropped. Null, false
    // and 0 survive that filter.
    const summary = summarizeJsonObject(value);
    const entries = Object.entries(value).filter(shownEntry);
    const body = entries.map(([key, entry]) => (
      <JsonOutline key={key} value={entry} label={key} depth={depth + 1} />
    ));
    // The outermost object needs no toggle of its own, so its entries are listed directly.
    if (depth === 0 && !label) {
      return (
        <div data-json-outline="" className="flex flex-col gap-0.5 text-xs">
          {summary ? <div className="font-semibold">{summary}</div> : null}
          {body}
        </div>
      );
    }
    // With label "owner_name" and summary "Ann" this gives "Owner name · Ann"; without a label the
    // summary stands alone.
    const heading = label
      ? summary
        ? `${humanizeLabel(label)} · ${summary}`
        : humanizeLabel(label)
      : (summary ?? "{}");
    return (
      <JsonOutlineSection summary={heading} initiallyOpen={depth < 2}>
        {body}
      </JsonOutlineSection>
    );
  }
  return (
    <div className="grid grid-cols-[minmax(6rem,auto)_1fr] gap-2 text-xs">
      {label ? (
        <span className="truncate text-muted-foreground" title={label}>
          {humanizeLabel(label)}
        </span>
      ) : (
        <span />
      )}
      <OutlineValue value={value} />
    </div>
  );
}
