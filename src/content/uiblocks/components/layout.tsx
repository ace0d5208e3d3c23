/*
 * Container components that arrange child nodes and settle where buttons, note controls and the
 * Next button of stepping tabs appear. Children are mostly drawn by UiNodeList, while contexts
 * carry down what they need: the node place, with its path and card titles, and the slot for a
 * decision's trailing control. A card and the buttons in it must arrive at the same decision key,
 * so the card passes its extended title list down before its body is drawn. Once that key has an
 * answer, a folding card draws only a summary.
 */
import { useId, useMemo, useRef, useState } from "react";
import { useUiStore } from "../../../foundation/layout/uiStore.ts";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/index.ts";
import { cardButtonValue, decisionKeyOf } from "../answer/decisions.ts";
import type { UiComponentProps } from "../nodes/UiNode.tsx";
import { PillTabs } from "../../../ui/tabs/PillTabs.tsx";
import { DecisionSlotContext, useDecisionSlot, useWizardEnd } from "../nodes/slots.ts";
import { UiNode } from "../nodes/UiNode.tsx";
import { UiNodeList, useRowTrailing } from "../nodes/UiNodeList.tsx";
import { DecisionNote } from "./DecisionNote.tsx";
import { isUiBlockElement, type UiBlockElement } from "../types.ts";
import { UiNodePlaceContext, useUiAnswerState, useUiNodePlace } from "../UiAnswerState.ts";
import { SimpleMarkdown } from "../../markdown/SimpleMarkdown.tsx";

/**
 * Entries that are not elements are dropped, so an index in the result can differ from the
 * position in the raw prop.
 */
const nodesOf = (value: unknown): UiBlockElement[] =>
  Array.isArray(value) ? value.filter(isUiBlockElement) : [];

export function Stack({ props }: UiComponentProps) {
  return (
    <div className="qv-ui-stack flex flex-col gap-3">
      <UiNodeList nodes={nodesOf(props.children)} />
    </div>
  );
}

const TILES = new Set(["Stat"]);

export function Row({ props }: UiComponentProps) {
  const children = nodesOf(props.children);
  // Something from outside that belongs at the end of this row, such as the note control of a card
  // whose buttons stand in the row.
  const trailing = useRowTrailing();
  // every is true for an empty list, so the length check keeps an empty row out of the tile grid.
  // One child of another kind is enough to switch the row back to flex.
  const tiles = children.length > 0 && children.every((child) => TILES.has(child.typeName));
  return (
    <div
      className={
        tiles
          ? "qv-ui-row grid gap-2 [grid-template-columns:repeat(auto-fill,minmax(10rem,1fr))]"
          : "qv-ui-row flex flex-wrap items-stretch gap-2 [&>*]:min-w-[12rem] [&>*]:flex-1"
      }
      data-qv-tiles={tiles || undefined}
    >
      <UiNodeList nodes={children} />
      {trailing}
    </div>
  );
}

/** The folded form of a decided card. */
export function DecisionSummary({ title, decisionKey }: { title: string; decisionKey: string }) {
  const t = useT();
  const state = useUiAnswerState();
  // Undefined when the decision was answered with a note alone; the generic note label then takes
  // the place of the pick.
  const label = state.chosen.get(decisionKey);
  // A note of spaces trims to an empty text and draws no second line, and "  fast  " shows as
  // "fast".
  const note = state.notes.get(decisionKey)?.trim();
  return (
    <div className="qv-box qv-ui-decision-summary flex flex-col gap-1 px-3 py-2">
      <div className="flex items-center gap-2">
        <Icon name="checkbox-circle" className="size-4 text-status-success" />
        <span className="min-w-0 flex-1 truncate">{title}</span>
        <span className="max-w-1/2 truncate text-foreground">{label ?? t("chat.uiBlock.note.label")}</span>
        {!state.disabled && (
          <button type="button" className="text-muted-foreground" onClick={() => state.reopen(decisionKey)}>
            {t("chat.uiBlock.change")}
          </button>
        )}
      </div>
      {note && <div className="ms-6 line-clamp-2 text-muted-foreground">{note}</div>}
    </div>
  );
}

/** Kinds of a titled card's leading children that stand at the end of its header. */
const CARD_HEADER_KINDS = new Set(["Stat"]);

