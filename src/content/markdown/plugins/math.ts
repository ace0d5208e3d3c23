/*
 * Adds math to the markdown parser and then settles which formulas are drawn. The micromark
 * constructs turn delimited spans into qvMath tokens, and the fromMarkdown handlers turn each
 * token into an inlineMath node that keeps its exact source. After parsing, the transform runs the
 * given check on those nodes and on the standard "$$" ones, and a formula that fails goes back to
 * its source text. A construct that refuses is rewound, so its characters stay open to other
 * syntax.
 */
import type { Link, Nodes, Parent, Root, RootContent, Text } from "mdast";
import type {
  Extension as FromMarkdownExtension,
  Token as FromMarkdownToken,
} from "mdast-util-from-markdown";
import type { Code, Construct, Effects, Extension, State, TokenizeContext } from "micromark-util-types";
import type { Processor } from "unified";
import type { VFile } from "vfile";

/**
 * The types of enter and exit accept only token names listed in this map.
 */
declare module "micromark-util-types" {
  interface TokenTypeMap {
    qvMath: "qvMath";
    qvMathMarker: "qvMathMarker";
    qvMathValue: "qvMathValue";
  }
}

const BACKSLASH = 92;
const DOLLAR = 36;
const QUOTE = 34;
const TAB = -2;
const VIRTUAL_SPACE = -1;
const SPACE = 32;

/**
 * micromark gives line ends the codes -5 to -3 and a tab -2, followed by virtual spaces at -1, so
 * a code below -2 is a line end.
 */
const isLineEnding = (code: Code): boolean => code !== null && code < -2;
const isDigit = (code: Code): boolean => code !== null && code >= 48 && code <= 57;
const isWhitespace = (code: Code): boolean =>
  code === null || code === SPACE || code === TAB || code === VIRTUAL_SPACE || isLineEnding(code);

/** Closing "\)" or "\]" (the latter followed by spaces and a line end, the end, or a tab). */
function closing(display: boolean): Construct {
  return {
    partial: true,
    // Run through effects.check, which rewinds afterwards, so it only answers whether a closer
    // stands here; finish then consumes the two characters for real.
    tokenize(effects, ok, nok) {
      return (code) => {
        if (code !== BACKSLASH) return nok(code);
        effects.enter("qvMathMarker");
        effects.consume(code);
        return close;
      };
      function close(code: Code): State | undefined {
        if (code !== (display ? 93 : 41)) return nok(code);
        effects.consume(code);
        effects.exit("qvMathMarker");
        return display ? trail : ok;
      }
      function trail(code: Code): State | undefined {
        if (code === SPACE) {
          effects.enter("qvMathMarker");
          return spaces(code);
        }
        return end(code);
      }
      function spaces(code: Code): State | undefined {
        if (code === SPACE) {
          effects.consume(code);
          return spaces;
        }
        effects.exit("qvMathMarker");
        return end(code);
      }
      function end(code: Code): State | undefined {
        // A word after "\]", with or without spaces between, refuses the closer, and the backslash
        // then counts as part of the formula.
        return code === null || isLineEnding(code) || code === TAB ? ok(code) : nok(code);
      }
    },
  };
}

const closeInline = closing(false);
const closeDisplay = closing(true);

/** "\(…\)" anywhere, "\[…\]" at the start of a line; line ends may sit inside. */
const backslashMath: Construct = {
  name: "qvBackslashMath",
  tokenize(this: TokenizeContext, effects: Effects, ok, nok) {
    const self = this;
    let display = false;
    let size = 0;
    let inValue = false;
    let before: Code | undefined = null;
    return start;

    function start(code: Code): State | undefined {
      if (code !== BACKSLASH) return nok(code);
      // Read now, since previous is the backslash itself once that is consumed. A null or a line
      // end here means the start of a line, which "\[" needs.
      before = self.previous;
      effects.enter("qvMath");
      effects.enter("qvMathMarker");
      effects.consume(code);
      return open;
    }
    function open(code: Code): State | undefined {
      if (code === 91) {
        if (before !== null && before !== undefined && !isLineEnding(before)) return nok(code);
        display = true;
      } else if (code !== 40) return nok(code);
      effects.consume(code);
      effects.exit("qvMathMarker");
      return inside;
    }
    function inside(code: Code): State | undefined {
      if (code === null) return nok(code);
      // An empty formula can't close: in "\(\)" the second backslash arrives with size 0 and
      // becomes a value character, and without another closer the attempt fails.
      if (code === BACKSLASH && size > 0) {
        return effects.check(display ? closeDisplay : closeInline, finish, valueCharacter)(code);
      }
      // A line end is a token of its own, so an open value token has to exit first; valueCharacter
      // opens the next one.
      if (isLineEnding(code)) {
        if (inValue) effects.exit("qvMathValue");
        inValue = false;
        effects.enter("lineEnding");
        effects.consume(code);
        effects.exit("lineEnding");
        size++;
        return inside;
      }
      return valueCharacter(code);
    }
    function valueCharacter(code: Code): State | undefined {
      if (!inValue) effects.enter("qvMathValue");
      inValue = true;
      effects.consume(code);
      size++;
      return inside;
    }
    function finish(code: Code): State | undefined {
      if (inValue) effects.exit("qvMathValue");
      effects.enter("qvMathMarker");
      effects.consume(code);
      return finishMarker;
    }
    function finishMarker(code: Code): State | undefined {
      effects.consume(code);
      effects.exit("qvMathMarker");
      effects.exit("qvMath");
      return ok;
    }
  },
};

