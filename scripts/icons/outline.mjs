// Turns the stroked shapes of an icon SVG into filled outlines, because a font glyph is only
// ever filled: a font generator drops every `fill="none"` shape, so a stroke-only icon (a
// checkmark, a chevron, a list) would come out empty.
//
// Supported, which is what the stroked icons of ionicons use: `<path>` made of straight lines
// (M, L, H, V, Z, absolute or relative), `<line>`, `<polyline>` and `<circle>`, with round joins
// and round, butt or square caps. Anything else throws, so that a newly chosen icon which this
// cannot outline fails the build instead of drawing a blank.
//
// A stroke becomes a union of simple contours: one rectangle per segment and one disc per
// joint (and per round cap), all wound the same way. Font rasterizers fill by the non-zero
// rule, under which overlapping contours of the same winding draw as their union.

const KAPPA = 0.5522847498307936; // cubic Bezier handle length of a quarter circle, per radius

/** @param {number} n */
const fmt = (n) => String(Math.round(n * 1000) / 1000);

/** @param {string} attrs */
function parseAttributes(attrs) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const m of attrs.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/**
 * Clockwise on screen (SVG's y axis points down): positive shoelace area.
 * @param {[number, number][]} pts
 */
function clockwise(pts) {
  let area = 0;
  for (let i = 0; i < pts.length; i++) {
    const [x1, y1] = pts[i];
    const [x2, y2] = pts[(i + 1) % pts.length];
    area += x1 * y2 - x2 * y1;
  }
  return area >= 0 ? pts : [...pts].reverse();
}

/** @param {[number, number][]} pts */
const polygon = (pts) =>
  "M" +
  clockwise(pts)
    .map(([x, y]) => `${fmt(x)} ${fmt(y)}`)
    .join("L") +
  "Z";

/**
 * A full circle of four cubic arcs, clockwise on screen, or anticlockwise for a hole.
 * @param {number} cx @param {number} cy @param {number} r @param {boolean} [hole]
 */
function circle(cx, cy, r, hole = false) {
  const k = r * KAPPA;
  const s = hole ? -1 : 1; // the direction of the y steps
  const c = (/** @type {number[]} */ ...v) => "C" + v.map(fmt).join(" ");
  return (
    `M${fmt(cx + r)} ${fmt(cy)}` +
    c(cx + r, cy + s * k, cx + k, cy + s * r, cx, cy + s * r) +
    c(cx - k, cy + s * r, cx - r, cy + s * k, cx - r, cy) +
    c(cx - r, cy - s * k, cx - k, cy - s * r, cx, cy - s * r) +
    c(cx + k, cy - s * r, cx + r, cy - s * k, cx + r, cy) +
    "Z"
  );
}

/**
 * The sub-paths of a path made of straight lines only.
 * @param {string} d
 * @returns {{ points: [number, number][], closed: boolean }[]}
 */
