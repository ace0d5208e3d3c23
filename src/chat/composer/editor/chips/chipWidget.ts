import { WidgetType } from "@codemirror/view";

export interface ComposerChipSpec {
  label: string;
  title: string;
  iconHref: string;
  isSessionLink?: boolean;
  dismissName?: string;
}

const SVG_NS = "http://www.w3.org/2000/svg";

/** A chip drawn in place of its range; the range's characters stay in the text. */
export class ComposerChip extends WidgetType {
  readonly label: string;
  readonly title: string;
  readonly iconHref: string;
  readonly isSessionLink: boolean;
  readonly dismissName: string | undefined;

  constructor(spec: ComposerChipSpec) {
    super();
    this.label = spec.label;
    this.title = spec.title;
    this.iconHref = spec.iconHref;
    this.isSessionLink = spec.isSessionLink ?? false;
    this.dismissName = spec.dismissName;
  }

  override eq(other: ComposerChip): boolean {
    return (
      other.label === this.label &&
      other.title === this.title &&
      other.iconHref === this.iconHref &&
      other.isSessionLink === this.isSessionLink &&
      other.dismissName === this.dismissName
    );
  }

  toDOM(): HTMLElement {
    const chip = document.createElement("span");
    chip.className = "qv-composer-chip";
    chip.title = this.title;
    if (this.dismissName !== undefined) chip.setAttribute("data-mention-name", this.dismissName);
    if (this.isSessionLink) chip.style.maxWidth = "calc(100% - 2px)";
    // SVG elements need their namespace; a plain createElement("svg") would give an unknown HTML
    // element that draws nothing.
    const icon = document.createElementNS(SVG_NS, "svg");
    icon.setAttribute("class", "qv-composer-chip-icon");
    icon.setAttribute("aria-hidden", "true");
    icon.setAttribute("focusable", "false");
    const use = document.createElementNS(SVG_NS, "use");
    use.setAttribute("href", this.iconHref);
    icon.appendChild(use);
    const label = document.createElement("span");
    label.className = "qv-composer-chip-label";
    // Set as text, so markup characters in a file name show as typed.
    label.textContent = this.label;
    chip.append(icon, label);
    return chip;
  }

  /** Events reach the editor: a click beside the label moves the caret, a double-click may dismiss. */
  override ignoreEvent(): boolean {
    return false;
  }
}
