/**
 * The inbox's copy in Chromium's IndexedDB (the real adapter and cache, bundled for the page):
 * writing and reading back the stored list of 5,000 conversations and a 200-message thread.
 * The write figures include serialisation; the read figures include parsing and decoding.
 *
 *   npx tsx bench/device_store.bench.ts [--conversations 5000] [--messages 200] [--runs 7]
 */
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/kit/chromium';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const CONVERSATIONS = Number(option('conversations', '5000'));
const MESSAGES = Number(option('messages', '200'));
const RUNS = Number(option('runs', '7'));

type Figures = { writeList: number; readList: number; writeThread: number; readThread: number };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs: number[]) => Math.max(...xs);

async function main(): Promise<void> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'device_store_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  });
  const script = bundle.outputFiles[0].text;
  // IndexedDB needs an origin: a blank page from a server on the loopback.
  const server = http.createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>bench</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.addScriptTag({ content: script });
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(
        await page.evaluate(
          ([c, m]) =>
            (
              globalThis as unknown as {
                runDeviceStoreBench: (c: number, m: number) => Promise<Figures>;
              }
            ).runDeviceStoreBench(c, m),
          [CONVERSATIONS, MESSAGES] as const,
        ),
      );
    }
    // The first run warms the page's compiler; it is left out.
    const kept = runs.slice(1);
    const line = (label: string, key: keyof Figures) => {
      const xs = kept.map((r) => r[key]);
      console.log(
        `${label.padEnd(44)} median ${median(xs).toFixed(1)} ms, max ${max(xs).toFixed(1)} ms`,
      );
    };
    console.log(
      `device store in Chromium IndexedDB, ${CONVERSATIONS} conversations, ${MESSAGES}-message thread, ${kept.length} runs (load average ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')})`,
    );
    line(`write the list of ${CONVERSATIONS} conversations`, 'writeList');
    line(`read back the list of ${CONVERSATIONS} conversations`, 'readList');
    line(`write a ${MESSAGES}-message thread`, 'writeThread');
    line(`read back a ${MESSAGES}-message thread`, 'readThread');
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