const LEADING_NUMBER = /^\d[\d.,]*(?:[;:]|\s+(?:and|to)\b)/;
const ONLY_NUMBERS = /^[\d.,\s]+$/;
const HTML_OR_AUTOLINK = /<[A-Za-z/!?]/;

/**
 * Content of numbers alone stays text, so "2" is refused while "2x" is math; "5 to 10" is refused
 * as a range. In "$5 and $6" the content would be "5 and ", refused for its trailing space.
 */
function dollarContentIsMath(content: string): boolean {
  if (/^\s|\s$/.test(content)) return false;
  if (ONLY_NUMBERS.test(content) || LEADING_NUMBER.test(content)) return false;
  if (HTML_OR_AUTOLINK.test(content) || content.includes("](")) return false;
  return true;
}

/** "$…$" on one line, with the guards that keep prices and shell variables as text. */
const dollarMath: Construct = {
  name: "qvDollarMath",
  tokenize(this: TokenizeContext, effects: Effects, ok, nok) {
    const self = this;
    let content = "";
    return start;

    function start(code: Code): State | undefined {
      if (code !== DOLLAR || isDigit(self.previous)) return nok(code);
      effects.enter("qvMath");
      effects.enter("qvMathMarker");
      effects.consume(code);
      effects.exit("qvMathMarker");
      return first;
    }
    function first(code: Code): State | undefined {
      // A second dollar is refused here, which leaves "$$" to the standard math syntax.
      if (code === DOLLAR || isWhitespace(code)) return nok(code);
      effects.enter("qvMathValue");
      return inside(code);
    }
    function inside(code: Code): State | undefined {
      // Refusing line ends and tabs also keeps negative codes away from String.fromCharCode below.
      if (code === null || isLineEnding(code) || code === TAB || code === QUOTE) return nok(code);
      if (code === DOLLAR) {
        if (!dollarContentIsMath(content)) return nok(code);
        effects.exit("qvMathValue");
        effects.enter("qvMathMarker");
        effects.consume(code);
        effects.exit("qvMathMarker");
        return after;
      }
      content += String.fromCharCode(code);
      effects.consume(code);
      // After a backslash the next character is taken as it is, so the dollar in "\$" doesn't
      // close the formula.
      return code === BACKSLASH ? escaped : inside;
    }
    function escaped(code: Code): State | undefined {
      if (code === null || isLineEnding(code) || code === TAB) return nok(code);
      content += String.fromCharCode(code);
      effects.consume(code);
      return inside;
    }
    function after(code: Code): State | undefined {
      // A digit after the closing dollar refuses the whole span, so "$x$5" stays text.
      if (isDigit(code)) return nok(code);
      effects.exit("qvMath");
      return ok(code);
    }
  },
};

const syntax: Extension = { text: { [BACKSLASH]: backslashMath, [DOLLAR]: dollarMath } };

interface MathData {
  qvSource?: string;
  hName?: string;
  hProperties?: Record<string, unknown>;
  hChildren?: unknown[];
}
interface InlineMathNode {
  type: "inlineMath";
  value: string;
  data?: MathData;
  position?: Text["position"];
}

