/*
 * Turns program text into `name = expression` statements, coping with both mistakes and text that
 * has not fully arrived. Operator precedence follows from the call chain: `expression` handles
 * sums, `term` products, `unary` the minus sign and `primary` single values and brackets. Two
 * exceptions steer recovery: a syntax fault costs only its own statement, while running out of
 * tokens ends the parse and keeps what was built in `cutValue`. The methods share the token
 * position and the bracket depth, so a parser instance serves one pass over its tokens.
 */
import { tokenizeUiLang, type UiLangToken } from "./tokenize.ts";
import type { UiLangError, UiLangExpr, UiLangStatement } from "./types.ts";

/**
 * The tokens ran out, which counts as unfinished text and not as a mistake.
 */
class CutOff extends Error {}
/**
 * A token is present but does not fit; this becomes an entry in `errors`.
 */
class SyntaxFault extends Error {}

function describe(token: UiLangToken | undefined): string {
  if (!token) return "the end of the block";
  switch (token.kind) {
    case "name":
      return `"${token.text}"`;
    case "string":
      return "a string";
    case "number":
      return `${token.value}`;
    case "newline":
      return "a line break";
    default:
      return `"${token.text}"`;
  }
}

/** Recursive descent over one program's tokens; line breaks count only outside brackets. */
class StatementParser {
  private position = 0;
  private depth = 0;

  constructor(
    private readonly tokens: UiLangToken[],
    private readonly lineOf: (offset: number) => number,
  ) {}

  private peek(): UiLangToken | undefined {
    // Inside brackets this moves `position` itself past line breaks, so afterwards `position`
    // points at the returned token. `expectPunct` and `argument` count on that.
    if (this.depth > 0) {
      while (this.tokens[this.position]?.kind === "newline") this.position++;
    }
    return this.tokens[this.position];
  }

  private next(): UiLangToken {
    const token = this.peek();
    if (!token) {
      // Nothing has been built at this point. The constructs around it fill in their partial
      // values as the exception passes through them.
      this.cutValue = null;
      throw new CutOff();
    }
    this.position++;
    return token;
  }

  private isPunct(text: string): boolean {
    const token = this.peek();
    return token?.kind === "punct" && token.text === text;
  }

  private fault(token: UiLangToken | undefined, expected: string): never {
    if (!token) {
      this.cutValue = null;
      throw new CutOff();
    }
    const line = this.lineOf(token.offset);
    throw new SyntaxFault(`Line ${line}: expected ${expected}, found ${describe(token)}`);
  }

  private expectPunct(text: string): void {
    const token = this.peek();
    if (token?.kind === "punct" && token.text === text) {
      this.position++;
      return;
    }
    this.fault(token, `"${text}"`);
  }

  /** Parses every statement; a faulty one is reported and skipped to its line's end. */
  parseAll(errors: UiLangError[]): UiLangStatement[] {
    const statements: UiLangStatement[] = [];
    while (this.position < this.tokens.length) {
      // Brackets lower the depth only when they close properly, so a fault inside them leaves it
      // raised. Without this reset, line breaks would no longer end the following statements.
      this.depth = 0;
      if (this.tokens[this.position]?.kind === "newline") {
        this.position++;
        continue;
      }
      const start = this.position;
      this.cutValue = null;
      let name = "";
      let state = false;
      try {
        const head = this.next();
        if (head.kind !== "name") this.fault(head, "a name");
        // Stored before the rest is parsed, so that a text ending after `root` or `root =` still
        // gives a statement with that name and a null value.
        name = head.text;
        state = head.state;
        this.expectPunct("=");
        const expr = this.expression();
        // The line break is only looked at here; the next round of the loop consumes it.
        const end = this.tokens[this.position];
        if (end && end.kind !== "newline") this.fault(end, "a line break");
        statements.push({ name, state, expr, incomplete: false });
      } catch (caught) {
        if (caught instanceof CutOff) {
          statements.push({ name, state, expr: this.cutValue, incomplete: true });
          break;
        }
        if (!(caught instanceof SyntaxFault)) throw caught;
        errors.push({ component: "", path: "", code: "syntax", message: caught.message });
        this.skipStatement(start);
      }
    }
    return statements;
  }

