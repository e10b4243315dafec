/*
 * Runs noticeOf on JSON, plain text, null and wrongly typed members, comparing the whole notice
 * each time.
 */
import { describe, expect, it } from "vitest";
import { noticeOf } from "./push";

/** A push payload holding `text`, as the browser hands it over. */
function payload(text: string) {
  // Parsing waits until json() is called, so "Hello there" throws inside noticeOf, whose catch
  // then takes text() as the body.
  return { json: () => JSON.parse(text) as unknown, text: () => text };
}

describe("noticeOf", () => {
  it.each([
    ["a notice", payload('{"title":"Anna","body":"Hi","mui":"42"}'), ["Anna", "Hi", "42"]],
    ["plain text", payload("Hello there"), ["", "Hello there", undefined]],
    ["no payload", null, ["", "", undefined]],
    ["members of the wrong kind", payload('{"title":7,"body":["x"]}'), ["", "", undefined]],
    ["JSON that is no object", payload("null"), ["", "", undefined]],
  ])("reads %s", (_case, data, [title, body, mui]) => {
    // toEqual would also accept a notice lacking mui where undefined is expected.
    expect(noticeOf(data)).toEqual({ title, body, mui });
  });
});
