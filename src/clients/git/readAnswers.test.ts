/*
 * Feeds hand-made responses to the two body readers and checks that unusable bodies become null or
 * a plain "HTTP <status>" message instead of a parse error.
 */
import { describe, expect, it } from "vitest";
import { bodyOf, statusFailure } from "./readAnswers.ts";

const answer = (body: string, status = 200) => new Response(body, { status });

describe("an answer's body", () => {
  it.each([
    ["a JSON record", '{"path":"/repo"}', { path: "/repo" }],
    ["a JSON text", '"down"', "down"],
    ["no body", "", null],
    ["a body that is not JSON", "<html>", null],
  ])("reads %s", async (_name, body, expected) => {
    // Strict equality tells null from undefined.
    await expect(bodyOf(answer(body))).resolves.toStrictEqual(expected);
  });
});

describe("a failed read's error", () => {
  // The text "down" is valid JSON but no object, so it cannot carry an error and the status is
  // used.
  it.each([
    ["the host's error", '{"error":"not a git repository"}', 409, "not a git repository"],
    ["a body without an error", '{"code":"x"}', 500, "HTTP 500"],
    ["a JSON text", '"down"', 502, "HTTP 502"],
    ["a body that is not JSON", "<html>", 500, "HTTP 500"],
  ])("carries %s and the answer's status", async (_name, body, status, message) => {
    const error = await statusFailure(answer(body, status));
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message, status });
  });
});