  /** Skips to the line break that ends the faulty statement (brackets counted from its start). */
  private skipStatement(start: number): void {
    // For `bad = ([` followed by `1 2])` on the next line, the balance is 2 at the first line
    // break and 0 at the second, where the skip stops. A stray closer as in `x = )` gives -1,
    // which must also let the line end.
    let balance = 0;
    this.position = start;
    while (this.position < this.tokens.length) {
      const token = this.tokens[this.position] as UiLangToken;
      if (token.kind === "newline" && balance <= 0) return;
      if (token.kind === "punct") {
        if ("([{".includes(token.text)) balance++;
        if (")]}".includes(token.text)) balance--;
      }
      this.position++;
    }
  }

  /** The innermost value being built when the text ran out, handed up to the constructs around it. */
  private cutValue: UiLangExpr | null = null;

  private expression(): UiLangExpr {
    let left = this.term();
    while (this.isPunct("+") || this.isPunct("-")) {
      const op = (this.next() as { text: "+" | "-" }).text;
      // Growing `left` makes the operators group from the left: 10 - 4 - 3 is (10 - 4) - 3 = 3. If
      // the text ends in the right operand, the left one is dropped and only the partial right
      // value, if there is one, is handed up.
      left = { kind: "binary", op, left, right: this.term() };
    }
    return left;
  }

  private term(): UiLangExpr {
    let left = this.unary();
    while (this.isPunct("*") || this.isPunct("/")) {
      const op = (this.next() as { text: "*" | "/" }).text;
      left = { kind: "binary", op, left, right: this.unary() };
    }
    return left;
  }

  private unary(): UiLangExpr {
    if (this.isPunct("-")) {
      this.next();
      const operand = this.unary();
      // `-3` becomes a plain literal, so it does not count as something to compute later; `-(2 *
      // 3)` stays a negation.
      if (operand.kind === "literal" && typeof operand.value === "number") {
        return { kind: "literal", value: -operand.value };
      }
      return { kind: "negate", operand };
    }
    return this.primary();
  }

  /** Parses an expression; when the text runs out inside it, `onCut` receives what was built. */
  private guarded(onCut: (value: UiLangExpr) => void): UiLangExpr {
    try {
      return this.expression();
    } catch (caught) {
      // A null `cutValue` means the value had not begun, so `[1, ` keeps just the 1. Rethrowing
      // lets each outer construct take in its own partial child in turn.
      if (caught instanceof CutOff && this.cutValue) onCut(this.cutValue);
      throw caught;
    }
  }

  /** A bracketed construct; cut off inside, it becomes the value handed up, holding what arrived. */
  private bracketed<T extends UiLangExpr & { closed: boolean }>(
    node: T,
    body: () => void,
    closer: string,
  ): T {
    this.depth++;
    try {
      body();
      // The closer is matched while the depth is still raised, so it may stand on a later line.
      // After the depth drops, a line break counts again.
      this.expectPunct(closer);
    } catch (caught) {
      // The inner value was already put into `node` by `guarded`, so replacing `cutValue` loses
      // nothing. For `[Button("Ye` the text goes into the button, then the button into the list.
      if (caught instanceof CutOff) this.cutValue = node;
      throw caught;
    }
    this.depth--;
    node.closed = true;
    return node;
  }

  private list(closer: string, item: () => void): void {
    // Testing for the closer on each round allows an empty list and a trailing comma, while `[1
    // 2]` is a fault.
    while (!this.isPunct(closer)) {
      item();
      if (this.isPunct(",")) this.next();
      else if (!this.isPunct(closer)) this.fault(this.peek(), `"," or "${closer}"`);
    }
  }

