/*
 * Draws frontmatter that is already parsed: raw text goes into one preformatted element,
 * properties into a key/value list whose values FrontmatterValue draws by kind.
 */
import type { Frontmatter, FrontmatterValueData } from "./frontmatter.ts";

/**
 * Plain values may have no `kind` field, so its presence is tested before it is read; what is
 * neither list nor code ends up as text.
 */
export function FrontmatterValue({ value }: { value: FrontmatterValueData }) {
  if ("kind" in value && value.kind === "list") {
    return (
      <span className="qv-frontmatter-chips">
        {value.items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: list items may repeat; their order is their identity
          <span key={index} className="qv-frontmatter-chip" dir="auto">
            {item}
          </span>
        ))}
      </span>
    );
  }
  if ("kind" in value && value.kind === "code") {
    return (
      <pre className="qv-frontmatter-code" dir="ltr">
        {value.text}
      </pre>
    );
  }
  // `pre-wrap` keeps the line breaks of a multi-line value.
  return (
    <span dir="auto" style={{ whiteSpace: "pre-wrap" }}>
      {value.text}
    </span>
  );
}

/** The document's frontmatter above its text: properties as a key/value list, else the raw text. */
export function FrontmatterPanel({ frontmatter }: { frontmatter: Frontmatter }) {
  if (frontmatter.kind === "raw") {
    return (
      <pre className="qv-frontmatter-raw" dir="ltr">
        {frontmatter.text}
      </pre>
    );
  }
  // The property key doubles as the React key, so keys must be unique.
  return (
    <dl className="qv-frontmatter">
      {frontmatter.properties.map(({ key, value }) => (
        <div key={key} className="qv-frontmatter-row">
          <dt dir="auto">{key}</dt>
          <dd>
            <FrontmatterValue value={value} />
          </dd>
        </div>
      ))}
    </dl>
  );
}
