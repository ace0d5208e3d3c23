/** Preview browser result cards: the page, a capture, a snapshot, a scroll position, an element. */
import { z } from "zod/mini";
import { lazySchema } from "../../../../contracts/lazySchema.ts";
import { useT } from "../../../../i18n/index.ts";
import { GeneratedImagesList } from "../../../../content/media/images/GeneratedImages.tsx";
import {
  AppToolCardFooter,
  AppToolField,
  AppToolList,
  AppToolListItem,
  AppToolPageRow,
  AppToolSection,
} from "../kit.tsx";
import type { FamilyCardProps } from "./cardProps.ts";

/**
 * Unknown fields pass through, so an answer with extra fields still draws its card; one without a
 * url does not.
 */
const Page = lazySchema(() => z.looseObject({ url: z.string(), title: z.optional(z.string()) }));

function BrowserPageCard({ data }: FamilyCardProps) {
  const parsed = Page.safeParse(data);
  if (!parsed.success) return null;
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      <AppToolPageRow url={parsed.data.url} {...(parsed.data.title ? { title: parsed.data.title } : {})} />
      <AppToolCardFooter />
    </div>
  );
}

/**
 * The path alone is enough: a capture without a url shows its image and leaves the page row out.
 */
const Capture = lazySchema(() =>
  z.looseObject({ path: z.string(), url: z.optional(z.string()), title: z.optional(z.string()) }),
);

/**
 * Needs the tool part as well as valid data, because the image list takes the part along with the
 * path. Without a part the card draws nothing, even for a good capture.
 */
function BrowserCaptureCard({ data, part, onShowPopup }: FamilyCardProps) {
  const parsed = Capture.safeParse(data);
  if (!parsed.success || !part) return null;
  const { path, url, title } = parsed.data;
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      {url ? <AppToolPageRow url={url} {...(title ? { title } : {})} /> : null}
      <GeneratedImagesList part={part} paths={[path]} {...(onShowPopup ? { onShowPopup } : {})} />
      <AppToolCardFooter />
    </div>
  );
}

/**
 * The viewport comes either as the bare word "fill" or as an object in which any field may be
 * missing.
 */
const Viewport = lazySchema(() =>
  z.union([
    z.literal("fill"),
    z.looseObject({
      fill: z.optional(z.boolean()),
      width: z.optional(z.number()),
      height: z.optional(z.number()),
    }),
  ]),
);
/**
 * Elements are counted and not read, so their entries stay unknown. The array itself must be
 * there: an empty one passes and shows 0, a missing one fails the parse. Console problems may mix
 * plain strings with objects.
 */
const Snapshot = lazySchema(() =>
  z.looseObject({
    url: z.optional(z.string()),
    title: z.optional(z.string()),
    elements: z.array(z.unknown()),
    viewport: z.optional(Viewport),
    consoleProblems: z.optional(
      z.array(
        z.union([z.string(), z.looseObject({ level: z.optional(z.string()), text: z.optional(z.string()) })]),
      ),
    ),
  }),
);

function BrowserSnapshotCard({ data }: FamilyCardProps) {
  // The hook runs before the early return, so the number of hooks stays the same when data turns
  // from unreadable to readable between renders.
  const t = useT();
  const parsed = Snapshot.safeParse(data);
  if (!parsed.success) return null;
  const { url, title, elements, viewport, consoleProblems } = parsed.data;
  // No viewport leaves the row out. The word "fill" or fill: true gives the translated text and
  // wins over any size; otherwise the size is written out, so a width of 800 without a height
  // reads "800 × ?".
  const viewportText =
    viewport === undefined
      ? undefined
      : viewport === "fill" || viewport.fill
        ? t("chat.toolPart.quorvane.browser.viewportFill")
        : `${viewport.width ?? "?"} × ${viewport.height ?? "?"}`;
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      {url ? <AppToolPageRow url={url} {...(title ? { title } : {})} /> : null}
      {viewportText ? (
        <AppToolField label={t("chat.toolPart.quorvane.field.viewport")}>{viewportText}</AppToolField>
      ) : null}
      <AppToolField label={t("chat.toolPart.quorvane.field.elements")}>
        {String(elements.length)}
      </AppToolField>
      {consoleProblems?.length ? (
        <AppToolSection label={t("chat.toolPart.quorvane.browser.console")}>
          <AppToolList count={consoleProblems.length}>
            {consoleProblems.map((problem, index) => (
              <AppToolListItem
                // biome-ignore lint/suspicious/noArrayIndexKey: problems have no identity but their place
                key={index}
                primary={typeof problem === "string" ? problem : (problem.text ?? "")}
                {...(typeof problem === "object" && problem.level ? { secondary: problem.level } : {})}
              />
            ))}
          </AppToolList>
        </AppToolSection>
      ) : null}
      <AppToolCardFooter />
    </div>
  );
}

