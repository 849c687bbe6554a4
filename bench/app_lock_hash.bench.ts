/**
 * The app lock's code hash: one PBKDF2-HMAC-SHA-256 of a 4-digit code at the round counts the
 * app uses, through the phone's JavaScript adapter (own SHA-256, src/core/platform/sha256.ts) and the web's Web Crypto.
 * Hermes runs JavaScript without a JIT; run this also with `node --jitless` for a figure nearer
 * to the phone's (a phone's core is slower again).
 *
 *   npx tsx bench/app_lock_hash.bench.ts
 *   node --jitless --import tsx bench/app_lock_hash.bench.ts
 */
import { webcrypto } from 'node:crypto';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';

import { JsKeyDerivation } from '../src/core/platform/js_key_derivation';
import type { RandomIdEnvironment } from '../src/core/platform/random_ids';
import { WebCryptoKeyDerivation } from '../src/core/platform/web/web_crypto_key_derivation';

// The counts of src/core/platform/lock_platform(.web).ts; not imported, as those load Expo.
const PHONE = 10_000;
const WEB = 600_000;

async function time(label: string, run: () => Promise<Uint8Array>, times = 3): Promise<void> {
  const runs: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run();
    runs.push(performance.now() - start);
  }
  runs.sort((a, b) => a - b);
  console.log(`${label.padEnd(44)} median ${runs[Math.floor(times / 2)].toFixed(0)} ms`);
}

async function main(): Promise<void> {
  const jitless = process.execArgv.includes('--jitless');
  console.log(
    `app lock hash; node ${process.version}${jitless ? ' --jitless' : ''}; load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  const salt = new Uint8Array(16).fill(7);
  const js = new JsKeyDerivation(PHONE, { crypto: webcrypto } as unknown as RandomIdEnvironment);
  const web = new WebCryptoKeyDerivation(WEB, webcrypto as unknown as Crypto);
  await time(`phone adapter (JS), ${PHONE} rounds`, () => js.pbkdf2Sha256('2580', salt, PHONE, 32));
  await time(`web adapter (Web Crypto), ${WEB} rounds`, () =>
    web.pbkdf2Sha256('2580', salt, WEB, 32),
  );
}

void main();
