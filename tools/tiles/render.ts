// Draws one 256-pixel tile from the map layers. Everything is laid out in global pixels of
// the tile's zoom and shifted by the tile's origin before it reaches the canvas (whose float
// precision would blur coordinates of the size of zoom-15 global pixels).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import {
  boundaryLines,
  type AreaFeature,
  type LineFeature,
  type MapLayers,
  type Ring,
} from './layers';
import {
  CASED_FROM_WIDTH,
  PALETTE,
  STREET_CLASSES,
  casingWidth,
  placeLabel,
  type LabelStyle,
} from './style';
import { TILE_SIZE, project } from './tile_math';

/**
 * All three weights are registered under this one family name, and fontOf builds its font strings
 * with it, so registration and use have to agree.
 */
const FONT = 'TivoraTilesRoboto';

let fontsReady = false;
function registerFonts(): void {
  if (fontsReady) return;
  // Resolving a file of the package finds its folder wherever it was installed; the fonts lie in
  // "files" beside that file.
  const files = join(
    dirname(createRequire(import.meta.url).resolve('@fontsource/roboto/LICENSE')),
    'files',
  );
  for (const weight of [400, 500, 700]) {
    GlobalFonts.registerFromPath(join(files, `roboto-latin-${weight}-normal.woff2`), FONT);
  }
  // Set after the loop, so a throw during registration leaves it false and the next renderer tries
  // again.
  fontsReady = true;
}

interface PixelBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** A ring as flat global-pixel pairs x0, y0, x1, y1, … */
type Path = Float64Array;

/**
 * The box encloses all the paths together, so draw can skip the whole shape with one comparison.
 */
interface Shape {
  paths: Path[];
  box: PixelBox;
}

/**
 * x and y are the middle of the text in global pixels; the box is the measured text plus padding.
 */
interface PlacedLabel {
  text: string;
  style: LabelStyle;
  x: number;
  y: number;
  box: PixelBox;
}

/** A border line with the length run along it up to each vertex (for the dashes' phase). */
interface BoundaryLine {
  path: Path;
  runLength: Float64Array;
  box: PixelBox;
}

function boundaryLine(line: Ring, z: number): BoundaryLine {
  const path = projectRing(line, z);
  // One entry per vertex, the first staying 0: the points (0, 0), (3, 4), (3, 10) give 0, 5, 11.
  const runLength = new Float64Array(path.length / 2);
  for (let i = 1; i < runLength.length; i++) {
    const dx = (path[i * 2] ?? 0) - (path[i * 2 - 2] ?? 0);
    const dy = (path[i * 2 + 1] ?? 0) - (path[i * 2 - 1] ?? 0);
    runLength[i] = (runLength[i - 1] ?? 0) + Math.hypot(dx, dy);
  }
  return { path, runLength, box: boxOfPaths([path]) };
}

interface StreetLayout {
  fill: string;
  casing: string;
  width: number;
  shapes: Shape[];
}

/**
 * One zoom's content in global pixels. Nothing in it depends on a tile, so all tiles of the zoom
 * share it.
 */
interface ZoomLayout {
  municipalities: Shape[];
  /** The municipal borders, every stretch once. */
  boundaries: BoundaryLine[];
  rural: Shape[];
  urban: Shape[];
  /** Per street class, from the least important. */
  streets: StreetLayout[];
  labels: PlacedLabel[];
}

function projectRing(ring: Ring, z: number): Path {
  const out = new Float64Array(ring.length * 2);
  ring.forEach(([lon, lat], i) => {
    const [x, y] = project(lon, lat, z);
    out[i * 2] = x;
    out[i * 2 + 1] = y;
  });
  return out;
}

