import type { Root as HastRoot } from "hast";
import type { Root as MdastRoot } from "mdast";
import rehypeSanitize from "rehype-sanitize";
import remarkCjkFriendly from "remark-cjk-friendly";
import remarkCjkFriendlyStrikethrough from "remark-cjk-friendly-gfm-strikethrough";
import remarkGfm from "remark-gfm";
import remarkMath from "remark-math";
import remarkParse from "remark-parse";
import remarkRehype from "remark-rehype";
import { type Processor, unified } from "unified";
import { VFile } from "vfile";
import { alertPlugin } from "../plugins/alert.ts";
import { disclosurePlugin } from "../plugins/disclosure.ts";
import { emojiShortcodePlugin } from "../plugins/emojiShortcodes.ts";
import { type GuestLinkEntry, guestLinkPlugin } from "../plugins/guestLinks.ts";
import { htmlAsTextPlugin } from "../plugins/htmlAsText.ts";
import { mathSyntaxPlugin } from "../plugins/math.ts";
import { mathEngine, rawHtmlEngine } from "../engines/engines.ts";
import { rawHtmlFilter } from "../plugins/rawHtmlFilter.ts";
import { type RepositoryLinkContext, repositoryReferencePlugin } from "../plugins/repositoryReferences.ts";
import { restoreLinkAndMediaSources } from "../plugins/restoreSources.ts";
import { sessionLinkPlugin } from "../plugins/sessionLinks.ts";
import { assignTextDirection } from "../plugins/textDirection.ts";
import { sanitizeSchema } from "./sanitizeSchema.ts";

export interface PipelineOptions {
  /** Raw HTML is kept (sanitised) once its parser has arrived; until then it shows as text. */
  allowRawHtml: boolean;
  /** Math is drawn when the math engine has arrived (default); otherwise, and when false, it shows as text. */
  drawMath?: boolean;
  isVSCode: boolean;
  singleTilde: boolean;
  repositoryLinks?: RepositoryLinkContext | null;
  guestLinks?: readonly GuestLinkEntry[] | null;
  emojiShortcodes?: Readonly<Record<string, string>> | null;
}

/** A frozen processor from markdown text to a sanitised element tree. */
export interface MarkdownPipeline {
  toElements(source: string): HastRoot;
}

type AnyProcessor = Processor<MdastRoot, MdastRoot, HastRoot, HastRoot, undefined>;

/** The options with the engines they can use now: a missing engine means the plain form. */
interface BuildOptions extends PipelineOptions {
  math: ReturnType<typeof mathEngine.now>;
  rawHtml: ReturnType<typeof rawHtmlEngine.now>;
}

function build(options: BuildOptions): MarkdownPipeline {
  const { math, rawHtml } = options;
  // The disclosure step re-parses the stretches it rewrites, so it runs before the steps that
  // read the finished markdown tree (math validity, alerts, links).
  let processor = unified()
    .use(remarkParse)
    .use(remarkGfm, { singleTilde: options.singleTilde })
    .use(remarkCjkFriendly)
    .use(remarkCjkFriendlyStrikethrough, { singleTilde: options.singleTilde })
    .use(remarkMath, { singleDollarTextMath: false })
    .use(disclosurePlugin)
    .use(mathSyntaxPlugin, math?.isValidMath)
    .use(alertPlugin)
    .use(sessionLinkPlugin) as unknown as AnyProcessor;
  if (options.emojiShortcodes) processor = processor.use(emojiShortcodePlugin, options.emojiShortcodes);
  if (options.repositoryLinks) processor = processor.use(repositoryReferencePlugin, options.repositoryLinks);
  if (options.guestLinks && options.guestLinks.length > 0)
    processor = processor.use(guestLinkPlugin, options.guestLinks);
  if (!rawHtml) processor = processor.use(htmlAsTextPlugin);
  processor = processor.use(remarkRehype, {
    allowDangerousHtml: rawHtml !== null,
  }) as unknown as AnyProcessor;
  if (rawHtml) processor = processor.use(rawHtml) as unknown as AnyProcessor;
  processor = processor
    .use(rawHtmlFilter, { isVSCode: options.isVSCode })
    .use(rehypeSanitize, sanitizeSchema)
    .use(restoreLinkAndMediaSources) as unknown as AnyProcessor;
  for (const [step, settings] of math?.steps ?? [])
    processor = processor.use(step as never, settings) as unknown as AnyProcessor;
  const frozen = processor.use(assignTextDirection).freeze();
  return {
    toElements(source) {
      const file = new VFile(source);
      return frozen.runSync(frozen.parse(file), file) as HastRoot;
    },
  };
}

const byFlags = new Map<string, MarkdownPipeline>();
const byInputs = new WeakMap<object, Map<string, MarkdownPipeline>>();

/**
 * The pipeline for these options and the engines loaded now. Plain option sets share one pipeline for
 * the page; sets with reference, guest-link or emoji inputs get one per input object.
 */
export function markdownPipeline(pipelineOptions: PipelineOptions): MarkdownPipeline {
  const options: BuildOptions = {
    ...pipelineOptions,
    math: pipelineOptions.drawMath === false ? null : mathEngine.now(),
    rawHtml: pipelineOptions.allowRawHtml ? rawHtmlEngine.now() : null,
  };
  const flags = `${+(options.rawHtml !== null)}${+options.isVSCode}${+options.singleTilde}${+(options.math !== null)}`;
  const inputs = [
    options.repositoryLinks,
    options.guestLinks?.length ? options.guestLinks : null,
    options.emojiShortcodes,
  ];
  if (inputs.every((input) => !input)) {
    let pipeline = byFlags.get(flags);
    if (!pipeline) {
      pipeline = build(options);
      byFlags.set(flags, pipeline);
    }
    return pipeline;
  }
  // Keyed by the first input object; the others join the flag text by position.
  const anchor = inputs.find(Boolean) as object;
  const key = `${flags}|${inputs.map((input) => (input ? (input === anchor ? "a" : identity(input)) : "-")).join(",")}`;
  let map = byInputs.get(anchor);
  if (!map) {
    map = new Map();
    byInputs.set(anchor, map);
  }
  let pipeline = map.get(key);
  if (!pipeline) {
    pipeline = build(options);
    map.set(key, pipeline);
  }
  return pipeline;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;
function identity(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}
