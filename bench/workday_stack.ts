/**
 * What the working-day bench runs beside the page: the development backend as a child process on
 * a file database (so that it can be killed with SIGKILL and started again on the same data and
 * port), and a TCP proxy the page reaches it through, which can stop forwarding the realtime
 * sockets without closing them (a connection that died somewhere on the way).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { freePort } from '../e2e/kit/child_backend';
import { ROOT } from '../e2e/kit/stack';

export { freePort };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface BackendOptions {
  port: number;
  db: string;
  /** The origin the page is served from (the proxy's), so its requests pass the origin check. */
  origin: string;
  seedSize: number;
  accessTtlSeconds: number;
  webRoot: string;
  log: string;
}

/** The backend as a child process: `node --import tsx server/src/main.ts …`. */
export class ChildBackend {
  private child: ChildProcess | null = null;
  readonly url: string;
  starts = 0;

  constructor(private readonly options: BackendOptions) {
    this.url = `http://127.0.0.1:${options.port}`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  async start(): Promise<void> {
    const o = this.options;
    const out = fs.openSync(o.log, 'a');
    this.child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(ROOT, 'server', 'src', 'main.ts'),
        '--port',
        String(o.port),
        '--db',
        o.db,
        '--dev',
        '--seed',
        '--seed-size',
        String(o.seedSize),
        '--access-ttl',
        String(o.accessTtlSeconds),
        '--web-root',
        o.webRoot,
        '--origin',
        o.origin,
        '--media-delay',
        '300',
        '--no-sign-in-throttle',
      ],
      { cwd: ROOT, stdio: ['ignore', out, out] },
    );
    fs.closeSync(out);
    this.starts++;
    const child = this.child;
    for (let i = 0; i < 600; i++) {
      if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
      try {
        const response = await fetch(`${this.url}/dev/mailbox?email=nobody@example.test`);
        if (response.ok) return;
      } catch {
        // Not listening yet.
      }
      await sleep(100);
    }
    throw new Error('backend did not start within 60 s');
  }

  /** SIGKILL: no shutdown of its own, the database as the kill left it. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    process.kill(child.pid!, 'SIGKILL');
    await exited;
    this.child = null;
  }

  /** Resident memory of the backend process, in MB (Linux). */
  rssMb(): number | null {
    if (!this.child?.pid) return null;
    try {
      const status = fs.readFileSync(`/proc/${this.child.pid}/status`, 'utf8');
      const kb = /VmRSS:\s+(\d+)/.exec(status);
      return kb ? Number(kb[1]) / 1024 : null;
    } catch {
      return null;
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    process.kill(child.pid!, 'SIGTERM');
    await Promise.race([exited, sleep(5_000)]);
    if (child.exitCode === null) await this.kill();
    this.child = null;
  }
}

interface Pair {
  client: net.Socket;
  upstream: net.Socket;
  realtime: boolean;
  stalled: boolean;
}

/**
 * Forwards every connection to the backend. `stallRealtime()` makes the open /ws connections
 * go silent both ways while both ends stay open; new connections are forwarded as usual.
 */
export class StallingProxy {
  private readonly pairs = new Set<Pair>();
  private server: net.Server | null = null;
  realtimeConnections = 0;

  constructor(private readonly upstreamPort: number) {}

  async listen(port: number): Promise<void> {
    this.server = net.createServer((client) => this.accept(client));
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
  }

  private accept(client: net.Socket): void {
    const upstream = net.connect(this.upstreamPort, '127.0.0.1');
    const pair: Pair = { client, upstream, realtime: false, stalled: false };
    this.pairs.add(pair);
    let first = true;
    client.on('data', (chunk) => {
      if (first) {
        first = false;
        if (chunk.subarray(0, 8).toString('latin1') === 'GET /ws ') {
          pair.realtime = true;
          this.realtimeConnections++;
        }
      }
      if (!pair.stalled) upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (!pair.stalled) client.write(chunk);
    });
    const end = () => {
      this.pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    client.on('error', end);
    // A stalled connection hides that the backend let go of it: the page must find out itself.
    const upstreamGone = () => {
      if (pair.stalled) upstream.destroy();
      else end();
    };
    upstream.on('close', upstreamGone);
    upstream.on('error', upstreamGone);
  }

  openRealtime(): number {
    return [...this.pairs].filter((p) => p.realtime && !p.stalled).length;
  }

  /** How many realtime connections went silent. */
  stallRealtime(): number {
    let n = 0;
    for (const pair of this.pairs) {
      if (pair.realtime && !pair.stalled) {
        pair.stalled = true;
        n++;
      }
    }
    return n;
  }

  async close(): Promise<void> {
    for (const pair of this.pairs) {
      pair.client.destroy();
      pair.upstream.destroy();
    }
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
  }
}