function boxOfPaths(paths: Path[]): PixelBox {
  // Starts inverted, so the first point sets all four sides. Without points it stays inverted and
  // overlaps no finite box, so an empty shape is never drawn.
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const p of paths) {
    for (let i = 0; i < p.length; i += 2) {
      const x = p[i] ?? 0;
      const y = p[i + 1] ?? 0;
      box.minX = Math.min(box.minX, x);
      box.maxX = Math.max(box.maxX, x);
      box.minY = Math.min(box.minY, y);
      box.maxY = Math.max(box.maxY, y);
    }
  }
  return box;
}

const overlaps = (a: PixelBox, b: PixelBox) =>
  a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;

function areaShape(f: AreaFeature, z: number): Shape {
  // The rings of all the feature's polygons go into one list; the even-odd fill in draw then
  // leaves inner rings open as holes.
  const paths = f.polygons.flat().map((r) => projectRing(r, z));
  return { paths, box: boxOfPaths(paths) };
}

function lineShape(f: LineFeature, z: number): Shape {
  const paths = f.lines.map((r) => projectRing(r, z));
  return { paths, box: boxOfPaths(paths) };
}

function fontOf(style: LabelStyle): string {
  return `${style.weight} ${style.size}px ${FONT}`;
}

/** Names placed once per zoom, most important first, none overlapping another. */
function placeLabels(layers: MapLayers, z: number, measure: SKRSContext2D): PlacedLabel[] {
  // The order decides who keeps its spot: urban before rural, then the larger population. Places
  // without a style at this zoom drop out first, so they block nobody.
  const places = layers.localities
    .filter((f): f is AreaFeature & { kind: 'urban' | 'rural' } => f.kind !== 'municipality')
    .filter((f) => f.name !== '')
    .map((f) => ({ f, style: placeLabel(f.kind, f.population, z) }))
    .filter(
      (p): p is { f: AreaFeature & { kind: 'urban' | 'rural' }; style: LabelStyle } => !!p.style,
    )
    .sort((a, b) =>
      a.f.kind === b.f.kind ? b.f.population - a.f.population : a.f.kind === 'urban' ? -1 : 1,
    );
  const placed: PlacedLabel[] = [];
  for (const { f, style } of places) {
    // The font has to be set before measuring, because measureText uses the context's current one.
    measure.font = fontOf(style);
    const width = measure.measureText(f.name).width;
    const [x, y] = project(f.labelAt[0], f.labelAt[1], z);
    const pad = 4;
    // A name 60 pixels wide at size 13, centred on (1000, 500), gets x from 966 to 1034 and y from
    // 489.5 to 510.5.
    const box = {
      minX: x - width / 2 - pad,
      maxX: x + width / 2 + pad,
      minY: y - style.size / 2 - pad,
      maxY: y + style.size / 2 + pad,
    };
    // A colliding name is dropped, not moved. As this is settled per zoom and not per tile,
    // neighbouring tiles agree on a name that crosses their edge.
    if (placed.some((p) => overlaps(p.box, box))) continue;
    placed.push({ text: f.name, style, x, y, box });
  }
  return placed;
}

/**
 * Draws tiles on request. The first tile of a zoom projects all layers and places the names; later
 * ones reuse that layout. Layouts are kept for the renderer's lifetime, so the layers must not
 * change after construction.
 */
export class TileRenderer {
  private readonly layouts = new Map<number, ZoomLayout>();
  private readonly boundaries: Ring[];

  constructor(private readonly layers: MapLayers) {
    registerFonts();
    this.boundaries = boundaryLines(layers.municipalities);
  }

