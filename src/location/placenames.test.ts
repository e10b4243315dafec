/*
 * Checks how a geocoding result becomes a short name, and how `updateLocationName` picks the names
 * shown in the search field and handed to the composer. The second group runs on the fake page:
 * each test stores a session record, calls the function and reads the elements back. The place
 * names are module state that a record can overwrite, so they are set afresh before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { storeSession } from "../core/session";
import { setupPage } from "../testing/fakes";
import { address } from "./fakes";
import { extractAddress, setPlaceNames, updateLocationName } from "./placenames";

describe("extractAddress", () => {
  // The choice goes by position, and only the first component's type is looked at. A leading route
  // is the street and the second part is skipped; otherwise the second part is the street whatever
  // its type, and the third is the area. An empty name counts as absent, which leaves "Centrum"
  // alone.
  it.each([
    [
      "house number, street, district → street and district",
      address("Damrak 1, 1012 LG Amsterdam", [
        ["1", "street_number"],
        ["Damrak", "route"],
        ["Centrum", "sublocality"],
      ]),
      "Damrak, Centrum",
    ],
    [
      "a street first → the street and the third part, skipping the second",
      address("Damrak, Amsterdam", [
        ["Damrak", "route"],
        ["1012", "postal_code"],
        ["Amsterdam", "locality"],
      ]),
      "Damrak, Amsterdam",
    ],
    [
      "only a second part",
      address("x", [
        ["1", "street_number"],
        ["Damrak", "route"],
      ]),
      "Damrak",
    ],
    [
      "only a third part",
      address("x", [
        ["1", "street_number"],
        ["", "route"],
        ["Centrum", "sublocality"],
      ]),
      "Centrum",
    ],
    ["no parts → the formatted address", address("Amsterdam, NL", []), "Amsterdam, NL"],
    [
      "one part that is not a street → the formatted address",
      address("Amsterdam, NL", [["Amsterdam", "locality"]]),
      "Amsterdam, NL",
    ],
  ])("%s", (_name, result, short) => {
    expect(extractAddress(result)).toBe(short);
  });
});

describe("updateLocationName", () => {
  beforeEach(() => {
    setupPage();
    // The composer's hidden place field, as the composer's form holds it.
    document
      .getElementById("wrt")
      ?.append(Object.assign(document.createElement("input"), { type: "hidden", id: "wrtlnm" }));
    // Display, short and full name, as a lookup would leave them; they show wherever the record
    // has no `onm`.
    setPlaceNames(["Damrak 1, Amsterdam", "Damrak, Centrum", "Damrak 1, Amsterdam"]);
  });

  const field = () => document.getElementById("loc-search") as HTMLInputElement;
  const favourite = () => document.getElementById("locfavi")!;

  // Each row gives the record, the placeholder and the composer's name. In the nautical row
  // 52.3702 becomes 52° and 0.3702 × 60 = 22.21 minutes. A favourite's name changes only the
  // placeholder; the composer still gets the short name.
  it.each([
    ["the geocoded name", { unt: "Km" }, "Damrak 1, Amsterdam", "Damrak, Centrum"],
    [
      "the session's place name",
      { unt: "Km", onm: "Dam &amp; Co, Amsterdam", lnm: "Dam &amp; Co" },
      "Dam & Co, Amsterdam",
      "Dam & Co",
    ],
    [
      "coordinates first in nautical miles",
      { unt: "Nm", lat: 52.3702, lon: 4.8952 },
      "52°22.21’N 004°53.71’E - Damrak 1, Amsterdam",
      "Damrak, Centrum",
    ],
    [
      "the favourite's name",
      { unt: "Km", fav: "1", fnm: "Home &lt;3" },
      "Home <3",
      "Damrak, Centrum",
    ],
  ])("shows %s", (_name, sess, placeholder, composerName) => {
    // Typed text would cover the placeholder, so the field starts filled to show that the update
    // empties it.
    field().value = "typed";
    storeSession(sess);
    updateLocationName();
    expect(field().value).toBe("");
    expect(field().placeholder).toBe(placeholder);
    expect((document.getElementById("wrtlnm") as HTMLInputElement).value).toBe(composerName);
  });

  it("marks a favourite with glyph a and the active look, else glyph E", () => {
    storeSession({ fav: "1", fnm: "Home" });
    updateLocationName();
    expect([favourite().textContent?.trim(), favourite().classList.contains("active")]).toEqual([
      "a",
      true,
    ]);
    // The text "0" is truthy in JavaScript, so this holds only while the flag is read by its
    // meaning. It also shows that the active look is taken off again.
    storeSession({ fav: "0" });
    updateLocationName();
    expect([favourite().textContent?.trim(), favourite().classList.contains("active")]).toEqual([
      "E",
      false,
    ]);
  });
});
