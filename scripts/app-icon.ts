// Draws the app's install icons from its own mark (the title tile: the trending-up symbol in
// white on the brand blue) and encodes them as PNG, with nothing but Node's zlib, so the
// icons follow the mark without a graphics package or committed binaries.
import { deflateSync } from "node:zlib";

type Point = readonly [number, number];

/**
 * The outline of an SVG path made of straight segments only (M, L, H, V, Z in either case),
 * which is what the Material symbol uses. A curve command is refused rather than drawn wrong.
 */
export function pathPolygons(d: string): Point[][] {
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const polygons: Point[][] = [];
  let current: Point[] = [];
  let x = 0;
  let y = 0;
  let command = "";
  let i = 0;
  const num = () => {
    const t = tokens[i++];
    if (t === undefined || /[a-zA-Z]/.test(t)) throw new Error(`Path ends inside a command: ${d}`);
    return Number(t);
  };
  while (i < tokens.length) {
    const t = tokens[i];
    if (t !== undefined && /[a-zA-Z]/.test(t)) {
      command = t;
      i++;
    }
    const rel = command === command.toLowerCase();
    switch (command.toUpperCase()) {
      case "M": {
        if (current.length) polygons.push(current);
        const nx = num();
        const ny = num();
        x = rel ? x + nx : nx;
        y = rel ? y + ny : ny;
        current = [[x, y]];
        // Further pairs after a move are line-tos.
        command = rel ? "l" : "L";
        break;
      }
      case "L": {
        const nx = num();
        const ny = num();
        x = rel ? x + nx : nx;
        y = rel ? y + ny : ny;
        current.push([x, y]);
        break;
      }
      case "H": {
        const nx = num();
        x = rel ? x + nx : nx;
        current.push([x, y]);
        break;
      }
      case "V": {
        const ny = num();
        y = rel ? y + ny : ny;
        current.push([x, y]);
        break;
      }
      case "Z":
        if (current.length) polygons.push(current);
        current = [];
        break;
      default:
        throw new Error(`Path command ${command} is not supported: ${d}`);
    }
  }
  if (current.length) polygons.push(current);
  return polygons;
}

export interface IconOptions {
  /** Edge length in pixels. */
  size: number;
  /** Tile colour, #RRGGBB. */
  tile: string;
  /** Symbol colour, #RRGGBB. */
  ink: string;
  /** The symbol's path in its own coordinates, and that box (x, y, width, height). */
  path: string;
  viewBox: readonly [number, number, number, number];
  /**
   * Maskable icons fill the whole square (the platform cuts its own shape) and keep the
   * symbol inside the middle 80 % circle; others are a rounded tile on transparency.
   */
  maskable: boolean;
}

const SAMPLES = 4;

/** RGBA pixels of the icon, rows top to bottom. */
export function drawIcon(options: IconOptions): Uint8Array {
  const { size, maskable } = options;
  const tile = hex(options.tile);
  const ink = hex(options.ink);
  // The title tile: 32 units with corner radius 8 and a 20-unit symbol at (6, 6).
  const radius = maskable ? 0 : (size * 8) / 32;
  const symbol = maskable ? size * 0.5 : (size * 20) / 32;
  const offset = (size - symbol) / 2;
  const [vx, vy, vw, vh] = options.viewBox;
  const polygons = pathPolygons(options.path).map((polygon) =>
    polygon.map(
      ([px, py]): Point => [offset + ((px - vx) / vw) * symbol, offset + ((py - vy) / vh) * symbol],
    ),
  );

  const pixels = new Uint8Array(size * size * 4);
  const n = SAMPLES * SAMPLES;
  const inkCover = new Float64Array(size);
  const tileCover = new Float64Array(size);
  for (let row = 0; row < size; row++) {
    inkCover.fill(0);
    tileCover.fill(0);
    for (let sy = 0; sy < SAMPLES; sy++) {
      const y = row + (sy + 0.5) / SAMPLES;
      const spans = evenOddSpans(polygons, y);
      const [tileFrom, tileTo] = roundedRowSpan(size, radius, y);
      for (let col = 0; col < size; col++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = col + (sx + 0.5) / SAMPLES;
          if (x < tileFrom || x >= tileTo) continue;
          tileCover[col]! += 1 / n;
          if (inside(spans, x)) inkCover[col]! += 1 / n;
        }
      }
    }
    for (let col = 0; col < size; col++) {
      const a = tileCover[col]!;
      const k = a > 0 ? inkCover[col]! / a : 0;
      const at = (row * size + col) * 4;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(tile[c]! * (1 - k) + ink[c]! * k);
      pixels[at + 3] = Math.round(a * 255);
    }
  }
  return pixels;
}

/** The horizontal extent of a rounded square at height y (pixels, end exclusive). */
function roundedRowSpan(size: number, radius: number, y: number): [number, number] {
  if (radius <= 0 || (y >= radius && y <= size - radius)) return [0, size];
  const dy = y < radius ? radius - y : y - (size - radius);
  const dx = radius - Math.sqrt(Math.max(0, radius * radius - dy * dy));
  return [dx, size - dx];
}

function evenOddSpans(polygons: Point[][], y: number): number[] {
  const xs: number[] = [];
  for (const polygon of polygons) {
    for (let i = 0; i < polygon.length; i++) {
      const [x1, y1] = polygon[i]!;
      const [x2, y2] = polygon[(i + 1) % polygon.length]!;
      if (y1 <= y === y2 <= y) continue;
      xs.push(x1 + ((y - y1) / (y2 - y1)) * (x2 - x1));
    }
  }
  return xs.sort((a, b) => a - b);
}

function inside(spans: number[], x: number): boolean {
  let crossings = 0;
  for (const edge of spans) {
    if (edge > x) break;
    crossings++;
  }
  return crossings % 2 === 1;
}

function hex(colour: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) throw new Error(`Not a #RRGGBB colour: ${colour}`);
  return [Number.parseInt(m[1]!, 16), Number.parseInt(m[2]!, 16), Number.parseInt(m[3]!, 16)];
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A truecolour-with-alpha PNG of square RGBA pixels. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let row = 0; row < size; row++) {
    // Each scanline starts with its filter type; 0 (none) keeps this simple and zlib still packs it well.
    raw[row * (size * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + row * size * 4, size * 4).copy(
      raw,
      row * (size * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** Reads the first path and the view box of a one-path SVG symbol file. */
export function symbolFromSvg(svg: string): {
  path: string;
  viewBox: [number, number, number, number];
} {
  const path = /<path[^>]*\sd="([^"]+)"/.exec(svg)?.[1];
  const box = /viewBox="([^"]+)"/
    .exec(svg)?.[1]
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (!path || !box || box.length !== 4 || box.some((v) => !Number.isFinite(v))) {
    throw new Error("The symbol file has no path or view box.");
  }
  return { path, viewBox: [box[0]!, box[1]!, box[2]!, box[3]!] };
}
