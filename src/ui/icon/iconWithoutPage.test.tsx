// @vitest-environment node
/** An icon drawn where there is no page (a markup render): its markup, and no sprite to fill. */
import { renderToStaticMarkup } from "react-dom/server";
import { expect, it } from "vitest";
import { Icon } from "./Icon.tsx";

it("draws its use reference without a page to place the symbol in", () => {
  expect(renderToStaticMarkup(<Icon name="check" />)).toContain('<use href="#qv-check"></use>');
});