  private layout(z: number): ZoomLayout {
    const cached = this.layouts.get(z);
    if (cached) return cached;
    // Serves only to measure text, so its size does not matter.
    const measure = createCanvas(8, 8).getContext('2d');
    const shapes = (kind: AreaFeature['kind'], from: AreaFeature[]) =>
      from.filter((f) => f.kind === kind).map((f) => areaShape(f, z));
    // Copied before reversing, since reverse works in place and the list is shared. Less important
    // classes come first, so the important ones are painted over them.
    const streets = [...STREET_CLASSES].reverse().flatMap((c) => {
      const width = c.widths[z];
      // No width means the class is absent at this zoom, as the service class is at 14.
      if (width === undefined) return [];
      const members = this.layers.streets.filter((s) => c.highways.includes(s.highway));
      return [
        { fill: c.fill, casing: c.casing, width, shapes: members.map((s) => lineShape(s, z)) },
      ];
    });
    const layout: ZoomLayout = {
      municipalities: shapes('municipality', this.layers.municipalities),
      boundaries: this.boundaries.map((line) => boundaryLine(line, z)),
      rural: shapes('rural', this.layers.localities),
      urban: shapes('urban', this.layers.localities),
      streets,
      labels: placeLabels(this.layers, z, measure),
    };
    this.layouts.set(z, layout);
    return layout;
  }

  /** The tile as PNG bytes. */
  async renderTile(z: number, x: number, y: number): Promise<Uint8Array> {
    const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
    this.draw(canvas.getContext('2d'), z, x, y);
    return new Uint8Array(await canvas.encode('png'));
  }

