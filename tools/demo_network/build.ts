// Writes the reference service's demo road network (service/src/routing/demo_network.geojson).
//
// No street data of the city is available to this project, so the network is drawn by hand: a few
// avenues and streets of San Luis Potosí's west zone laid out as a slightly irregular grid with two
// diagonals, around the demo family's home (22.152, -100.991) and its school (22.1465, -101.0075).
// Street names are typical of the zone; the geometry is illustrative, not surveyed.
//
// Every crossing of two streets becomes a shared vertex of both LineStrings, which is what joins
// them in the routing graph. Run: npx tsx tools/demo_network/build.ts

import { writeFileSync } from 'node:fs';
import { format } from 'prettier';

type StreetClass = 'primary' | 'secondary' | 'residential';
/** [latitude, longitude], the order the streets are easiest to read in. */
type Anchor = [number, number];

interface StreetDraft {
  name: string;
  highway: StreetClass;
  anchors: Anchor[];
}

const STREETS: StreetDraft[] = [
  // West–east streets, north to south.
  {
    name: 'Calle Francisco Peña',
    highway: 'residential',
    anchors: [
      [22.156, -101.0045],
      [22.156, -100.984],
    ],
  },
  {
    name: 'Calle Bartolomé de Medina',
    highway: 'residential',
    anchors: [
      [22.152, -101.011],
      [22.152, -100.984],
    ],
  },
  {
    name: 'Av. Venustiano Carranza',
    highway: 'primary',
    anchors: [
      [22.1497, -101.014],
      [22.1492, -101.001],
      [22.1488, -100.984],
    ],
  },
  {
    name: 'Av. Sierra Leona',
    highway: 'secondary',
    anchors: [
      [22.1465, -101.014],
      [22.1465, -100.996],
    ],
  },
  {
    name: 'Calle Cordillera de los Andes',
    highway: 'residential',
    anchors: [
      [22.143, -101.011],
      [22.143, -100.991],
    ],
  },
  // South–north streets, east to west.
  {
    name: 'Calle Julián de los Reyes',
    highway: 'residential',
    anchors: [
      [22.1488, -100.984],
      [22.156, -100.984],
    ],
  },
  {
    name: 'Av. Nereo Rodríguez Barragán',
    highway: 'secondary',
    anchors: [
      [22.143, -100.986],
      [22.1575, -100.986],
    ],
  },
  {
    name: 'Calle Agustín Vera',
    highway: 'residential',
    anchors: [
      [22.143, -100.991],
      [22.156, -100.991],
    ],
  },
  {
    name: 'Calle Luis G. Urbina',
    highway: 'residential',
    anchors: [
      [22.1445, -100.996],
      [22.156, -100.996],
    ],
  },
  {
    name: 'Av. Dr. Salvador Nava Martínez',
    highway: 'primary',
    anchors: [
      [22.141, -101.001],
      [22.1575, -101.001],
    ],
  },
  {
    name: 'Calle Sierra Vista',
    highway: 'residential',
    anchors: [
      [22.143, -101.0045],
      [22.156, -101.0045],
    ],
  },
  {
    name: 'Calle Loma Alta',
    highway: 'residential',
    anchors: [
      [22.143, -101.0075],
      [22.152, -101.0075],
    ],
  },
  {
    name: 'Av. Real de Lomas',
    highway: 'secondary',
    anchors: [
      [22.142, -101.011],
      [22.153, -101.011],
    ],
  },
  // Diagonals.
  {
    name: 'Av. Himno Nacional',
    highway: 'primary',
    anchors: [
      [22.1578, -100.989],
      [22.1418, -101.013],
    ],
  },
  {
    name: 'Privada de los Pinos',
    highway: 'residential',
    anchors: [
      [22.156, -101.0045],
      [22.152, -101.011],
    ],
  },
];

const EPS = 1e-12;
/** Crossings this close to a segment's end are at its anchor. */
const AT_END = 1e-6;
const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

/** Crossing of segments p1–p2 and q1–q2 (planar; fine at city scale), with both positions. */
function crossing(
  p1: Anchor,
  p2: Anchor,
  q1: Anchor,
  q2: Anchor,
): { t: number; u: number; at: Anchor } | null {
  const r: Anchor = [p2[0] - p1[0], p2[1] - p1[1]];
  const s: Anchor = [q2[0] - q1[0], q2[1] - q1[1]];
  const denom = r[0] * s[1] - r[1] * s[0];
  if (Math.abs(denom) < EPS) return null;
  const qp: Anchor = [q1[0] - p1[0], q1[1] - p1[1]];
  const t = (qp[0] * s[1] - qp[1] * s[0]) / denom;
  const u = (qp[0] * r[1] - qp[1] * r[0]) / denom;
  const tol = 1e-9;
  if (t < -tol || t > 1 + tol || u < -tol || u > 1 + tol) return null;
  return { t, u, at: [round6(p1[0] + r[0] * t), round6(p1[1] + r[1] * t)] };
}

interface Insert {
  segment: number;
  t: number;
  at: Anchor;
}

function build(): object {
  const inserts: Insert[][] = STREETS.map(() => []);
  STREETS.forEach((a, ia) => {
    STREETS.forEach((b, ib) => {
      if (ib <= ia) return;
      for (let i = 1; i < a.anchors.length; i++) {
        for (let j = 1; j < b.anchors.length; j++) {
          const pa = a.anchors;
          const pb = b.anchors;
          const c = crossing(pa[i - 1]!, pa[i]!, pb[j - 1]!, pb[j]!);
          if (c === null) continue;
          inserts[ia]!.push({ segment: i, t: c.t, at: c.at });
          inserts[ib]!.push({ segment: j, t: c.u, at: c.at });
        }
      }
    });
  });

  const features = STREETS.map((street, k) => {
    const coords: Anchor[] = [];
    const push = (p: Anchor): void => {
      const last = coords[coords.length - 1];
      if (last === undefined || last[0] !== p[0] || last[1] !== p[1]) coords.push(p);
    };
    street.anchors.forEach((anchor, i) => {
      if (i > 0) {
        inserts[k]!.filter((x) => x.segment === i && x.t > AT_END && x.t < 1 - AT_END)
          .sort((x, y) => x.t - y.t)
          .forEach((x) => push(x.at));
      }
      // Anchor i ends segment i and starts segment i + 1; a crossing there shares its position.
      const atAnchor = inserts[k]!.find(
        (x) => (x.segment === i && x.t >= 1 - AT_END) || (x.segment === i + 1 && x.t <= AT_END),
      );
      push(atAnchor?.at ?? [round6(anchor[0]), round6(anchor[1])]);
    });
    return {
      type: 'Feature',
      properties: { name: street.name, highway: street.highway },
      geometry: { type: 'LineString', coordinates: coords.map(([lat, lng]) => [lng, lat]) },
    };
  });
  return { type: 'FeatureCollection', features };
}

const target = new URL('../../service/src/routing/demo_network.geojson', import.meta.url);
writeFileSync(target, await format(JSON.stringify(build()), { parser: 'json' }));
console.log(`wrote ${target.pathname}`);
