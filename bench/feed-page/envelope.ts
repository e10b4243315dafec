// A feed answer with a realistic mix of cards: subjects, long texts, pictures, matches and own
// messages, escaped texts and avatars with and without pictures.

const cats = { "1": "Events", "2": "Lost &amp; found", "3": "Tips", "12": "Help wanted" };
const words = "the quick brown fox jumps over the lazy dog near the old canal bridge".split(" ");

/**
 * Walks the fourteen words in strides of 7 from position `i`, wrapping around, so a sentence
 * alternates between two words: `sentence(0, 4)` gives "the lazy the lazy". The same arguments
 * give the same text in every round.
 */
function sentence(i: number, n: number): string {
  return Array.from({ length: n }, (_, k) => words[(i + k * 7) % words.length]).join(" ");
}

/**
 * The envelope of a feed render with `count` message records, posted before `now` (Unix
 * seconds). With `changed` above 0, that many records spread over the list have `bump` more
 * views, as a refresh of the same feed would bring.
 */
export function feedEnvelope(
  count: number,
  now: number,
  changed = 0,
  bump = 0,
): Record<string, unknown> {
  const every = changed > 0 ? Math.max(1, Math.floor(count / changed)) : 0;
  const mess = Array.from({ length: count }, (_, i) => ({
    mui: i + 1,
    srt: i % 11 === 0 ? "ial" : "mes",
    uid: 100 + (i % 37),
    tkn: `t${i}`,
    nam: i % 5 === 0 ? `Anna &amp; Co ${i}` : `User ${i}`,
    ava: i % 3 === 0 ? `/originals/demo/ava-${i % 4}.jpg` : "",
    cat: String((i % 4) + 1),
    sub: i % 2 === 0 ? `Subject ${i}${i % 4 === 0 ? "?" : ""}` : "",
    tex: `${sentence(i, 18)}\r\n${sentence(i + 3, 9)} &lt;3`,
    img: i % 4 === 0 ? `/originals/demo/pic-${i % 3}.jpg` : "",
    tss: now - i * 600,
    pri: i % 17 === 0 ? "1" : "0",
    mdi: (i % 97) / 10,
    lnm: "Nieuwmarkt, Amsterdam",
    acu: i % 6 === 0 ? 0 : 25,
    vws: i * 3 + (every > 0 && i % every === 0 && i / every < changed ? bump : 0),
    msq: i % 4,
    mmq: i % 9 === 0 ? 1 : 0,
    ppb: (i % 3) + 1,
    mym: i % 13 === 0 ? "1" : "0",
  }));
  return {
    scr: "min",
    text: {
      head: "Around you",
      match: "Match",
      chat: "Chat",
      react: "React",
      reactions: "Reactions",
      mesupdate: "Edit",
      delmymess: "Delete",
      delmess: "Hide",
      mesviews: "views",
      proshow: "Profile",
      problock: "Block",
      proreport: "Report",
      days: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Yesterday"],
    },
    sess: { log: "1", unt: "Km", cck: 0 },
    mess,
    cats,
    req: { rq: "min", a: "" },
  };
}
