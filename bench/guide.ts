// The walking guide's work per position fix on a long tour: 200 stops 120 m apart, a walker
// going past all of them with a fix every few metres, each fix run through the trigger zones and
// the way to the next stop. Prints the median and the slowest time per fix over a few runs; the
// budget is 2 ms per fix.

import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { fileURLToPath } from 'node:url';

interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}
interface Zones {
  onFix(
    fix: Fix,
    player: { currentIndex: number; currentActive: boolean; chosenByHand: boolean },
  ): number | null;
  visited(index: number): boolean;
  readonly stops: readonly { index: number; location: { latitude: number; longitude: number } }[];
}
interface ZonesModule {
  TriggerZones: new (
    stops: { index: number; location: { latitude: number; longitude: number }; radiusM: number }[],
  ) => Zones;
}
interface GeoModule {
  distanceMeters(a: Fix, b: { latitude: number; longitude: number }): number;
  bearingDegrees(a: Fix, b: { latitude: number; longitude: number }): number;
}

const STOPS = 200;
const RUNS = Number(process.env.BENCH_RUNS || 7);
const BUDGET_MS = 2;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const load = (file: string) => import(pathToFileURL(path.join(root, file)).href);
const { TriggerZones } = (await load('app/src/core/services/TriggerZones.ts')) as ZonesModule;
const { distanceMeters, bearingDegrees } = (await load('app/src/lib/GeoUtil.ts')) as GeoModule;

/** Metres north as degrees of latitude. */
const north = (m: number) => 29.6 + m / 111_195;

function run(): number {
  const zones = new TriggerZones(
    Array.from({ length: STOPS }, (_, index) => ({
      index,
      location: { latitude: north(index * 120), longitude: 52.5 },
      radiusM: 40,
    })),
  );
  let current = -1;
  const fixes = Array.from({ length: STOPS * 40 }, (_, i) => ({
    latitude: north(i * 3),
    longitude: 52.5 + ((i % 7) - 3) * 1e-5,
    accuracy: 8,
    timestamp: i * 1000,
  }));
  const started = performance.now();
  for (const fix of fixes) {
    const start = zones.onFix(fix, {
      currentIndex: current,
      currentActive: true,
      chosenByHand: false,
    });
    if (start !== null) current = start;
    // The way to the next stop, as the guide works it out for the screen.
    const next = zones.stops.find(
      (s) => s.index >= Math.max(current, 0) && !zones.visited(s.index),
    );
    if (next !== undefined) {
      distanceMeters(fix, next.location);
      bearingDegrees(fix, next.location);
    }
  }
  if (current !== STOPS - 1) throw new Error(`The walk ended at stop ${current}, not at the last.`);
  return (performance.now() - started) / fixes.length;
}

run();
const times = Array.from({ length: RUNS }, run).sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const slowest = times[times.length - 1];
console.log(
  `${`position handling per fix, ${STOPS} stops`.padEnd(44)} median ${(median * 1000).toFixed(1).padStart(7)} µs   slowest ${(slowest * 1000).toFixed(1).padStart(7)} µs   (budget ${BUDGET_MS} ms, ${RUNS} runs)`,
);
if (median > BUDGET_MS) {
  console.log(`over the budget of ${BUDGET_MS} ms per fix`);
  process.exitCode = 1;
}
