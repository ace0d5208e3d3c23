import { expect, it } from "vitest";
import { UPLOADED_LOGO_MAX_BYTES } from "../../../contracts/provider-logos.ts";
import { logoFileProblem } from "./ProviderLogoPicker.tsx";

it.each([
  ["a PNG within the size", { type: "image/png", size: 100 }, null],
  ["a PNG of exactly the largest size", { type: "image/png", size: UPLOADED_LOGO_MAX_BYTES }, null],
  [
    "a PNG one byte too large",
    { type: "image/png", size: UPLOADED_LOGO_MAX_BYTES + 1 },
    "settings.providers.page.logo.error.size",
  ],
  ["a GIF", { type: "image/gif", size: 100 }, "settings.providers.page.logo.error.type"],
  [
    "a large text file: the type first",
    { type: "text/plain", size: UPLOADED_LOGO_MAX_BYTES + 1 },
    "settings.providers.page.logo.error.type",
  ],
])("%s", (_name, file, problem) => {
  expect(logoFileProblem(file)).toBe(problem);
});
