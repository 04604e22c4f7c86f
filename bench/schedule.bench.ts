// Time and quality of the schedule search for every plan the booking lengths offer.
import { computePlan, DURATIONS } from '../app/core/plan';
import { generateSchedule, scheduleScore } from '../app/core/schedule';

const RUNS = 20;

/**
 * Keyed by players and matches, so booking lengths that lead to the same plan are measured once.
 */
const cases = new Map<string, { N: number; M: number }>();
for (let N = 4; N <= 12; N++) {
  for (const d of DURATIONS) {
    const p = computePlan(N, d.min);
    if (p) cases.set(`${N}x${p.M}`, { N, M: p.M });
  }
}

function median(xs: number[]): number {
  // With an even count the two middle values are averaged: for 20 runs, those at indexes 9 and 10.
  const s = [...xs].sort((a, b) => a - b);
  const h = s.length >> 1;
  return s.length % 2 ? s[h] : (s[h - 1] + s[h]) / 2;
}

// Warm the JIT once so the first case is not charged for compilation.
for (let i = 0; i < 5; i++) generateSchedule(7, 14);

console.log(`generateSchedule: median time and mean score over ${RUNS} runs`);
console.log(
  `${'N'.padStart(3)} ${'M'.padStart(3)} ${'median ms'.padStart(10)} ${'mean score'.padStart(12)} ${'failed'.padStart(7)}`,
);
let slowest = { key: '', ms: 0 };
for (const [key, { N, M }] of cases) {
  const times: number[] = [];
  let scoreSum = 0;
  let found = 0;
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    const s = generateSchedule(N, M);
    // Recorded before the result is looked at, so searches that find nothing count towards the
    // median time as well.
    times.push(performance.now() - t0);
    if (s) {
      scoreSum += scheduleScore(N, s);
      found++;
    }
  }
  const ms = median(times);
  if (ms > slowest.ms) slowest = { key, ms };
  // The mean covers successful runs only: with 3 failures it divides by 17. The dash avoids
  // dividing by zero when none succeeded.
  const mean = found ? (scoreSum / found).toFixed(1) : '-';
  console.log(
    `${String(N).padStart(3)} ${String(M).padStart(3)} ${ms.toFixed(2).padStart(10)} ${mean.padStart(12)} ${String(RUNS - found).padStart(7)}`,
  );
}
console.log(`slowest: ${slowest.key} at ${slowest.ms.toFixed(2)} ms (median)`);
