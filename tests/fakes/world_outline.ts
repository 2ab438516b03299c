// The world's land and country borders at 1:50 million, from Natural Earth (public domain) as
// packaged by world-atlas, projected once for the tile renderer. Read from node_modules on first
// use: nothing is fetched.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { projectOutline, type Outline, type Position } from './map_raster';

type Countries = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

function readTopology(): Countries {
  const path = createRequire(import.meta.url).resolve('world-atlas/countries-50m.json');
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as {
    type?: unknown;
    objects?: Partial<Countries['objects']>;
  };
  if (parsed.type !== 'Topology' || !parsed.objects?.countries || !parsed.objects.land) {
    throw new Error(`${path} is not the world-atlas countries topology`);
  }
  return parsed as Countries;
}

function landRings(topology: Countries): Position[][] {
  return feature(topology, topology.objects.land).features.flatMap(({ geometry }) => {
    if (geometry.type === 'Polygon') return geometry.coordinates;
    if (geometry.type === 'MultiPolygon') return geometry.coordinates.flat();
    return [];
  });
}

let outline: Outline | undefined;

/** The projected outline, read and projected on the first call. */
export function worldOutline(): Outline {
  if (!outline) {
    const topology = readTopology();
    // Arcs shared by two countries are borders; the coast comes from the land rings.
    const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b).coordinates;
    outline = projectOutline({ land: landRings(topology), borders });
  }
  return outline;
}
