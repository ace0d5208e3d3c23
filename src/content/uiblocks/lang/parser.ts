/*
 * Turns the statements of a UI-block program into an element tree and a report about it. Each
 * parse indexes the statements by name and gives them to a fresh Resolver, which follows
 * references depth first and builds an element for a call of a known component. The Resolver
 * pushes into the errors array that parseUiLangStatements returned, so that parser's faults come
 * first. Arithmetic and state reads are not computed here: they stay as dynamic values, and
 * hasDynamicProps tells which elements hold them.
 */
import { parseUiLangStatements } from "./parseStatements.ts";
import type {
  UiLangElement,
  UiLangError,
  UiLangExpr,
  UiLangLibrary,
  UiLangParseResult,
  UiLangStatement,
  UiLangValue,
} from "./types.ts";

const QUERY = "Query";
const MUTATION = "Mutation";

/**
 * Gathers the names an expression refers to, however deeply nested, into the caller's set. The
 * component name of a call is not counted, so Card(x) adds only x.
 */
function referencedNames(expr: UiLangExpr | null, into: Set<string>): void {
  if (!expr) return;
  switch (expr.kind) {
    case "ref":
      into.add(expr.name);
      return;
    case "list":
      for (const item of expr.items) referencedNames(item, into);
      return;
    case "record":
      for (const entry of expr.entries) referencedNames(entry.value, into);
      return;
    case "call":
      for (const arg of expr.args) referencedNames(arg, into);
      for (const arg of expr.named) referencedNames(arg.value, into);
      return;
    case "binary":
      referencedNames(expr.left, into);
      referencedNames(expr.right, into);
      return;
    case "negate":
      referencedNames(expr.operand, into);
      return;
    default:
      return;
  }
}

export function isUiLangElement(value: unknown): value is UiLangElement {
  return typeof value === "object" && value !== null && (value as { type?: unknown }).type === "element";
}

function isDynamic(value: unknown): boolean {
  return typeof value === "object" && value !== null && (value as { type?: unknown }).type === "dynamic";
}

/** Whether a prop value holds an expression to evaluate, here or in an element below. */
function needsEvaluation(value: UiLangValue): boolean {
  if (value === null || typeof value !== "object") return false;
  if (isDynamic(value)) return true;
  // An element carries the answer for its whole subtree from when call() built it, so its props
  // are not walked again. The dynamic test must come before the record walk below, which would
  // take 1 + 1 for plain data.
  if (isUiLangElement(value)) return value.hasDynamicProps;
  if (Array.isArray(value)) return value.some(needsEvaluation);
  return Object.values(value).some(needsEvaluation);
}

/** Resolves names and component calls of one program against a component library. */
class Resolver {
  /**
   * Names on the path now being resolved; meeting one again means a cycle.
   */
  private readonly resolving = new Set<string>();
  /**
   * Finished results. undefined is a valid one, hence the has() test in name(). Later uses get the
   * same object and do not report its faults again.
   */
  private readonly resolved = new Map<string, UiLangValue | undefined>();

  constructor(
    private readonly library: UiLangLibrary,
    private readonly statements: Map<string, UiLangStatement>,
    private readonly errors: UiLangError[],
    private readonly unresolved: Set<string>,
  ) {}

  name(name: string): UiLangValue | undefined {
    if (this.resolved.has(name)) return this.resolved.get(name);
    const statement = this.statements.get(name);
    if (!statement || statement.state) {
      if (!statement) this.unresolved.add(name);
      // A state name becomes a reference for the evaluator, without operands, whether or not it is
      // declared.
      if (name.startsWith("$")) return { type: "dynamic", op: "+", operands: [], state: name };
      return undefined;
    }
    // With x = Card("a", [x]) the inner x lands here: one error is pushed, the list leaves the
    // item out, and the outer x still becomes a Card with no children.
    if (this.resolving.has(name)) {
      this.errors.push({ component: "", path: "", code: "syntax", message: `"${name}" refers to itself` });
      return undefined;
    }
    this.resolving.add(name);
    const value = statement.expr ? this.value(statement.expr) : undefined;
    this.resolving.delete(name);
    this.resolved.set(name, value);
    return value;
  }

  value(expr: UiLangExpr): UiLangValue | undefined {
    switch (expr.kind) {
      case "literal":
        return expr.value;
      case "ref":
        return this.name(expr.name);
      case "list": {
        const items: UiLangValue[] = [];
        for (const item of expr.items) {
          const value = this.value(item);
          // Items without a value are left out, so later ones move up; a literal null stays.
          if (value !== undefined) items.push(value);
        }
        return items;
      }
      case "record": {
        const record: Record<string, UiLangValue> = {};
        for (const entry of expr.entries) {
          const value = this.value(entry.value);
          if (value !== undefined) record[entry.key] = value;
        }
        return record;
      }
      case "binary": {
        const left = this.value(expr.left);
        const right = this.value(expr.right);
        // One operand without a value leaves the whole expression without one. Otherwise 1 + 1 is
        // kept as an operation over [1, 1].
        if (left === undefined || right === undefined) return undefined;
        return { type: "dynamic", op: expr.op, operands: [left, right] };
      }
      case "negate": {
        const operand = this.value(expr.operand);
        return operand === undefined ? undefined : { type: "dynamic", op: "negate", operands: [operand] };
      }
      case "call":
        return this.call(expr);
    }
  }

