/**
 * Reads a trace written by `npm run bench -- --trace` and says, for the load,
 * the tap and the scroll, where the page's main thread spent its time: the
 * long tasks, time by activity (script, style, layout, paint...) and JS self
 * time by function. For machines with no DevTools to open the trace in.
 *
 *   npx tsx tools/bench/trace-summary.ts [bench-results/trace-app.json] [tap window in ms, default 1500]
 */
import { readFileSync } from 'node:fs';

/**
 * Times here (ts, dur, startTime, timeDeltas) are in microseconds; the report divides by 1000 for
 * milliseconds.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: {
      type?: string;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
      startTime?: number;
    };
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const file = process.argv[2] ?? 'bench-results/trace-app.json';
const tapWindowMs = Number(process.argv[3] ?? 1500);
const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
/**
 * A trace is either a bare array of events or an object that holds them under traceEvents.
 */
const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);

// The page's main thread: the renderer main thread with the most events.
const threadNames = new Map<string, string>();
for (const e of events)
  if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
const perThread = new Map<string, number>();
// Thread names were gathered in a pass of their own, so a name recorded late in the trace still
// applies to earlier events.
for (const e of events) {
  const key = `${e.pid}:${e.tid}`;
  if (threadNames.get(key) === 'CrRendererMain') perThread.set(key, (perThread.get(key) ?? 0) + 1);
}
const mainKey = [...perThread].sort((a, b) => b[1] - a[1])[0]?.[0];
if (!mainKey) throw new Error(`${file}: no renderer main thread`);
const [pid, tid] = mainKey.split(':').map(Number);
/**
 * At equal starts the longer slice comes first, so a parent always precedes its children. The
 * stack in summarise depends on this order.
 */
const slices = events
  .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number')
  .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
/**
 * Matched on the process alone, so marks and profile chunks recorded on its other threads are
 * found too.
 */
const ofPage = events.filter((e) => e.pid === pid);
const at = (name: string) => ofPage.find((e) => e.name === name)?.ts;
const firstInput = slices.find(
  (e) => e.name === 'EventDispatch' && (e.args?.data?.type === 'pointerdown' || e.args?.data?.type === 'touchstart'),
);
const navigation = ofPage.find((e) => e.name === 'navigationStart')?.ts;
const fcp = at('firstContentfulPaint');

// JS samples, for self time by function.
const nodes = new Map<number, ProfileNode>();
const samples: [number, number][] = [];
/**
 * Running time of the sampler. A Profile event sets it and each delta advances it: a start of 1000
 * with deltas 200 and 300 puts samples at 1200 and 1500.
 */
let clock = 0;
for (const e of ofPage) {
  if (e.name === 'Profile') clock = e.args?.data?.startTime ?? clock;
  if (e.name !== 'ProfileChunk') continue;
  const profile = e.args?.data?.cpuProfile;
  for (const node of profile?.nodes ?? []) nodes.set(node.id, node);
  const deltas = e.args?.data?.timeDeltas ?? [];
  (profile?.samples ?? []).forEach((id, i) => {
    clock += deltas[i] ?? 0;
    samples.push([clock, id]);
  });
}

const top = (totals: Map<string, number>, count: number) =>
  [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `    ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`)
    .join('\n');

/**
 * The window includes from and excludes to; if either mark is absent, the section says so and the
 * rest of the report goes on.
 */
function summarise(title: string, from: number | undefined, to: number | undefined): void {
  if (from === undefined || to === undefined) {
    console.log(`\n== ${title}: not in this trace`);
    return;
  }
  // A slice belongs to the window it starts in and counts with its whole length, even where it
  // runs past the end.
  const inside = slices.filter((e) => e.ts >= from && e.ts < to);
  const self = new Map<string, number>();
  const stack: { end: number; name: string; self: number }[] = [];
  const tasks: { at: number; ms: number }[] = [];
  let busy = 0;
  // Pops the slices that ended by the given time and banks their self time, leaving on the stack
  // only those that still enclose the next slice.
  const close = (until: number) => {
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= until) {
      const done = stack.pop();
      if (done) self.set(done.name, (self.get(done.name) ?? 0) + Math.max(0, done.self));
    }
  };
  for (const e of inside) {
    close(e.ts);
    const dur = e.dur ?? 0;
    const parent = stack.at(-1);
    // Only the direct parent loses the child's time: an 80 ms task with a 30 ms child keeps 50 ms.
    // Busy time and long tasks count outermost slices only, so nothing nested is added twice.
    if (parent) parent.self -= dur;
    else {
      busy += dur;
      if (dur > 50_000) tasks.push({ at: Math.round((e.ts - from) / 1000), ms: Math.round(dur / 1000) });
    }
    stack.push({ end: e.ts + dur, name: e.name, self: dur });
  }
  // No later slice comes to push out what is still open, so an infinite time empties the stack.
  close(Number.POSITIVE_INFINITY);
  const js = new Map<string, number>();
  // Each sample is charged the time up to the next one in the full list, even if that lies outside
  // the window; the very last sample gets zero.
  samples.forEach(([time, id], i) => {
    if (time < from || time >= to) return;
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    // Profile positions count from zero, hence the + 1 to match what editors show.
    const where = frame.url ? `${frame.url.split('/').pop()}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : '';
    const name = `${frame.functionName || '(anonymous)'} ${where}`.trim();
    js.set(name, (js.get(name) ?? 0) + ((samples[i + 1]?.[0] ?? time) - time));
  });
  console.log(`\n== ${title}: ${((to - from) / 1000).toFixed(0)} ms, main thread busy ${(busy / 1000).toFixed(0)} ms`);
  console.log(
    `  tasks over 50 ms (start from the window's start, length), ms: ${JSON.stringify(tasks.map((t) => [t.at, t.ms]))}`,
  );
  console.log(`  by activity (self time):\n${top(self, 12)}`);
  console.log(`  JS self time by function:\n${top(js, 15)}`);
}

summarise('load to first contentful paint', navigation, fcp);
// The window is given in milliseconds and the trace in microseconds, so 1500 becomes 1,500,000.
summarise(`tap, first ${tapWindowMs} ms`, firstInput?.ts, firstInput ? firstInput.ts + tapWindowMs * 1000 : undefined);
summarise('scroll', at('bench:scroll-start'), at('bench:scroll-end'));
