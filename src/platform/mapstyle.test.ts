/*
 * Pins down how map style rules become the basemap's paint, from raw style content to final
 * colours. Rule lists are run through `basemapPaint` and the whole paint is compared, so a rule
 * that leaks into another layer fails as surely as one that has no effect. The dark theme, the
 * contrast of the built-in paints, the colour arithmetic and the filtering of malformed rules are
 * checked separately.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio } from "../present/palette";
import { basemapPaint, DARK_PAINT, DEFAULT_PAINT, readStyleRules, shiftColour } from "./mapstyle";

describe("basemapPaint", () => {
  // Each row holds a title, the rules and only the paint fields that should differ from the
  // default. Order matters: rules and their stylers apply in sequence, so a later colour wins and
  // a shift acts on the colour set just before it. In the last row #0050ff has channels from 0 to
  // 1, whose midpoint 0.5 becomes 127.5, rounded to 128, or 80 in hex.
  it.each([
    [
      "water, landscape and borders take their colours; roads, poi and labels change nothing",
      [
        { featureType: "water", elementType: "geometry", stylers: [{ color: "#0e1a2b" }] },
        { featureType: "landscape", stylers: [{ color: "#232a38" }] },
        {
          featureType: "administrative.country",
          elementType: "geometry.stroke",
          stylers: [{ color: "#6b7890" }, { weight: 1.5 }],
        },
        { featureType: "road", stylers: [{ color: "#ff0000" }] },
        { featureType: "poi", elementType: "labels", stylers: [{ visibility: "off" }] },
        { featureType: "water", elementType: "labels.text.fill", stylers: [{ color: "#ffffff" }] },
      ],
      { sea: "#0e1a2b", land: "#232a38", border: "#6b7890", borderWeight: 1.5 },
    ],
    [
      "all geometry first, then a later rule overrides one layer",
      [
        { featureType: "all", elementType: "geometry", stylers: [{ color: "#111111" }] },
        { featureType: "water", stylers: [{ color: "#222222" }] },
      ],
      { sea: "#222222", land: "#111111", border: "#111111" },
    ],
    [
      "a fill rule leaves borders alone and a stroke rule leaves areas alone",
      [
        { featureType: "all", elementType: "geometry.fill", stylers: [{ color: "#333333" }] },
        { featureType: "all", elementType: "geometry.stroke", stylers: [{ color: "#444444" }] },
      ],
      { sea: "#333333", land: "#333333", border: "#444444" },
    ],
    [
      "hidden layers, and colours that are not hex codes are ignored",
      [
        { featureType: "landscape", stylers: [{ visibility: "off" }, { color: "red;x" }] },
        { featureType: "administrative", stylers: [{ visibility: "off" }] },
      ],
      { landShown: false, bordersShown: false, labelsShown: false, land: DEFAULT_PAINT.land },
    ],
    [
      "place names take the label colours and halo; a colour for all geometry, poi or water labels leaves them",
      [
        { featureType: "all", elementType: "geometry", stylers: [{ color: "#1d2330" }] },
        { featureType: "all", stylers: [{ color: "#222222" }] },
        { featureType: "all", elementType: "labels.text.fill", stylers: [{ color: "#9aa5b8" }] },
        {
          featureType: "all",
          elementType: "labels.text.stroke",
          stylers: [{ color: "#12161f" }, { weight: 3 }],
        },
        { featureType: "water", elementType: "labels.text.fill", stylers: [{ color: "#ffffff" }] },
        { featureType: "poi", elementType: "labels", stylers: [{ visibility: "off" }] },
      ],
      {
        sea: "#222222",
        land: "#222222",
        border: "#222222",
        label: "#9aa5b8",
        labelHalo: "#12161f",
        labelHaloWeight: 3,
      },
    ],
    [
      "hiding the localities' names keeps the borders, hiding a country's borders keeps the names",
      [
        {
          featureType: "administrative.locality",
          elementType: "labels",
          stylers: [{ visibility: "off" }],
        },
        { featureType: "administrative.country", stylers: [{ visibility: "off" }] },
        { featureType: "administrative.locality", stylers: [{ color: "#ff0000" }] },
      ],
      { labelsShown: false, bordersShown: false, border: DEFAULT_PAINT.border },
    ],
    [
      "saturation -100 turns a colour grey",
      [{ featureType: "water", stylers: [{ color: "#0050ff" }, { saturation: -100 }] }],
      { sea: "#808080" },
    ],
  ])("%s", (_name, rules, expected) => {
    // Spreading the default first means unlisted fields must stay untouched, which is how the road
    // and poi rules are shown to do nothing.
    expect(basemapPaint(rules)).toEqual({ ...DEFAULT_PAINT, ...expected });
  });

  it("in the dark theme takes the dark colours over a light style, and keeps its shown, hidden and weights", () => {
    const lightStyle = [
      { featureType: "landscape", stylers: [{ color: "#ffffff" }] },
      { featureType: "all", elementType: "labels.text.fill", stylers: [{ color: "#000000" }] },
      {
        featureType: "all",
        elementType: "labels.text.stroke",
        stylers: [{ color: "#ffffff" }, { weight: 3 }],
      },
      { featureType: "water", stylers: [{ color: "#0050ff" }, { lightness: 40 }] },
      { featureType: "administrative", elementType: "geometry", stylers: [{ visibility: "off" }] },
    ];
    // The white land, black names and shifted sea all give way to dark colours, while the halo's
    // weight of 3 and the hidden borders survive. The names stay shown because a geometry rule
    // does not concern the label layer.
    expect(basemapPaint(lightStyle, "dark")).toEqual({
      ...DARK_PAINT,
      labelHaloWeight: 3,
      bordersShown: false,
    });
    // The same rules without a theme keep their own land colour, so the replacement above comes
    // from the theme alone.
    expect(basemapPaint(lightStyle).land).toBe("#ffffff");
  });

  it.each([
    ["light", DEFAULT_PAINT],
    ["dark", DARK_PAINT],
  ])("the %s paint's names read at 4.5:1 on land and sea", (_theme, paint) => {
    // A name near a coast can lie on either ground, so both must pass; the halo is not counted.
    for (const ground of [paint.land, paint.sea]) {
      expect(contrastRatio(paint.label, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("shifts lightness towards white and black", () => {
    // At 100 each channel moves all the way to 1, at -100 it is multiplied by 0; a saturation of 0
    // leaves the grey as it was.
    expect([shiftColour("#808080", 100, 0), shiftColour("#808080", -100, 0)]).toEqual([
      "#ffffff",
      "#000000",
    ]);
  });
});

describe("readStyleRules", () => {
  it("keeps the rules of a list and drops what is not one", () => {
    // The stray 3 is dropped from its rule without losing the rule. The road entry goes because it
    // has no stylers list, while an empty list is enough to keep the last one.
    expect(
      readStyleRules([
        { featureType: "water", stylers: [{ color: "#000000" }, 3] },
        { featureType: "road" },
        "poi",
        { stylers: [] },
      ]),
    ).toEqual([{ featureType: "water", stylers: [{ color: "#000000" }] }, { stylers: [] }]);
    // A single rule outside a list gives undefined, not an empty list, so callers can tell
    // unusable content from a style without rules.
    expect(readStyleRules({ featureType: "water" })).toBeUndefined();
  });
});