  private call(expr: Extract<UiLangExpr, { kind: "call" }>): UiLangElement | undefined {
    const signature = this.library.get(expr.name);
    if (!signature) {
      // Query and Mutation calls missing from the library are no error, as parse() lists their
      // statements. The return below also leaves the arguments of an unknown component unresolved.
      if (expr.name !== QUERY && expr.name !== MUTATION) {
        this.errors.push({
          component: expr.name,
          path: "/",
          code: "unknown-component",
          message: `Unknown component "${expr.name}"`,
        });
      }
      return undefined;
    }
    const props: Record<string, UiLangValue> = {};
    expr.args.forEach((arg, index) => {
      const spec = signature[index];
      if (!spec) {
        // Only the first surplus argument reports: with 2 specs and 4 arguments, index 2 pushes
        // the error and index 3 is passed over.
        if (index === signature.length) {
          this.errors.push({
            component: expr.name,
            path: "/",
            code: "too-many-arguments",
            message: `${expr.name} takes at most ${signature.length} arguments, got ${expr.args.length}`,
          });
        }
        return;
      }
      const value = this.value(arg);
      if (value !== undefined) props[spec.name] = value;
    });
    for (const { key, value } of expr.named) {
      if (!signature.some((spec) => spec.name === key)) {
        this.errors.push({
          component: expr.name,
          path: `/${key}`,
          code: "invalid-argument",
          message: `${expr.name} has no argument "${key}"`,
        });
        continue;
      }
      const resolved = this.value(value);
      // Named arguments run after the positional ones, so a named value replaces a positional one
      // for the same prop.
      if (resolved !== undefined) props[key] = resolved;
    }
    for (const spec of signature) {
      if (props[spec.name] !== undefined) continue;
      // An open call may still receive the argument, so only a closed one reports it. An argument
      // that resolved to undefined counts as missing too.
      if (spec.required && expr.closed) {
        this.errors.push({
          component: expr.name,
          path: `/${spec.name}`,
          code: "missing-required",
          message: `${expr.name} needs the argument "${spec.name}"`,
        });
      }
      // A slot without a value becomes an empty list, even when it was just reported as missing.
      if (spec.slot) props[spec.name] = [];
    }
    const hasDynamicProps = Object.values(props).some(needsEvaluation);
    return { type: "element", typeName: expr.name, props, partial: !expr.closed, hasDynamicProps };
  }
}

function callName(expr: UiLangExpr | null): string | null {
  return expr?.kind === "call" ? expr.name : null;
}

export interface UiLangParser {
  parse(source: string): UiLangParseResult;
}

/**
 * A parser made for a component library: statements are resolved from `root`, calls become elements
 * whose positional arguments take the library's props in order, and a text cut off by the end of a
 * streaming reply gives the elements as far as they go, marked `partial`.
 */
export function createUiLangParser(library: UiLangLibrary): UiLangParser {
  return {
    parse(source) {
      const { statements, errors } = parseUiLangStatements(source);
      const byName = new Map<string, UiLangStatement>();
      // A name defined twice keeps its last statement.
      for (const statement of statements) if (statement.name) byName.set(statement.name, statement);
      const unresolved = new Set<string>();
      const resolver = new Resolver(library, byName, errors, unresolved);

      const stateDeclarations: Record<string, UiLangValue> = {};
      const queryStatements: string[] = [];
      const mutationStatements: string[] = [];
      for (const statement of byName.values()) {
        const name = callName(statement.expr);
        if (statement.state) {
          // Resolves the expression itself, since name() would give a reference to the state and
          // not its declared value.
          const value = statement.expr ? resolver.value(statement.expr) : null;
          stateDeclarations[statement.name] = value ?? null;
        } else if (name === QUERY) queryStatements.push(statement.name);
        else if (name === MUTATION) mutationStatements.push(statement.name);
      }

      // The guard keeps an absent root out of the unresolved names.
      const root = byName.has("root") ? resolver.name("root") : undefined;
      // Names of the other statements resolve too, so their faults are reported.
      for (const name of byName.keys()) if (name !== "root" && !name.startsWith("$")) resolver.name(name);

      const referenced = new Set<string>();
      // Walks replaced and unused statements as well, so a reference from one of them still counts
      // as a use.
      for (const statement of statements) referencedNames(statement.expr, referenced);
      const special = new Set([...queryStatements, ...mutationStatements]);
      const orphaned = [...byName.keys()].filter(
        (name) => name !== "root" && !referenced.has(name) && !name.startsWith("$") && !special.has(name),
      );
      const incomplete = statements.some((statement) => statement.incomplete);
      return {
        root: isUiLangElement(root) ? root : null,
        meta: {
          errors,
          unresolved: [...unresolved].filter((name) => !byName.has(name)),
          orphaned,
          incomplete,
        },
        stateDeclarations,
        queryStatements,
        mutationStatements,
      };
    },
  };
}
