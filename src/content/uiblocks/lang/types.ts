/** A parsed expression before names are resolved. */
export type UiLangExpr =
  | { kind: "literal"; value: string | number | boolean | null }
  | { kind: "list"; items: UiLangExpr[]; closed: boolean }
  | { kind: "record"; entries: { key: string; value: UiLangExpr }[]; closed: boolean }
  | { kind: "ref"; name: string }
  | {
      kind: "call";
      name: string;
      args: UiLangExpr[];
      named: { key: string; value: UiLangExpr }[];
      closed: boolean;
    }
  | { kind: "binary"; op: "+" | "-" | "*" | "/"; left: UiLangExpr; right: UiLangExpr }
  | { kind: "negate"; operand: UiLangExpr };

/** One `name = expression` line (brackets may span lines). */
export interface UiLangStatement {
  name: string;
  /** `$name = …`: a state declaration. */
  state: boolean;
  expr: UiLangExpr | null;
  /** The text ended inside this statement. */
  incomplete: boolean;
}

/** A value of a resolved program: plain data, elements, and expressions left for the evaluator. */
export type UiLangValue =
  | string
  | number
  | boolean
  | null
  | UiLangValue[]
  | { [key: string]: UiLangValue }
  | UiLangElement
  | UiLangDynamic;

/** An arithmetic expression over resolved values, folded by the evaluator. */
export interface UiLangDynamic {
  type: "dynamic";
  op: "+" | "-" | "*" | "/" | "negate";
  operands: UiLangValue[];
  /** A state name read through the evaluator's context. */
  state?: string;
}

export interface UiLangElement {
  type: "element";
  typeName: string;
  props: Record<string, UiLangValue>;
  partial: boolean;
  /** Its arguments, or those of an element below it, hold expressions that must be evaluated. */
  hasDynamicProps: boolean;
}

export interface UiLangError {
  component: string;
  path: string;
  code:
    | "syntax"
    | "unknown-component"
    | "missing-required"
    | "too-many-arguments"
    | "invalid-argument"
    | "evaluation";
  message: string;
}

/** One argument of a component, in the order the language passes positional arguments. */
export interface UiLangPropSpec {
  name: string;
  required?: boolean;
  /** A child slot: a list of elements (of the given type names when set). */
  slot?: boolean;
}

/** The components the parser knows: built-ins and extension blocks. */
export type UiLangLibrary = ReadonlyMap<string, readonly UiLangPropSpec[]>;

export interface UiLangParseResult {
  root: UiLangElement | null;
  meta: {
    errors: UiLangError[];
    unresolved: string[];
    orphaned: string[];
    incomplete: boolean;
  };
  stateDeclarations: Record<string, UiLangValue>;
  queryStatements: string[];
  mutationStatements: string[];
}
