/**
 * Where the web start's time goes: one throttled cold load of the welcome (the web start bench's
 * profile) under the DevTools CPU profiler, until the welcome is drawn and a second more. Prints
 * the page's long tasks, the script downloads, and the profile's self time by package or app
 * folder and by function, mapped through the build's source maps. Needs a build with maps:
 *
 *   npx expo export --platform web --output-dir /tmp/dmap --source-maps
 *   node scripts/web_fonts.mjs /tmp/dmap
 *   BENCH_WEB_ROOT=/tmp/dmap npx tsx bench/web_start_profile.ts
 *
 * BENCH_UNTIL_MS ends the profile at that time instead (from the navigation's start);
 * BENCH_FROM_MS starts the sums there.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { phoneContext, sleep, startBenchStack } from './web_bench_stack';

/**
 * Nodes refer to their children by id, not by position in the array. Line and column numbers count
 * from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * Entries at the same index belong together: samples[i] is the id of the node on top of the stack,
 * and timeDeltas[i] the microseconds since the sample before it, or since startTime for the first.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * Runs inside the page, so it is kept as text and leaves its results on window. The buffered flag
 * also delivers long tasks that ended before the observer existed. Both times are in ms on the
 * page's own performance clock.
 */
const watch = `(() => {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="welcome-wordmark"]')) return;
    window.__drawn = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})()`;