  private primary(): UiLangExpr {
    const token = this.next();
    if (token.kind === "string") {
      const literal: UiLangExpr = { kind: "literal", value: token.value };
      if (!token.closed) {
        // An open string is unfinished text only as the last token; with tokens after it, the
        // quote is missing.
        if (this.position < this.tokens.length) this.fault(token, "a closing quote");
        this.cutValue = literal;
        throw new CutOff();
      }
      return literal;
    }
    if (token.kind === "number") return { kind: "literal", value: token.value };
    if (token.kind === "name") {
      if (!token.state && (token.text === "true" || token.text === "false")) {
        return { kind: "literal", value: token.text === "true" };
      }
      if (!token.state && token.text === "null") return { kind: "literal", value: null };
      if (!token.state && this.isPunct("(")) {
        this.next();
        const call: Extract<UiLangExpr, { kind: "call" }> = {
          kind: "call",
          name: token.text,
          args: [],
          named: [],
          closed: false,
        };
        return this.bracketed(call, () => this.list(")", () => this.argument(call)), ")");
      }
      return { kind: "ref", name: token.text };
    }
    if (token.kind === "punct" && token.text === "[") {
      const list: Extract<UiLangExpr, { kind: "list" }> = { kind: "list", items: [], closed: false };
      const add = (value: UiLangExpr) => list.items.push(value);
      // Exactly one of the two uses of `add` takes effect: the outer one for a complete item, the
      // inner one for an item cut short.
      return this.bracketed(list, () => this.list("]", () => add(this.guarded(add))), "]");
    }
    if (token.kind === "punct" && token.text === "{") {
      const record: Extract<UiLangExpr, { kind: "record" }> = { kind: "record", entries: [], closed: false };
      return this.bracketed(record, () => this.list("}", () => this.entry(record.entries)), "}");
    }
    if (token.kind === "punct" && token.text === "(") {
      // Parentheses only group and leave no node of their own, but they still raise the depth so
      // that line breaks inside them are ignored.
      this.depth++;
      const inner = this.expression();
      this.expectPunct(")");
      this.depth--;
      return inner;
    }
    this.fault(token, "a value");
  }

  private entry(entries: { key: string; value: UiLangExpr }[]): void {
    const key = this.next();
    if (key.kind !== "name" && key.kind !== "string") this.fault(key, "a key");
    // Half a key could still become another one, so the entry is dropped instead of being kept
    // under a wrong name.
    if (key.kind === "string" && !key.closed) {
      this.cutValue = null;
      throw new CutOff();
    }
    this.expectPunct(":");
    const keyText = key.kind === "name" ? key.text : key.value;
    const add = (value: UiLangExpr) => entries.push({ key: keyText, value });
    add(this.guarded(add));
  }

  private argument(call: Extract<UiLangExpr, { kind: "call" }>): void {
    const token = this.peek();
    // Has to come after `peek`, which may move `position` past line breaks. The colon must be the
    // very next token for the name to count as an argument name.
    const after = this.tokens[this.position + 1];
    if (token?.kind === "name" && !token.state && after?.kind === "punct" && after.text === ":") {
      this.position += 2;
      const add = (value: UiLangExpr) => call.named.push({ key: token.text, value });
      add(this.guarded(add));
      return;
    }
    // Positional arguments come first: `Button(value: "y", "Yes")` faults at "Yes".
    if (call.named.length > 0) this.fault(token, "a named argument");
    const add = (value: UiLangExpr) => call.args.push(value);
    add(this.guarded(add));
  }
}

/**
 * Parses a program into statements. A text that ends inside a statement gives that statement with
 * `incomplete` set and its value as far as it goes; a faulty statement becomes a "syntax" error.
 */
export function parseUiLangStatements(source: string): {
  statements: UiLangStatement[];
  errors: UiLangError[];
} {
  const lineStarts = [0];
  for (let index = 0; index < source.length; index++) if (source[index] === "\n") lineStarts.push(index + 1);
  const lineOf = (offset: number) => {
    let line = 0;
    while (line + 1 < lineStarts.length && (lineStarts[line + 1] ?? 0) <= offset) line++;
    return line + 1;
  };
  const errors: UiLangError[] = [];
  const statements = new StatementParser(tokenizeUiLang(source), lineOf).parseAll(errors);
  return { statements, errors };
}