function lineSubpaths(d) {
  const tokens = d.match(/[a-df-z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? [];
  /** @type {{ points: [number, number][], closed: boolean }[]} */
  const subpaths = [];
  /** @type {{ points: [number, number][], closed: boolean } | undefined} */
  let current;
  let x = 0;
  let y = 0;
  let cmd = "";
  let i = 0;
  const num = () => {
    const t = tokens[i++];
    if (t === undefined || !/[\d.]/.test(t)) throw new Error(`bad path data "${d}"`);
    return parseFloat(t);
  };
  while (i < tokens.length) {
    if (/^[a-z]$/i.test(tokens[i])) cmd = tokens[i++];
    else if (cmd === "") throw new Error(`bad path data "${d}"`);
    const rel = cmd === cmd.toLowerCase();
    switch (cmd.toUpperCase()) {
      case "M": {
        const nx = num() + (rel ? x : 0);
        const ny = num() + (rel ? y : 0);
        [x, y] = [nx, ny];
        current = { points: [[x, y]], closed: false };
        subpaths.push(current);
        cmd = rel ? "l" : "L"; // further pairs are line-tos
        break;
      }
      case "L": {
        const nx = num() + (rel ? x : 0);
        const ny = num() + (rel ? y : 0);
        [x, y] = [nx, ny];
        current?.points.push([x, y]);
        break;
      }
      case "H":
        x = num() + (rel ? x : 0);
        current?.points.push([x, y]);
        break;
      case "V":
        y = num() + (rel ? y : 0);
        current?.points.push([x, y]);
        break;
      case "Z":
        if (current) {
          current.closed = true;
          [x, y] = current.points[0];
        }
        cmd = "";
        break;
      default:
        throw new Error(`only straight lines can be outlined, found "${cmd}" in "${d}"`);
    }
    if (!current) throw new Error(`path data "${d}" does not start with a move-to`);
  }
  return subpaths;
}

/**
 * The filled outline of a stroked polyline.
 * @param {[number, number][]} input @param {boolean} closed
 * @param {number} half half the stroke width @param {string} cap
 */
function strokePolyline(input, closed, half, cap) {
  /** @type {[number, number][]} */
  const pts = input.filter(
    (p, i) => i === 0 || p[0] !== input[i - 1][0] || p[1] !== input[i - 1][1],
  );
  if (closed && pts.length > 1) pts.push(pts[0]);
  if (pts.length === 1) return cap === "butt" ? [] : [circle(pts[0][0], pts[0][1], half)];
  const parts = [];
  const last = pts.length - 2;
  for (let i = 0; i <= last; i++) {
    let [x1, y1] = pts[i];
    let [x2, y2] = pts[i + 1];
    const len = Math.hypot(x2 - x1, y2 - y1);
    const ux = (x2 - x1) / len;
    const uy = (y2 - y1) / len;
    if (cap === "square" && !closed) {
      if (i === 0) [x1, y1] = [x1 - ux * half, y1 - uy * half];
      if (i === last) [x2, y2] = [x2 + ux * half, y2 + uy * half];
    }
    const nx = -uy * half;
    const ny = ux * half;
    parts.push(
      polygon([
        [x1 + nx, y1 + ny],
        [x2 + nx, y2 + ny],
        [x2 - nx, y2 - ny],
        [x1 - nx, y1 - ny],
      ]),
    );
  }
  // Joints always, ends only for round caps (a closed line has no ends).
  const roundEnds = closed || cap === "round";
  pts.forEach(([x, y], i) => {
    const end = i === 0 || i === pts.length - 1;
    if (!end || roundEnds) parts.push(circle(x, y, half));
  });
  return parts;
}

/**
 * Returns the SVG with every stroked shape replaced by a filled path of its outline; filled
 * shapes are kept as they are.
 * @param {string} svg the icon's SVG source
 * @param {string} [name] the icon's name, for error messages
 */
export function outlineStrokes(svg, name = "icon") {
  return svg.replace(
    /<(path|line|polyline|polygon|circle|ellipse|rect)\b([^>]*?)\/>/g,
    (element, tag, attrText) => {
      const a = parseAttributes(attrText);
      const stroked = a.stroke !== undefined && a.stroke !== "none";
      if (!stroked) return element;
      const fail = (/** @type {string} */ why) => {
        throw new Error(`pin-icons: cannot outline the stroke of <${tag}> in "${name}": ${why}`);
      };
      if (a.fill !== "none") fail("a shape that is both filled and stroked");
      if (a.transform !== undefined) fail("a transform");
      const width = parseFloat(a["stroke-width"] ?? "1");
      const half = width / 2;
      const cap = a["stroke-linecap"] ?? "butt";
      const join = a["stroke-linejoin"] ?? "miter";
      if (!["round", "butt", "square"].includes(cap)) fail(`stroke-linecap "${cap}"`);
      /** @type {string[]} */
      let parts = [];
      if (tag === "circle") {
        const cx = parseFloat(a.cx ?? "0");
        const cy = parseFloat(a.cy ?? "0");
        const r = parseFloat(a.r ?? "0");
        parts.push(circle(cx, cy, r + half));
        if (r - half > 0) parts.push(circle(cx, cy, r - half, true));
      } else {
        /** @type {{ points: [number, number][], closed: boolean }[]} */
        let subpaths;
        if (tag === "path") {
          try {
            subpaths = lineSubpaths(a.d ?? "");
          } catch (err) {
            return fail(err instanceof Error ? err.message : String(err));
          }
        } else if (tag === "line")
          subpaths = [
            {
              points: [
                [parseFloat(a.x1 ?? "0"), parseFloat(a.y1 ?? "0")],
                [parseFloat(a.x2 ?? "0"), parseFloat(a.y2 ?? "0")],
              ],
              closed: false,
            },
          ];
        else if (tag === "polyline" || tag === "polygon") {
          const n = (a.points ?? "")
            .trim()
            .split(/[\s,]+/)
            .map(parseFloat);
          /** @type {[number, number][]} */
          const points = [];
          for (let i = 0; i + 1 < n.length; i += 2) points.push([n[i], n[i + 1]]);
          subpaths = [{ points, closed: tag === "polygon" }];
        } else return fail("this shape");
        const joints = subpaths.some(
          (s) => s.points.length > 2 || (s.closed && s.points.length > 1),
        );
        if (joints && join !== "round") fail(`stroke-linejoin "${join}"`);
        for (const s of subpaths)
          parts = parts.concat(strokePolyline(s.points, s.closed, half, cap));
      }
      return `<path d="${parts.join("")}"/>`;
    },
  );
}
