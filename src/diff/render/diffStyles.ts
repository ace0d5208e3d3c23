/**
 * Style texts the diff surfaces hand to the renderer's shadow root: the app's look of hunk separators
 * and expand buttons (`diffTintStyle`) and the annotated file diff's own rules (`annotatedDiffStyles`).
 */

export const diffTintStyle = `
[data-separator] { height: 24px; min-height: 24px; background-color: var(--diffs-bg); }
[data-separator="line-info-basic"] { box-shadow: none; position: relative; background: none; }
[data-unified] [data-separator="line-info-basic"] [data-separator-wrapper],
[data-deletions] [data-separator="line-info-basic"] [data-separator-wrapper] {
  position: absolute; inset-inline-start: calc(var(--diffs-column-number-width, 0px) + 0.6 * var(--diffs-font-size, 12px));
  inset-inline-end: auto; display: flex; align-items: center; width: max-content; background: transparent;
  color: var(--diffs-fg-number); font-family: var(--diffs-header-font-family, ui-sans-serif, system-ui, sans-serif);
  font-size: 0.75rem; line-height: 1;
}
[data-expand-button]:not([data-expand-all-button]) {
  position: absolute; inset-inline-end: calc(100% + 0.375rem);
}
[data-separator-multi-button] { margin-inline-start: calc(-3ch - 2px); }
[data-expand-button], [data-separator-content] {
  border: 0; background: none; padding: 0; min-width: 0; min-height: 0; grid-area: auto; color: inherit; font: inherit;
}
[data-expand-button]:not([data-expand-all-button]) [data-icon] { display: none; }
[data-expand-button][data-expand-down]:not([data-expand-all-button])::before { content: "\\2191"; }
[data-expand-button][data-expand-up]:not([data-expand-all-button])::before { content: "\\2193"; }
[data-expand-button][data-expand-both]:not([data-expand-all-button])::before { content: "\\2195"; }
[data-separator-content] { background: transparent; margin-inline-start: calc(2px + 1ch); }
[data-expand-all-button] { text-transform: lowercase; margin-inline-start: 14px; position: relative; }
[data-expand-all-button]::before {
  content: ""; position: absolute; width: 3px; height: 3px; border-radius: 2px; inset-inline-start: -8px;
  top: 50%; transform: translateY(-50%); background: var(--diffs-fg-number); pointer-events: none;
}
[data-separator-content]:hover, [data-expand-button]:hover { color: var(--diffs-fg); }
[data-expand-all-button]:hover { text-decoration: underline; }
`;

/**
 * Attributes on the host switch these states. The rules for the first separator and for hover tie
 * in specificity with the two-way arrow rule, so they must stay below it for the up arrow and the
 * hover colour to win. Backslashes are doubled so that the template literal passes a CSS escape
 * such as `\2195` on to the stylesheet. While loading, `pointer-events: none` keeps clicks off the
 * separator, and the ring's transparent right border makes its rotation visible. The utility
 * button's right margin of `1ch - 16px` offsets its 16px width, so the two add up to 1ch.
 */
export const annotatedDiffStyles = `
:host([data-qv-comment-drag]) * { user-select: none; }
[data-utility-button] {
  width: 16px; height: 16px; align-self: center; margin-right: calc(1ch - 16px); border-radius: 5px;
  background-color: var(--primary-base); color: var(--primary-foreground);
}
:host { --diffs-bg-separator-override: var(--surface-elevated); }
[data-line][data-selected-line], [data-line-annotation], [data-no-newline] { --mix-selection-light: 62%; --mix-selection-dark: 50%; }
[data-gutter-buffer][data-selected-line], [data-column-number][data-selected-line] { --mix-selection-light: 55%; --mix-selection-dark: 40%; }
:host([data-qv-expand-on-demand]) [data-unified] [data-gutter] [data-separator],
:host([data-qv-expand-on-demand]) [data-deletions] [data-gutter] [data-separator] { cursor: pointer; }
:host([data-qv-expand-on-demand]) [data-unified] [data-gutter] [data-separator]::before,
:host([data-qv-expand-on-demand]) [data-deletions] [data-gutter] [data-separator]::before {
  content: "\\2195"; display: inline-flex; align-items: center; height: 100%; padding-inline-start: 1ch; color: var(--diffs-fg-number);
}
:host([data-qv-expand-on-demand]) [data-gutter] [data-separator][data-separator-first]::before { content: "\\2191"; }
:host([data-qv-expand-on-demand]) [data-gutter] [data-separator]:hover::before { color: var(--diffs-fg); }
:host([data-qv-expand-loading]) [data-gutter] [data-separator] { cursor: default; pointer-events: none; opacity: 0.6; }
:host([data-qv-expand-loading]) [data-gutter] [data-separator]::before {
  content: ""; width: 9px; height: 9px; margin-top: 7px; margin-right: 3px; border: 1.5px solid currentColor;
  border-right-color: transparent; border-radius: 50%; animation: qv-expand-spin 0.8s linear infinite;
}
@keyframes qv-expand-spin { to { transform: rotate(360deg); } }
`;