const fromMarkdown: FromMarkdownExtension = {
  enter: {
    qvMath(token: FromMarkdownToken) {
      this.enter({ type: "inlineMath", value: "", data: {} } as unknown as Text, token);
    },
  },
  exit: {
    qvMath(token: FromMarkdownToken) {
      const node = this.stack[this.stack.length - 1] as unknown as InlineMathNode;
      const source = this.sliceSerialize(token);
      const backslash = source.startsWith("\\");
      // For "\(a\)" the last backslash is at 3, so slice(2, 3) gives "a"; a dollar formula loses
      // one character at both ends.
      node.value = backslash ? source.slice(2, source.lastIndexOf("\\")) : source.slice(1, -1);
      node.data = {
        qvSource: source,
        hName: "code",
        hProperties: {
          className: ["language-math", source.startsWith("\\[") ? "math-display" : "math-inline"],
        },
        hChildren: [{ type: "text", value: node.value }],
      };
      this.exit(token);
    },
  },
};

function sourceOf(node: Nodes, file: VFile): string {
  const data = (node as InlineMathNode).data;
  if (data?.qvSource) return data.qvSource;
  // Formulas in "$$" carry no qvSource and are cut from the file, so their offsets must refer to
  // the whole source.
  const start = node.position?.start.offset;
  const end = node.position?.end.offset;
  if (start === undefined || end === undefined) return "value" in node ? String(node.value) : "";
  return String(file.value).slice(start, end);
}

function readAsText(node: Nodes, file: VFile): string {
  if (node.type === "inlineMath" || node.type === "math") return sourceOf(node, file);
  if (node.type === "text") return node.value;
  return "";
}

/** Whether KaTeX can draw a formula; without the math engine nothing is drawn and math stays text. */
type MathCheck = (value: string, display: boolean) => boolean;

function transform(parent: Parent, file: VFile, isValidMath: MathCheck): void {
  const children = parent.children as RootContent[];
  for (let index = 0; index < children.length; index++) {
    const child = children[index]!;
    if (child.type === "link") {
      const link = child as Link;
      const text = link.children.map((c) => readAsText(c, file)).join("");
      // A link whose text is its own address must show that address. With "x?q=$a$" as both, the
      // text and the formula's source join to the url, so the children become one text node again.
      if (text === link.url && link.children.some((c) => c.type === "inlineMath")) {
        link.children = [{ type: "text", value: text }];
        continue;
      }
    }
    if (child.type === "inlineMath") {
      const source = sourceOf(child, file);
      const data = (child as unknown as InlineMathNode).data ?? {};
      // Double dollars inside a paragraph count as display too; the class set further down makes
      // their element agree with the mode checked here.
      const display =
        source.startsWith("$$") ||
        (Array.isArray(data.hProperties?.className) && data.hProperties.className.includes("math-display"));
      if (!isValidMath(child.value, display)) {
        // The whole source goes back, delimiters included, so the reader sees what was written.
        children[index] = { type: "text", value: source, position: child.position };
        continue;
      }
      if (source.startsWith("$$")) {
        (child as unknown as InlineMathNode).data = {
          ...data,
          hProperties: { ...data.hProperties, className: ["language-math", "math-display"] },
        };
      }
      continue;
    }
    if (child.type === "math") {
      if (!isValidMath(child.value, true)) {
        // Block math needs a paragraph around its source, since its parent holds blocks.
        children[index] = {
          type: "paragraph",
          children: [{ type: "text", value: sourceOf(child, file) }],
          position: child.position,
        };
      }
      continue;
    }
    if ("children" in child) transform(child as Parent, file, isValidMath);
  }
}

const noMath: MathCheck = () => false;

/**
 * Inline math with backslash delimiters and single dollars, added to the parser beside the
 * standard "$$" math, and a transform that turns math KaTeX cannot parse back into its text (all
 * math, while the math engine has not arrived).
 */
export function mathSyntaxPlugin(this: Processor, isValidMath: MathCheck = noMath) {
  const data = this.data() as {
    micromarkExtensions?: Extension[];
    fromMarkdownExtensions?: FromMarkdownExtension[];
  };
  if (!data.micromarkExtensions) data.micromarkExtensions = [];
  if (!data.fromMarkdownExtensions) data.fromMarkdownExtensions = [];
  // The parser reads both lists, so this plugin has to be attached before parsing. The first makes
  // qvMath tokens and the second turns them into nodes; one without the other gives no math nodes.
  data.micromarkExtensions.push(syntax);
  data.fromMarkdownExtensions.push(fromMarkdown);
  return (tree: Root, file: VFile) => transform(tree, file, isValidMath);
}
