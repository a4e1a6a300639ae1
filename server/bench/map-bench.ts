// Benchmark of the maps service's drawings on the test server's one thread: the location image
// asked again and again for the fixture sites' positions, a screenful of map tiles, and how long
// a small request waits when it arrives beside them.
//
//   npx tsx server/bench/map-bench.ts            (optional: -- --rounds 5)
import { performance } from 'node:perf_hooks';
import { startServer } from '../src/server';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}
const ROUNDS = arg('rounds', 5);
const POSITIONS = [
  [63.4412, 10.2135],
  [60.1371, 5.2012],
  [60.1102, 5.2207],
  [62.8802, 6.9033],
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const server = await startServer({ port: 0, quiet: true });
  const timed = async (path: string) => {
    const t0 = performance.now();
    const res = await fetch(`${server.mainUrl}${path}`);
    await res.arrayBuffer();
    return performance.now() - t0;
  };
  const image = (lat: number, lng: number) => `/api/v2/staticmapimage?token=api-key-user-admin&lat=${lat}&lng=${lng}`;
  const images: number[] = [];
  const waits: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [lat, lng] of POSITIONS) {
      // A small request sent beside the image waits for the thread.
      const [took, waited] = await Promise.all([timed(image(lat, lng)), timed('/__control/maps')]);
      images.push(took);
      waits.push(waited);
    }
  }
  const tiles: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = performance.now();
    const screen: Promise<number>[] = [];
    for (let x = 0; x < 5; x++) for (let y = 0; y < 4; y++) screen.push(timed(`/maps/tiles/6/${33 + x}/${17 + y}.png`));
    await Promise.all(screen);
    tiles.push(performance.now() - t0);
  }
  console.log(`location image: first round median ${median(images.slice(0, POSITIONS.length)).toFixed(1)} ms, later rounds median ${median(images.slice(POSITIONS.length)).toFixed(1)} ms`);
  console.log(`a request beside it waits: median ${median(waits).toFixed(1)} ms, worst ${Math.max(...waits).toFixed(1)} ms`);
  console.log(`20 tiles: first screen ${tiles[0].toFixed(1)} ms, later median ${median(tiles.slice(1)).toFixed(1)} ms`);
  await server.close();
}

void main();
