import { describe, expect, it } from "vitest";
import { startPagePattern } from "./start-page";

// Only a navigation that opens the client may be answered with the kept page; everything the
// servers answer must reach them, or a picture opened in a window would show the client.
describe("startPagePattern", () => {
  it.each([
    ["http://127.0.0.1:8080/", "/", true],
    ["http://127.0.0.1:8080/", "/index.html", true],
    ["http://127.0.0.1:8080/", "/?from=home-screen", true],
    ["http://127.0.0.1:8080/", "/plm.php?rq=min&callback=cb", false],
    ["http://127.0.0.1:8080/", "/imgupl.php", false],
    ["http://127.0.0.1:8080/", "/cache/320x240-c/u1/p.jpg", false],
    ["http://127.0.0.1:8080/", "/originals/u1/p.jpg", false],
    ["http://127.0.0.1:8080/", "/geo/search?q=Dam", false],
    ["http://127.0.0.1:8080/", "/getstc.php?f=mapstyles/msy-1.json", false],
    ["http://127.0.0.1:8080/", "/push/key", false],
    ["http://127.0.0.1:8080/", "/__test/codes", false],
    ["http://127.0.0.1:8080/", "/assets/index-AbC123.js", false],
    ["http://127.0.0.1:8080/", "/index.html.bak", false],
    ["https://example.org/app/", "/app/", true],
    ["https://example.org/app/", "/app/index.html?x=1", true],
    ["https://example.org/app/", "/", false],
    ["https://example.org/app/", "/appendix/", false],
  ])("in scope %s, %s opens the client: %s", (scope, path, opens) => {
    expect(startPagePattern(scope).test(path)).toBe(opens);
  });
});
