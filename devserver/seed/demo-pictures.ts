// The stack's own pictures, drawn from SVG at start where they are missing: the default group
// picture and the demo messages' pictures. Nothing is downloaded or shipped as a file.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { writeAtomically } from "../common/atomic-write.ts";
import { picturesRoot } from "../images/picture-files.ts";

/** The picture a group without one of its own shows. */
export const DEFAULT_GROUP_PICTURE = "/originals/defaults/pin-mark-blue.png";

/** Pictures for the seeded messages, one of each orientation and a square. */
export const DEMO_PICTURES = {
  canal: "/originals/demo/canal-dusk.jpg",
  tower: "/originals/demo/tower-morning.jpg",
  square: "/originals/demo/market-square.jpg",
} as const;

/** The size each stock picture is drawn at, which the screens are told with it. */
export const STOCK_PICTURE_SIZES: Readonly<Record<string, { width: number; height: number }>> = {
  [DEFAULT_GROUP_PICTURE]: { width: 256, height: 256 },
  [DEMO_PICTURES.canal]: { width: 1200, height: 800 },
  [DEMO_PICTURES.tower]: { width: 800, height: 1200 },
  [DEMO_PICTURES.square]: { width: 1000, height: 1000 },
};

function sizeOf(storedPath: string): [number, number] {
  const size = STOCK_PICTURE_SIZES[storedPath]!;
  return [size.width, size.height];
}

/**
 * Nothing is painted behind the pin, so its surroundings stay transparent; that needs PNG, as JPEG
 * has no transparency.
 */
const PIN_MARK = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <path d="M128 16c-46 0-82 36-82 82 0 58 82 142 82 142s82-84 82-142c0-46-36-82-82-82z"
        fill="#1e6fd9" stroke="#0b4a9e" stroke-width="8"/>
  <circle cx="128" cy="98" r="32" fill="#ffffff"/>
</svg>`;

// A gradient sky over a ground band, with a sun and a simple shape standing in the scene.
function sceneSvg(
  width: number,
  height: number,
  colours: [string, string, string],
  shape: string,
): string {
  // Later elements cover earlier ones, so the shape comes last, in front of the ground. At 1200 by
  // 800 the sun sits at (900, 200) with radius 80 and the ground starts at y = 560, where the
  // canal's houses end. The shape goes in unescaped and must be valid SVG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#sky)"/>
  <circle cx="${width * 0.75}" cy="${height * 0.25}" r="${Math.min(width, height) * 0.1}" fill="#fff3c4" opacity="0.9"/>
  <rect y="${height * 0.7}" width="100%" height="${height * 0.3}" fill="${colours[2]}"/>
  ${shape}
</svg>`;
}

function demoSvgs(): Record<keyof typeof DEMO_PICTURES, string> {
  return {
    canal: sceneSvg(
      ...sizeOf(DEMO_PICTURES.canal),
      ["#ff9a5a", "#5b3a8a", "#1d4f6e"],
      `<path d="M0 640 Q600 560 1200 640 L1200 800 L0 800 Z" fill="#2f7fa8" opacity="0.8"/>
       <rect x="180" y="360" width="140" height="200" fill="#3a2a4a"/>
       <rect x="340" y="320" width="120" height="240" fill="#4a3058"/>
       <rect x="480" y="380" width="130" height="180" fill="#3a2a4a"/>`,
    ),
    tower: sceneSvg(
      ...sizeOf(DEMO_PICTURES.tower),
      ["#8fd3ff", "#e8f6ff", "#6aa84f"],
      `<rect x="330" y="300" width="140" height="560" fill="#9c6b4a"/>
       <polygon points="310,300 400,160 490,300" fill="#6b3f2a"/>
       <rect x="380" y="420" width="40" height="60" fill="#fff3c4"/>`,
    ),
    square: sceneSvg(
      ...sizeOf(DEMO_PICTURES.square),
      ["#ffd56b", "#ff7eb3", "#c98d5b"],
      `<circle cx="300" cy="640" r="90" fill="#e84a5f"/>
       <circle cx="520" cy="660" r="70" fill="#2a9d8f"/>
       <circle cx="720" cy="630" r="100" fill="#f4a261"/>`,
    ),
  };
}

/**
 * Draws the default group picture and the demo pictures into DATA_DIR/pictures, each only
 * when it is missing; returns the stored paths written.
 */
export async function ensureStockPictures(dataDir: string): Promise<string[]> {
  const root = picturesRoot(dataDir);
  // Each path is paired with a function, not a finished buffer, so nothing is rendered for a file
  // that exists.
  const wanted: Array<[string, () => Promise<Buffer>]> = [
    [DEFAULT_GROUP_PICTURE, () => sharp(Buffer.from(PIN_MARK)).png().toBuffer()],
    ...Object.entries(demoSvgs()).map(([key, svg]): [string, () => Promise<Buffer>] => [
      DEMO_PICTURES[key as keyof typeof DEMO_PICTURES],
      () => sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer(),
    ]),
  ];
  const written: string[] = [];
  for (const [storedPath, draw] of wanted) {
    // The prefix is cut by length, unchecked, so each path must start with it:
    // "/originals/demo/canal-dusk.jpg" becomes "demo/canal-dusk.jpg" under the root.
    const file = path.join(root, storedPath.slice("/originals/".length));
    // Only existence counts: a changed drawing shows up only after the old file is deleted.
    if (fs.existsSync(file)) continue;
    // Rendering finishes before writing starts; a failure ends the loop, and the next call skips
    // the files already written.
    await writeAtomically(file, await draw());
    written.push(storedPath);
  }
  return written;
}