  private draw(ctx: SKRSContext2D, z: number, x: number, y: number): void {
    const layout = this.layout(z);
    // Tile x 3595 starts at global pixel 920320, so a point at 920330.5 lands at 10.5 on the
    // canvas.
    const ox = x * TILE_SIZE;
    const oy = y * TILE_SIZE;
    // Boxes ignore line width, so a street just outside the tile could lose the part that reaches
    // in. The widest casing is 13 + 2 = 15 pixels, 7.5 to a side, well within this margin.
    const margin = 24;
    const view = {
      minX: ox - margin,
      minY: oy - margin,
      maxX: ox + TILE_SIZE + margin,
      maxY: oy + TILE_SIZE + margin,
    };
    const visible = (shapes: Shape[]) => shapes.filter((s) => overlaps(s.box, view));

    // Adds to the current path without beginning one, so callers must call beginPath first. Paths
    // of fewer than two points are skipped.
    const trace = (shape: Shape, close: boolean) => {
      for (const p of shape.paths) {
        if (p.length < 4) continue;
        ctx.moveTo((p[0] ?? 0) - ox, (p[1] ?? 0) - oy);
        for (let i = 2; i < p.length; i += 2) ctx.lineTo((p[i] ?? 0) - ox, (p[i + 1] ?? 0) - oy);
        if (close) ctx.closePath();
      }
    };
    const fillAreas = (shapes: Shape[], fill: string, edge: string | null, edgeWidth: number) => {
      for (const s of visible(shapes)) {
        ctx.beginPath();
        trace(s, true);
        ctx.fillStyle = fill;
        // Even-odd makes holes whichever way the rings wind.
        ctx.fill('evenodd');
        if (edge) {
          ctx.strokeStyle = edge;
          ctx.lineWidth = edgeWidth;
          ctx.stroke();
        }
      }
    };

    ctx.fillStyle = PALETTE.background;
    ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
    // Painted from the ground up: land, rural, urban, then streets, borders and names, each
    // covering what lies below.
    fillAreas(layout.municipalities, PALETTE.municipality, null, 0);
    fillAreas(layout.rural, PALETTE.rural, z >= 13 ? PALETTE.ruralEdge : null, 1);
    fillAreas(layout.urban, PALETTE.urban, PALETTE.urbanEdge, z >= 13 ? 1.25 : 0.8);

    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    const strokeStreets = (cls: StreetLayout, color: string, width: number) => {
      const shapes = visible(cls.shapes);
      if (shapes.length === 0) return;
      ctx.beginPath();
      for (const s of shapes) trace(s, false);
      ctx.strokeStyle = color;
      ctx.lineWidth = width;
      ctx.stroke();
    };
    // Every casing before any fill, so crossing streets merge instead of cutting each other.
    for (const cls of layout.streets) {
      // A primary street at zoom 12 is 1.3 wide and gets one stroke in the casing colour. At zoom
      // 13 it is 2 wide: a 3.5 casing here, then a white 2 in the next loop, leaving 0.75 on
      // either side.
      const cased = cls.width >= CASED_FROM_WIDTH;
      strokeStreets(cls, cls.casing, cased ? casingWidth(cls.width) : cls.width);
    }
    for (const cls of layout.streets) {
      if (cls.width >= CASED_FROM_WIDTH) strokeStreets(cls, cls.fill, cls.width);
    }

    // A border is drawn only where it passes the tile, in stretches of consecutive segments;
    // each stretch starts its dashes at the length run along the border so far, so the dashes
    // line up across tile edges (dashing the whole border in every tile costs tens of thousands
    // of dashes per tile at zoom 17).
    const segmentSeen = (p: Path, i: number) =>
      overlaps(
        {
          minX: Math.min(p[i * 2] ?? 0, p[i * 2 + 2] ?? 0),
          maxX: Math.max(p[i * 2] ?? 0, p[i * 2 + 2] ?? 0),
          minY: Math.min(p[i * 2 + 1] ?? 0, p[i * 2 + 3] ?? 0),
          maxY: Math.max(p[i * 2 + 1] ?? 0, p[i * 2 + 3] ?? 0),
        },
        view,
      );
    // Strokes the vertices from `from` to `to`, both included, twice along one path: the solid
    // band, then the dashes on top.
    const strokeStretch = (line: BoundaryLine, from: number, to: number) => {
      const p = line.path;
      ctx.beginPath();
      ctx.moveTo((p[from * 2] ?? 0) - ox, (p[from * 2 + 1] ?? 0) - oy);
      for (let k = from + 1; k <= to; k++)
        ctx.lineTo((p[k * 2] ?? 0) - ox, (p[k * 2 + 1] ?? 0) - oy);
      // The stretch before left its dash pattern set, which would break up the band.
      ctx.setLineDash([]);
      ctx.strokeStyle = PALETTE.boundaryBand;
      ctx.lineWidth = z >= 13 ? 6 : 4;
      ctx.stroke();
      ctx.setLineDash([7, 5]);
      // With 100 pixels run so far, 100 mod 12 = 4, so the stretch begins 4 pixels into a 7-pixel
      // dash.
      ctx.lineDashOffset = line.runLength[from] ?? 0;
      ctx.strokeStyle = PALETTE.boundary;
      ctx.lineWidth = z >= 13 ? 1.75 : 1.25;
      ctx.stroke();
    };
    for (const line of layout.boundaries) {
      if (!overlaps(line.box, view)) continue;
      const segments = line.runLength.length - 1;
      let start = -1;
      // Runs one step past the last segment, where seen is false, to close a stretch that reaches
      // the line's end. With five segments and 2 to 4 seen, the stretch is closed at i = 5 and
      // covers vertices 2 to 5.
      for (let i = 0; i <= segments; i++) {
        const seen = i < segments && segmentSeen(line.path, i);
        if (seen && start < 0) start = i;
        if (!seen && start >= 0) {
          strokeStretch(line, start, i);
          start = -1;
        }
      }
    }
    // Without this reset the halo around the names would be dashed too.
    ctx.setLineDash([]);
    ctx.lineDashOffset = 0;

    // Matches placeLabels, which centres each box on the label's point.
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    for (const label of layout.labels) {
      // Tests the box and not the centre, so a name across an edge is drawn in both tiles.
      if (!overlaps(label.box, view)) continue;
      ctx.font = fontOf(label.style);
      ctx.strokeStyle = PALETTE.labelHalo;
      ctx.lineWidth = 3.5;
      // The halo goes first; the letters then cover its inner half, leaving about 1.75 pixels
      // outside.
      ctx.strokeText(label.text, label.x - ox, label.y - oy);
      ctx.fillStyle = label.style.color;
      ctx.fillText(label.text, label.x - ox, label.y - oy);
    }
  }
}
