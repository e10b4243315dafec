// `npm run bench`: prints the client's figures in one run. Expects a fresh build in dist/.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { startStack } from "../devserver/stack";
import { chromiumLaunchOptions } from "../e2e/browser";
import { measureBundle } from "./size";
import { measureStartup, type SessionCookie } from "./startup";
import { PlmClient } from "../devserver/testing/test-support";
import { buildBenchPage } from "./benchpage";
import { measureFeed } from "./feed";
import { reportPictures } from "./pictures";
import { measureChatPoll } from "./chat-poll";
import { reportChat } from "./chat";
import { measureMapData } from "./mapdata";
import { reportSoak } from "./soak";
import { reportPushFanout } from "./push-fanout";
import { reportGeoLoad } from "./geo-load";
import { reportLighthouse } from "./lighthouse";
import { reportBasemap } from "./basemap";
import { reportSignedInStarts } from "./signedin-start";
import { reportLayoutShift } from "./layoutshift";

/**
 * Resolved against this module's own URL, so the paths come out the same whatever directory the
 * run is started from.
 */
const root = new URL("..", import.meta.url).pathname;
const distDir = join(root, "dist");

/**
 * Used twice: `main` gives it to the stack as the demo users' password and `signedInCookie` sends
 * it. The two must stay equal or the sign-in throws.
 */
const BENCH_PASSWORD = "bench-pass-2026";

/** Signs a demo user in over the protocol; the session's cookie starts the signed-in runs. */
async function signedInCookie(
  stack: Awaited<ReturnType<typeof startStack>>,
): Promise<SessionCookie> {
  const client = new PlmClient(stack);
  await client.call("rq=&");
  const form = { rq: "log", a: "prc", eml_r: "anna@example.com", pwd_r: BENCH_PASSWORD };
  const { envelope } = await client.call("", { body: new URLSearchParams(form).toString() });
  // Read only after both calls. The defaults turn a cookie without a value into an empty string,
  // which the next line rejects.
  const [name = "", value = ""] = client.cookie.split("=");
  // Both conditions matter: the answer must name the screen `min` and a cookie must be held. Going
  // on without a session would time signed-out pages under signed-in labels.
  if (envelope.scr !== "min" || !value) throw new Error("the benchmark's sign-in failed");
  return { name, value };
}

/**
 * Divides by 1024, not 1000: 1,536 bytes print as "1.5 KiB".
 */
function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/**
 * Measurements are awaited one after another, so they do not compete with each other for the
 * processor. Each prints as it finishes, so a later failure leaves the earlier figures on the
 * screen.
 */