/** How many of a titled card's leading children belong in its header. */
export function cardHeaderCount(children: readonly UiBlockElement[]): number {
  // Only the unbroken run at the start counts: Stat, Stat, Button, Stat gives 2, and the last Stat
  // stays in the body.
  const first = children.findIndex((child) => !CARD_HEADER_KINDS.has(child.typeName));
  // findIndex returns -1 when all children are header kinds, or when there are none; the length is
  // right for both.
  return first === -1 ? children.length : first;
}

/**
 * Header children bypass UiNodeList, so their place is set here: index 1 in a card at path P gets
 * P/1. The memo keeps the context value stable while place and index stay the same.
 */
function CardHeaderItem({ value, index }: { value: UiBlockElement; index: number }) {
  const place = useUiNodePlace();
  const child = useMemo(() => ({ ...place, path: `${place.path}/${index}` }), [place, index]);
  return (
    <UiNodePlaceContext.Provider value={child}>
      <UiNode value={value} />
    </UiNodePlaceContext.Provider>
  );
}

export function UiCard({ props }: UiComponentProps) {
  const state = useUiAnswerState();
  const place = useUiNodePlace();
  const title = typeof props.title === "string" ? props.title : undefined;
  const children = nodesOf(props.children);
  // Nested titles add up, ["A"] and then "B" giving ["A", "B"]. An untitled card passes the outer
  // list on unchanged.
  const titles = useMemo(
    () => (title === undefined ? place.cardTitles : [...place.cardTitles, title]),
    [place, title],
  );
  // The path stays the card's own, because children append their index to it.
  const inner = useMemo(() => ({ path: place.path, cardTitles: titles }), [place.path, titles]);
  const buttonValue = cardButtonValue({ type: "element", typeName: "Card", props });
  // A card can fold only when the block folds decisions, the card has a title to show in the
  // summary, and it has a button value to decide on.
  const decisionKey =
    state.folds && title !== undefined && buttonValue !== null
      ? decisionKeyOf(buttonValue, titles, true)
      : null;
  // This return has to stay below the hooks above, which must run in the same order whether the
  // card is folded or open.
  if (decisionKey !== null && state.chosen.has(decisionKey)) {
    return <DecisionSummary title={title ?? ""} decisionKey={decisionKey} />;
  }
  // The header draws this many children and the body list skips as many, so none is drawn twice or
  // lost. Without a title there is no header, and all of them stay in the body.
  const headerCount = title === undefined ? 0 : cardHeaderCount(children);
  const body = <UiNodeList nodes={children} skip={headerCount} />;
  // A card with a button value gets a note even when it cannot fold; its key is then built with
  // false as the last argument.
  return (
    <UiNodePlaceContext.Provider value={inner}>
      <div className="qv-box qv-ui-card flex flex-col gap-2 p-3">
        {title !== undefined && (
          <div className="qv-ui-card-header flex flex-wrap items-start gap-2">
            <div className="qv-ui-card-title min-w-0 flex-1 font-medium">{title}</div>
            {children.slice(0, headerCount).map((child, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a header child's place is its index
              <CardHeaderItem key={index} value={child} index={index} />
            ))}
          </div>
        )}
        {decisionKey !== null || buttonValue !== null ? (
          <DecisionNote
            decisionKey={decisionKey ?? decisionKeyOf(buttonValue, titles, false)}
            card={{ type: "element", typeName: "Card", props }}
          >
            {body}
          </DecisionNote>
        ) : (
          body
        )}
      </div>
    </UiNodePlaceContext.Provider>
  );
}

/**
 * The panel is hidden rather than removed, so what is inside stays mounted while closed and
 * aria-controls keeps pointing at an existing element.
 */
export function Details({ props }: UiComponentProps) {
  const [open, setOpen] = useState(false);
  const panelId = useId();
  const children = nodesOf(props.children);
  if (children.length === 0) return null;
  return (
    <div className="qv-ui-details flex flex-col gap-2">
      <button
        type="button"
        className="inline-flex items-center gap-1 self-start"
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => setOpen((value) => !value)}
      >
        <Icon
          name="arrow-right-s"
          className={`size-4 transition-transform ${open ? "rotate-90 rtl:-rotate-90" : "rtl:rotate-180"}`}
        />
        <SimpleMarkdown
          content={String(props.title)}
          className="qv-ui-block-title text-start"
          fallbackContent={String(props.title)}
        />
      </button>
      <div id={panelId} hidden={!open} className="flex flex-col gap-2 ps-5">
        <UiNodeList nodes={children} />
      </div>
    </div>
  );
}