/**
 * Both offsets are required, even when atTop or atBottom ends up deciding the text.
 */
const Scroll = lazySchema(() =>
  z.looseObject({
    scrollY: z.number(),
    maxScrollY: z.number(),
    atTop: z.optional(z.boolean()),
    atBottom: z.optional(z.boolean()),
  }),
);

function BrowserScrollCard({ data }: FamilyCardProps) {
  const t = useT();
  const parsed = Scroll.safeParse(data);
  if (!parsed.success) return null;
  const { scrollY, maxScrollY, atTop, atBottom } = parsed.data;
  // atTop is asked first, so a page too short to scroll, with both flags set, reads as being at
  // the top. With neither flag, 12.6 of 500.2 is rounded to position 13 and max 500.
  const text = atTop
    ? t("chat.toolPart.quorvane.browser.atTop")
    : atBottom
      ? t("chat.toolPart.quorvane.browser.atBottom")
      : t("chat.toolPart.quorvane.browser.scrollPosition", {
          position: Math.round(scrollY),
          max: Math.round(maxScrollY),
        });
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      <AppToolField label={t("chat.toolPart.quorvane.field.position")}>{text}</AppToolField>
      <AppToolCardFooter />
    </div>
  );
}

/**
 * The selector is required because it has a row of its own and also stands in for the element's
 * text when tag and label are both missing or empty.
 */
const Element = lazySchema(() =>
  z.looseObject({
    selector: z.string(),
    tag: z.optional(z.string()),
    label: z.optional(z.string()),
    styles: z.optional(z.record(z.string(), z.string())),
  }),
);

function BrowserElementCard({ data }: FamilyCardProps) {
  const t = useT();
  const parsed = Element.safeParse(data);
  if (!parsed.success) return null;
  const { selector, tag, label, styles } = parsed.data;
  // A missing styles record and an empty one both come out as no entries, which drops the whole
  // styles section.
  const entries = Object.entries(styles ?? {});
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      <AppToolField label={t("chat.toolPart.quorvane.field.element")}>
        {[tag, label].filter(Boolean).join(" · ") || selector}
      </AppToolField>
      <AppToolField label={t("chat.toolPart.quorvane.field.selector")}>
        <code className="break-all font-mono">{selector}</code>
      </AppToolField>
      {entries.length ? (
        <AppToolSection label={t("chat.toolPart.quorvane.browser.styles")}>
          <AppToolList count={entries.length}>
            {entries.map(([property, value]) => (
              <AppToolListItem key={property} primary={property} secondary={value} />
            ))}
          </AppToolList>
        </AppToolSection>
      ) : null}
      <AppToolCardFooter />
    </div>
  );
}

const Target = lazySchema(() =>
  z.looseObject({
    target: z.optional(z.string()),
    selector: z.optional(z.string()),
    url: z.optional(z.string()),
  }),
);

/**
 * targetLabel is a translation key that lets the caller rename the target row; without one the row
 * carries the general element label.
 */
function BrowserTargetCard({ data, targetLabel }: FamilyCardProps) {
  const t = useT();
  // Null or missing data is read as an empty object, so the card still draws its footer. Other
  // data that is not an object, or has a field of the wrong type, draws nothing.
  const parsed = Target.safeParse(data ?? {});
  if (!parsed.success) return null;
  // The selector is the fallback for an answer that carries no target.
  const target = parsed.data.target ?? parsed.data.selector;
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      {target ? (
        <AppToolField label={t(targetLabel ?? "chat.toolPart.quorvane.field.element")}>{target}</AppToolField>
      ) : null}
      {parsed.data.url ? <AppToolPageRow url={parsed.data.url} /> : null}
      <AppToolCardFooter />
    </div>
  );
}

/** The cards of this family by the names the app-tool card table uses. */
export const browserCards = {
  BrowserPageCard,
  BrowserCaptureCard,
  BrowserSnapshotCard,
  BrowserScrollCard,
  BrowserElementCard,
  BrowserTargetCard,
};
