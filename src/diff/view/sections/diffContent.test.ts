/*
 * Runs isImagePath over paths where letter case, folder names, a second extension or a leading dot
 * could mislead it.
 */
import { expect, it } from "vitest";
import { isImagePath } from "./diffContent.ts";

it.each([
  ["assets/logo.png", true],
  ["LOGO.PNG", true],
  ["icons/app.svg", true],
  ["photo.jpeg.txt", false],
  ["images.png/readme", false],
  ["assets/.png", false],
  ["Makefile", false],
])("%s is compared as an image: %s", (path, image) => {
  expect(isImagePath(path)).toBe(image);
});
