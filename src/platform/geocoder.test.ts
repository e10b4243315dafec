/*
 * Runs the geocoder against canned service answers and checks the records it returns. A fake HTTP
 * client hands back one given answer whatever the URL and notes the URL, so both the request and
 * the reading of malformed answers are covered without a network.
 */
import { describe, expect, it } from "vitest";
import { createGeocoder } from "./geocoder";
import { webHttp, type HttpClient } from "./http";

function geocoderAnswering(answer: unknown): {
  urls: string[];
  geocoder: ReturnType<typeof createGeocoder>;
} {
  const urls: string[] = [];
  const http: HttpClient = {
    ...webHttp,
    getJson: (url) => {
      urls.push(url);
      return Promise.resolve(answer);
    },
  };
  return { urls, geocoder: createGeocoder(() => http) };
}

describe("the geocoder", () => {
  it("reads suggestions, leaving out the position where the service gave none", async () => {
    const { urls, geocoder } = geocoderAnswering({
      status: "OK",
      results: [
        { name: "Utrecht", description: "Netherlands", lat: 52.09, lon: "5.12", population: 1 },
        { name: "Ut", lat: "north" },
        { description: "no name" },
        "junk",
      ],
    });
    // The string "5.12" turns into a number, while "north" turns into NaN and costs the second
    // place its position but not its entry. The third is dropped for want of a name, the fourth
    // because it is no object.
    expect(await geocoder.search("Ut & co")).toEqual([
      { name: "Utrecht", description: "Netherlands", position: { lat: 52.09, lon: 5.12 } },
      { name: "Ut", description: "" },
    ]);
    // An unescaped & would end the value of q. The closing $ also shows that no lat or lon is
    // added without `near`.
    expect(urls[0]).toMatch(/\/geo\/search\?q=Ut%20%26%20co$/);
  });

  // In the last case the stray 7 becomes a blank part instead of vanishing, so the parts keep
  // their positions.
  it.each([
    ["no results", { status: "ZERO_RESULTS", results: [] }, []],
    ["a refused request", { status: "INVALID_REQUEST" }, []],
    ["no answer", undefined, []],
    [
      "an address with typed parts",
      {
        status: "OK",
        results: [
          {
            formatted_address: "Damrak 1, Amsterdam",
            address_components: [
              { long_name: "Damrak", short_name: "Damrak", types: ["route"] },
              7,
            ],
          },
        ],
      },
      [
        {
          formattedAddress: "Damrak 1, Amsterdam",
          components: [
            { longName: "Damrak", shortName: "Damrak", types: ["route"] },
            { longName: "", shortName: "", types: [] },
          ],
        },
      ],
    ],
  ])("reverse geocoding reads %s", async (_name, answer, results) => {
    expect(await geocoderAnswering(answer).geocoder.reverse(52.37, 4.89)).toEqual(results);
  });
});