async function main() {
  const root = path.resolve(process.env.BENCH_WEB_ROOT ?? 'dist');
  const stack = await startBenchStack();
  try {
    const context = await stack.browser.newContext(phoneContext);
    // Has to be registered before the navigation, or the page's first scripts would run
    // unobserved.
    await context.addInitScript({ content: watch });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, hence the division by 8: 9 Mbit/s down becomes 1,125,000.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 170,
      downloadThroughput: (9e6 / 8) | 0,
      uploadThroughput: (1.5e6 / 8) | 0,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU ?? 4) });
    const requests = new Map<
      string,
      { url: string; sent: number; done?: number; bytes?: number }
    >();
    let navStart = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      // The first request sets the zero that the download times and the profile samples are
      // counted from. CDP timestamps are in seconds.
      if (!navStart) navStart = e.timestamp;
      requests.set(e.requestId, { url: e.request.url, sent: e.timestamp });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { done: e.timestamp, bytes: e.encodedDataLength });
    });
    await cdp.send('Profiler.enable');
    // In microseconds, so five samples per millisecond. The interval must be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(`${stack.server.url}/welcome`, { waitUntil: 'commit' });
    const until = Number(process.env.BENCH_UNTIL_MS ?? 0);
    if (until) await sleep(until);
    else {
      await page.waitForFunction(() => (window as { __drawn?: number }).__drawn, null, {
        timeout: 60_000,
        polling: 100,
      });
      await sleep(1000);
    }
    // Stopped before the page is asked for its results, so that this query does not show up in the
    // profile.
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const { long, drawn } = (await page.evaluate(() => ({
      long: (window as unknown as { __long: [number, number][] }).__long,
      drawn: (window as unknown as { __drawn?: number }).__drawn,
    }))) as { long: [number, number][]; drawn?: number };
    await context.close();

    const ms = (t: number) => t.toFixed(0).padStart(6);
    console.log(`welcome drawn at ${drawn?.toFixed(0)} ms`);
    console.log('long tasks (start, duration ms):');
    for (const [start, duration] of long) console.log(`  ${ms(start)} ${ms(duration)}`);
    console.log('downloads (sent, done ms from the first request; KB):');
    for (const r of requests.values()) {
      // A request that had not finished loading when the page closed has no end time to print.
      if (r.done === undefined) continue;
      console.log(
        `  ${ms((r.sent - navStart) * 1000)} ${ms((r.done - navStart) * 1000)} ` +
          `${((r.bytes ?? 0) / 1000).toFixed(1).padStart(7)}  ${r.url.replace(/^https?:\/\/[^/]+/, '')}`,
      );
    }

    // Source maps of the build's scripts, by script address.
    const maps = new Map<string, SourceMapConsumer | null>();
    // Loads each script's map once. A script without a map is remembered as null, which is why the
    // cache is tested with has() and not by its value.
    const mapOf = async (url: string) => {
      if (maps.has(url)) return maps.get(url)!;
      const file = path.join(root, new URL(url).pathname);
      const mapFile = `${file}.map`;
      const consumer = fs.existsSync(mapFile)
        ? await new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap)
        : null;
      maps.set(url, consumer);
      return consumer;
    };
    const where = new Map<number, { bucket: string; fn: string }>();
    for (const node of profile.nodes) {
      const { url, lineNumber, columnNumber, functionName } = node.callFrame;
      // Frames without an address are the engine's own and get their name in another pair of
      // brackets: "(idle)" becomes "((idle))", the exact text the summing loop below leaves out.
      let source = url ? url.replace(/^https?:\/\/[^/]+/, '') : `(${functionName || 'program'})`;
      let fn = functionName || '(anonymous)';
      if (url.startsWith('http')) {
        const consumer = await mapOf(url);
        const at = consumer?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
        if (at?.source) {
          source = at.source;
          fn = `${at.name ?? functionName ?? '(anonymous)'} ${path.basename(at.source)}:${at.line}`;
        }
      }
      // Takes the first node_modules in the path, so a nested dependency counts towards the outer
      // package: node_modules/a/node_modules/b/x.js gives "a". A scope stays part of the name.
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];
      const app = /\/src\/([^/]+\/[^/]+)/.exec(source)?.[1];
      where.set(node.id, { bucket: pkg ?? (app ? `src/${app}` : source), fn });
    }
    // Each sample's module under evaluation: the innermost frame called by Metro's loader.
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
    // Climbs from the sampled frame towards the root and stops at the first frame whose parent is
    // the loader. When module A requires B, time spent in B therefore goes to B and not to A. The
    // trailing space in the name matches mapped frames, whose label goes on with file and line.
    // Outside module loading it returns undefined.
    const evaluating = (id: number): string | undefined => {
      for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
        const up = parent.get(n);
        if (up !== undefined && where.get(up)!.fn.startsWith('loadModuleImplementation '))
          return where.get(n)!.bucket;
      }
      return undefined;
    };
    const byModule = new Map<string, number>();
    const tasks = long.map(([start, duration]) => ({
      start,
      end: start + duration,
      m: new Map<string, number>(),
    }));
    // Self time of each sample, from the navigation's start.
    const from = Number(process.env.BENCH_FROM_MS ?? 0);
    const byBucket = new Map<string, number>();
    const byFn = new Map<string, number>();
    // The profile's clock is the network events' one, in µs.
    const startAt = navStart * 1e6;
    let t = profile.startTime;
    let total = 0;
    for (let i = 0; i < profile.samples.length; i++) {
      t += profile.timeDeltas[i];
      // A sample lasts until the next one, so its length is the following delta. With deltas 500,
      // 200, 300 the samples last 200, 300 and 0 µs; the last has no successor.
      const next = i + 1 < profile.timeDeltas.length ? profile.timeDeltas[i + 1] : 0;
      const at = (t - startAt) / 1000;
      // Skipped only after t has moved on, since later samples build on it. Even with the default
      // of 0 this drops what was sampled between the profiler's start and the first request.
      if (at < from) continue;
      const w = where.get(profile.samples[i])!;
      if (w.bucket === '((idle))') continue;
      const d = next / 1000;
      total += d;
      byBucket.set(w.bucket, (byBucket.get(w.bucket) ?? 0) + d);
      byFn.set(`${w.bucket}  ${w.fn}`, (byFn.get(`${w.bucket}  ${w.fn}`) ?? 0) + d);
      const module = evaluating(profile.samples[i]);
      if (module) byModule.set(module, (byModule.get(module) ?? 0) + d);
      const task = tasks.find((k) => at >= k.start && at < k.end);
      if (task) {
        // Keeps a package's loading apart from later calls into it within the same long task.
        const key = module ? `evaluating ${module}` : w.bucket;
        task.m.set(key, (task.m.get(key) ?? 0) + d);
      }
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
    console.log(`busy ${total.toFixed(0)} ms (4x CPU), self time by package or folder:`);
    for (const [k, v] of top(byBucket, 30)) console.log(`  ${ms(v)}  ${k}`);
    console.log('evaluating modules on first use (inclusive of the work they do), by package:');
    for (const [k, v] of top(byModule, 20)) console.log(`  ${ms(v)}  ${k}`);
    for (const k of tasks) {
      console.log(`long task at ${k.start.toFixed(0)} ms, ${(k.end - k.start).toFixed(0)} ms:`);
      for (const [b, v] of top(k.m, 12)) console.log(`  ${ms(v)}  ${b}`);
    }
    console.log('self time by function:');
    for (const [k, v] of top(byFn, 40)) console.log(`  ${ms(v)}  ${k}`);
    // The raw profile, with positions in the built scripts, can be opened in Chrome DevTools.
    fs.writeFileSync('/tmp/web_start.cpuprofile', JSON.stringify(profile));
  } finally {
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
