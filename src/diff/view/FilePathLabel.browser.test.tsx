/** The path label in a narrow row: the name stays whole, the folder gives up its beginning. */
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import "../../styles/app.css";
import { FilePathLabel } from "./FilePathLabel.tsx";

afterEach(cleanup);

const part = (name: string) => document.querySelector(`[data-qv-path-${name}]`) as HTMLElement;

it.each([
  ["folder first", false],
  ["name first", true],
])("keeps the whole name in a narrow row (%s)", (_label, nameFirst) => {
  render(
    <div style={{ width: 180, display: "flex" }}>
      <FilePathLabel path="packages/interface/components/forms/inputs/file-name.tsx" nameFirst={nameFirst} />
    </div>,
  );
  const label = part("label").getBoundingClientRect();
  const name = part("name");
  const folder = part("folder");
  expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth + 1);
  expect(name.getBoundingClientRect().right).toBeLessThanOrEqual(label.right + 1);
  expect(folder.scrollWidth).toBeGreaterThan(folder.clientWidth);
  expect(label.width).toBeLessThanOrEqual(180);
});

it("cuts the folder at its beginning, so its end stays beside the name", () => {
  render(
    <div style={{ width: 200, display: "flex" }}>
      <FilePathLabel path="aaaa/bbbb/cccc/dddd/eeee/ffff/gggg/end-folder/x.ts" />
    </div>,
  );
  const folder = part("folder");
  const range = document.createRange();
  range.selectNodeContents(folder);
  const text = range.getBoundingClientRect();
  const box = folder.getBoundingClientRect();
  // The text overflows on the start side: its end lines up with the box's end.
  expect(Math.abs(text.right - box.right)).toBeLessThan(2);
  expect(text.left).toBeLessThan(box.left);
});
