/**
 * Development backend under abuse: server memory while 16 token-less upload PUTs are held open,
 * and heart-beat frames per second when clients ask for absurd heart-beat intervals.
 *
 *   npx tsx bench/server_abuse.bench.ts
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import WebSocket from 'ws';

import { demoPassword } from '../server/src/seed';

const ROOT = join(__dirname, '..');
const HELD_PUTS = 16;
const DECLARED_BYTES = 20 * 1024 * 1024;
/**
 * One MiB less than declared, so no upload ever completes. A server that kept all of it in memory
 * would grow by up to 16 × 19 = 304 MiB.
 */
const SENT_BYTES = 19 * 1024 * 1024;
const HEARTBEAT_CONNECTIONS = 20;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rssMib(pid: number): number {
  // Reads the kernel's own figure, so this needs Linux. VmRSS is given in KiB: 204,800 becomes 200
  // MiB. If the line is absent the result is 0.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kib / 1024;
}

async function startBackend(): Promise<{ child: ChildProcess; url: string }> {
  // A separate process, so that its resident memory is the server's alone and not mixed with the
  // buffers of this client.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'server/src/main.ts'),
      '--port',
      '0',
      '--db',
      ':memory:',
      '--dev',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env } },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered because the line with the address may arrive split over several chunks.
      // Port 0 means the address is known only from that line.
      out += chunk.toString();
      const match = /backend: (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    // Covers a backend that dies before printing its address; once the promise has resolved, this
    // rejection has no effect.
    child.once('exit', () => reject(new Error(`backend exited: ${out}`)));
  });
  child.stdout!.resume();
  return { child, url };
}

async function json(url: string, init: RequestInit = {}) {
  const response = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', accept: 'application/json', ...init.headers },
  });
  return (await response.json()) as Record<string, unknown>;
}

async function heldPuts(url: string, pid: number) {
  const api = `${url}/api/admin/v1`;
  const login = await json(`${api}/auth/login`, {
    method: 'POST',
    body: JSON.stringify({ email: 'operator@demo.zolvek.test', password: demoPassword() }),
  });
  // Only this reservation carries a token. It yields the upload address that the raw PUTs below
  // use without one.
  const upload = await json(`${api}/workspaces/ws_demo/media/uploads`, {
    method: 'POST',
    headers: { authorization: `Bearer ${login.accessToken as string}` },
    body: JSON.stringify({
      conversationId: 'conv_tg_photo',
      kind: 'FILE',
      filename: 'big.bin',
      contentType: 'application/octet-stream',
      sizeBytes: DECLARED_BYTES,
    }),
  });
  const { hostname, port } = new URL(url);
  const path = new URL(upload.uploadUrl as string).pathname;
  if (global.gc) global.gc();
  await sleep(500);
  const before = rssMib(pid);
  // 256 KiB per write, so a full 19 MiB takes 76 writes. All sockets share the one buffer.
  const chunk = Buffer.alloc(256 * 1024, 0x61);
  const sockets: Socket[] = [];
  let refused = 0;
  await Promise.all(
    Array.from({ length: HELD_PUTS }, async () => {
      const socket = connect(Number(port), hostname);
      sockets.push(socket);
      // The server may reset a connection mid-upload; without a listener the `error` event would
      // be thrown and end the benchmark.
      socket.on('error', () => undefined);
      socket.on('data', () => refused++);
      await new Promise((resolve) => socket.once('connect', resolve));
      // Written by hand on a plain socket, so the body can stop short of its Content-Length while
      // the connection stays open.
      socket.write(
        `PUT ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/octet-stream\r\nContent-Length: ${DECLARED_BYTES}\r\n\r\n`,
      );
      // Push as much of the body as the server takes within the time, never finishing it.
      for (let sent = 0; sent < SENT_BYTES && !socket.destroyed; sent += chunk.length) {
        // `write` returns false once the socket's buffer is full. If it doesn't drain within 1.5
        // s, the loop stops sending but leaves the socket open, which is the held state being
        // measured.
        if (!socket.write(chunk)) {
          const drained = await Promise.race([
            new Promise((resolve) => socket.once('drain', () => resolve(true))),
            sleep(1500).then(() => false),
          ]);
          if (!drained) break;
        }
      }
    }),
  );
  await sleep(1500);
  // Must be read before the sockets are destroyed, as the server may release their memory
  // afterwards.
  const during = rssMib(pid);
  for (const socket of sockets) socket.destroy();
  console.log(
    `${HELD_PUTS} held token-less PUTs (declared ${DECLARED_BYTES / 1024 / 1024} MiB each): ` +
      `server RSS ${before.toFixed(0)} MiB before, ${during.toFixed(0)} MiB while held ` +
      `(+${(during - before).toFixed(0)} MiB); answered early: ${refused} of ${HELD_PUTS}`,
  );
}

async function heartBeats(url: string) {
  const api = `${url}/api/admin/v1`;
  const login = await json(`${api}/auth/login`, {
    method: 'POST',
    body: JSON.stringify({ email: 'viewer@demo.zolvek.test', password: demoPassword() }),
  });
  const sockets: WebSocket[] = [];
  let beats = 0;
  for (let i = 0; i < HEARTBEAT_CONNECTIONS; i++) {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, ['v12.stomp']);
    sockets.push(socket);
    socket.on('message', (data) => {
      // A STOMP heart-beat is a lone line feed, so CONNECTED and other frames are not counted.
      if (data.toString() === '\n') beats++;
    });
    await new Promise((resolve) => socket.once('open', resolve));
    // In `heart-beat:0,n` the client promises no beats and asks for one every n ms. Node runs a
    // timer with a delay above 2,147,483,647 ms after 1 ms instead, so a value passed on unbounded
    // would show up as a flood of frames.
    socket.send(
      `CONNECT\naccept-version:1.2\nhost:localhost\nAuthorization:Bearer ${login.accessToken as string}\nheart-beat:0,${i % 2 ? 'Infinity' : '99999999999999'}\n\n\0`,
    );
  }
  await sleep(500);
  // Discards what came during connecting. The window after it lasts 2 s, hence the division by 2:
  // 40 beats print as 20 frames/s.
  beats = 0;
  await sleep(2000);
  for (const socket of sockets) socket.close();
  console.log(
    `${HEARTBEAT_CONNECTIONS} connections asking heart-beat:0,99999999999999 or 0,Infinity: ` +
      `${(beats / 2).toFixed(0)} heart-beat frames/s`,
  );
}

async function main() {
  const { child, url } = await startBackend();
  try {
    await heldPuts(url, child.pid!);
    await heartBeats(url);
  } finally {
    // The child would otherwise outlive a failed measurement.
    child.kill('SIGTERM');
  }
}

void main();
