import { defaultSchema } from "rehype-sanitize";

type Schema = typeof defaultSchema;
type Attributes = NonNullable<Schema["attributes"]>;

const base = defaultSchema.attributes ?? {};
const extend = (tag: string, ...extra: Attributes[string]): Attributes[string] => [
  ...(base[tag] ?? []),
  ...extra,
];

const MEDIA_ATTRIBUTES = ["dataQvMediaSource", "src", "width", "height", "title"];

/**
 * The sanitiser's schema: the default (GitHub's rules) plus disclosures, video and picture sources,
 * task checkboxes, the renderer's own data properties, and code classes for languages and math.
 * Event handlers, style, srcdoc and formaction are never allowed. Parked links and media sources
 * pass as placeholders; the raw-HTML filter has already tested the parked values.
 */
export const sanitizeSchema: Schema = {
  ...defaultSchema,
  tagNames: [...(defaultSchema.tagNames ?? []), "details", "summary", "video", "picture", "source"],
  strip: [
    ...(defaultSchema.strip ?? []),
    "style",
    "iframe",
    "object",
    "embed",
    "svg",
    "math",
    "form",
    "template",
  ],
  attributes: {
    ...base,
    a: extend("a", "dataQvLinkSource", "dataQvReference", "dataQvGuestLink"),
    blockquote: extend("blockquote", "dataQvAlert"),
    code: [["className", /^language-[\w#+.-]+$/, "math-inline", "math-display"]],
    details: extend("details", "open"),
    img: extend("img", ...MEDIA_ATTRIBUTES, "srcSet"),
    video: [...MEDIA_ATTRIBUTES, "controls", "playsInline", "preload", "loop", "muted"],
    source: [...MEDIA_ATTRIBUTES, "srcSet", "type", "media", "sizes"],
    picture: [],
  },
};