/**
 * Shows one tab at a time and, when a wizard end is provided by context, lets the user step
 * through with Next. The last tab then carries the closing element if this Tabs is the one the
 * wizard names.
 */
export function Tabs({ props }: UiComponentProps) {
  const t = useT();
  const place = useUiNodePlace();
  const outerSlot = useDecisionSlot();
  const wizard = useWizardEnd();
  const isMobile = useUiStore((state) => state.isMobile);
  const [selected, setSelected] = useState("0");
  const root = useRef<HTMLDivElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  const tabs = nodesOf(props.tabs).filter(
    (tab) =>
      tab.typeName === "Tab" && typeof tab.props.label === "string" && Array.isArray(tab.props.children),
  );
  const items = useMemo(
    () => tabs.map((tab, position) => ({ id: String(position), label: String(tab.props.label) })),
    [tabs],
  );
  // With "2" selected and only two tabs left, the first tab is shown. The selection itself is not
  // reset, so a third tab that comes back is shown again.
  const index = Number(selected) < tabs.length ? Number(selected) : 0;
  // The shown tab's children stand at the tab's own place: its position among the Tabs' entries.
  const position = Array.isArray(props.tabs) && tabs[index] ? props.tabs.indexOf(tabs[index]) : -1;
  // For the entries Tab, Stat, Tab the second tab has index 1 but position 2, so its path ends in
  // /2.
  const tabPlace = useMemo(() => ({ ...place, path: `${place.path}/${position}` }), [place, position]);
  if (tabs.length === 0) return null;
  const current = tabs[index] as UiBlockElement;
  const children = nodesOf(current.props.children);
  const stepping = wizard !== null;
  const last = index === tabs.length - 1;
  const next =
    stepping && !last ? (
      <button
        type="button"
        className="qv-ui-next h-8 rounded-[6px] border border-interactive-border px-3 text-ui-label font-medium hover:bg-interactive-hover"
        onClick={() => {
          setSelected(String(index + 1));
          // Waits a frame so that the new tab is in the page first. Focus then moves to the panel,
          // as the pressed button may be gone, and the scroll is left to the next line, which
          // moves no further than needed.
          requestAnimationFrame(() => {
            panel.current?.focus({ preventScroll: true });
            root.current?.scrollIntoView?.({ block: "nearest" });
          });
        }}
      >
        {t("chat.uiBlock.next")}
      </button>
    ) : null;
  // Looks at direct children only: buttons inside a Row or Card of the tab do not count, and Next
  // then stands below the content.
  const firstButton = children.findIndex((child) => child.typeName === "Button");
  const attached = next !== null && firstButton >= 0;
  // Several Tabs can see the same wizard; comparing paths lets just one of them draw the end.
  const end = wizard && last && wizard.endPath === place.path ? wizard.end : null;
  // Unless Next takes the slot, the outer one is passed on, so a surrounding card can still place
  // its note control among this tab's buttons. The key on the list remounts it per tab, which
  // keeps local state from leaking between tabs.
  return (
    <div ref={root} className="qv-ui-tabs flex flex-col gap-2">
      <PillTabs
        items={items}
        activeId={String(index)}
        onSelect={setSelected}
        variant="active-pill"
        layoutMode="scrollable"
        intrinsicWidth
        pillSize="toolbar"
        isMobile={isMobile}
        className="self-start"
      />
      <div
        ref={panel}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the panel takes focus after Next
        tabIndex={0}
        className="qv-box qv-ui-tab-panel flex flex-col gap-2 p-3 outline-none"
      >
        <DecisionSlotContext.Provider
          value={
            attached
              ? { parent: tabPlace.path, index: firstButton, element: null, trailing: next }
              : outerSlot
          }
        >
          <UiNodePlaceContext.Provider value={tabPlace}>
            <UiNodeList key={index} nodes={children} />
          </UiNodePlaceContext.Provider>
        </DecisionSlotContext.Provider>
        {!attached && next && <div className="flex justify-end">{next}</div>}
        {end}
      </div>
    </div>
  );
}