async function main(): Promise<void> {
  // Needs only the build on disk. A missing `dist` throws here, before there is a directory,
  // server or browser to clean up.
  const size = measureBundle(distDir);
  console.log("Bundle (gzip -9)");
  // The target is just printed text; nothing here compares the figure with it or fails the run.
  console.log(
    `  client's own code   ${kib(size.ownBytes)} (${size.ownBytes} B) (target: at most 50 KB)`,
  );
  console.log(`  libraries           ${kib(size.libraryBytes)} (${size.libraryBytes} B)`);

  const dataDir = mkdtempSync(join(tmpdir(), "plm-bench-"));
  const stack = await startStack({ dataDir, logger: false, demoPassword: BENCH_PASSWORD });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const cookie = await signedInCookie(stack);
    const start = await measureStartup(browser, stack.url, distDir, 15, cookie);
    console.log(`Start-up (median of ${start.runs} cold starts, phone viewport)`);
    console.log(`  navigation to first shown screen   ${start.firstScreenMs.toFixed(1)} ms`);
    console.log(`  navigation to blank page loaded    ${start.blankPageMs.toFixed(1)} ms`);
    console.log(
      `  ratio to the blank page            ${(start.firstScreenMs / start.blankPageMs).toFixed(2)}`,
    );
    console.log(`  navigation to the floor's answer   ${start.floorMs.toFixed(1)} ms`);
    console.log(
      `  ratio to the floor                 ${(start.firstScreenMs / start.floorMs).toFixed(2)} (target: at most 1.30)`,
    );
    console.log(`  navigation to a signed-in feed     ${start.signedInFeedMs.toFixed(1)} ms`);
    console.log(
      `  first screen's download (gzip -9)  ${kib(start.firstScreenBytes)} (${start.firstScreenBytes} B) in ${start.firstScreenFiles} files (target: at most 60 KB)`,
    );
    await reportLighthouse(stack.url, cookie);
    // Runs five starts of each of three kinds by default. Every start opens a browser context of
    // its own, so only the cookie carries over from here.
    await reportSignedInStarts(browser, stack.url, cookie);
    const feed = await measureFeed(browser, buildBenchPage(root, "feed"), 15);
    console.log(`Feed render (median of ${feed.runs} rounds, layout included)`);
    console.log(`  200 cards                          ${feed.render200.toFixed(1)} ms`);
    console.log(`  1,000 cards                        ${feed.render1000.toFixed(1)} ms`);
    // Cost in step with the number of cards gives 5.00, for instance 200 ms against 40 ms. A
    // higher ratio means that each card costs more in a longer feed.
    console.log(
      `  1,000 / 200                        ${(feed.render1000 / feed.render200).toFixed(2)}`,
    );
    console.log(`  innerHTML of the same 1,000 cards  ${feed.baseline1000.toFixed(1)} ms`);
    console.log(
      `  1,000 / innerHTML                  ${(feed.render1000 / feed.baseline1000).toFixed(2)} (target: at most 1.10)`,
    );
    console.log(`  1,000 again, 10 of them changed    ${feed.rerender1000.toFixed(1)} ms`);
    // A second render of 20 ms after a first of 100 ms gives 0.20, just within the target.
    console.log(
      `  again / first render               ${(feed.rerender1000 / feed.render1000).toFixed(2)} (target: at most 0.20)`,
    );
    // The first 1000 is the number of cards, the second turns milliseconds into microseconds. They
    // cancel out: 85 ms for the feed is 85.0 µs per card.
    console.log(
      `  per card                           ${((feed.render1000 / 1000) * 1000).toFixed(1)} µs`,
    );
    // Signs in again, so this report does not depend on the session the earlier runs used.
    await reportLayoutShift(browser, stack.url, await signedInCookie(stack));
    await reportPictures(browser, root);
    const chat = await measureChatPoll(root);
    console.log(
      `Chat poll on the stack (${chat.callers} callers at once, ${chat.seconds.toFixed(1)} s, 127.0.0.1)`,
    );
    console.log(`  polls answered per second          ${chat.perSecond.toFixed(0)}`);
    console.log(`  latency, median                    ${chat.p50Ms.toFixed(1)} ms`);
    console.log(`  latency, 99th percentile           ${chat.p99Ms.toFixed(1)} ms`);
    // `polls` leaves out the failed ones, so the total is the sum: 990 answered and 10 failed
    // print as "10 of 1000".
    console.log(
      `  failed polls                       ${chat.failures} of ${chat.polls + chat.failures}`,
    );
    await reportChat(browser, root);
    const mapData = await measureMapData(15);
    console.log("Map data on the stack (in-process requests)");
    console.log(`  place names, first answer (ranking) ${mapData.labelsReadyMs.toFixed(0)} ms`);
    console.log(`  place names of a view, median      ${mapData.labelsMedianMs.toFixed(1)} ms`);
    console.log(`  place names of a view, size        ${kib(mapData.labelsBytes)}`);
    console.log(`  sea tiles, first tile (indexing)   ${mapData.seaReadyMs.toFixed(0)} ms`);
    console.log(`  sea tiles, coast tile median       ${mapData.seaMedianMs.toFixed(1)} ms`);
    console.log(
      `  sea tiles, largest of 20 coasts    ${kib(mapData.seaLargestBytes)} (gzip ${kib(mapData.seaLargestGzipBytes)})`,
    );
    // Already in MiB, so it does not go through `kib`.
    console.log(`  sea tiles, memory taken (RSS)      ${mapData.seaRssMiB.toFixed(0)} MiB`);
    console.log(`  land tiles, first tile (indexing)  ${mapData.landReadyMs.toFixed(0)} ms`);
    console.log(`  land tiles, tile median            ${mapData.landMedianMs.toFixed(1)} ms`);
    console.log(
      `  land tiles, largest of 30          ${kib(mapData.landLargestBytes)} (gzip ${kib(mapData.landLargestGzipBytes)})`,
    );
    await reportBasemap(browser, stack.url, await signedInCookie(stack));
    await reportPushFanout();
    await reportGeoLoad();
    // Uses neither `browser` nor `stack`: the soak launches a Chromium with garbage collection
    // exposed and answers the client's requests itself. It needs `root` to read its probe script.
    await reportSoak(distDir, root);
  } finally {
    // Users go before what they use: the browser first, then the server its pages talk to, and
    // last the directory that server was given for its data.
    await browser.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The `finally` in `main` has finished by the time this runs, so exiting at once does not cut the
// clean-up short. The non-zero status makes `npm run bench` fail.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
