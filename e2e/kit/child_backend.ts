/**
 * The development backend as a child process on a database file, for journeys that stop it, kill
 * it (SIGKILL, no shutdown of its own) and start it again on the same data and port. It serves
 * the web build itself, so the page's origin is the backend's.
 *
 *   const backend = await ChildBackend.start();
 *   const { page } = await openOn(browser, backend, '/app/chats', { signInAs: OWNER });
 *   await backend.stop(); … await backend.start(); … await backend.dispose();
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { PHONE } from './chromium';
import type { Scheme } from './screen';
import { type DevApi, devApi, DIST, ROOT, seedSession } from './stack';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class ChildBackend {
  private _child: ChildProcess | null = null;
  readonly url: string;
  readonly api: DevApi;

  private constructor(
    private readonly _port: number,
    private readonly _dir: string,
  ) {
    this.url = `http://127.0.0.1:${_port}`;
    this.api = devApi(this.url);
  }

  /** A seeded backend on a new database file in a folder of its own, started. */
  static async start(): Promise<ChildBackend> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zolvek-backend-'));
    const backend = new ChildBackend(await freePort(), dir);
    await backend.start();
    return backend;
  }

  /** Starts it (again) on the same database and port; resolves once it answers. */
  async start(): Promise<void> {
    if (this._child) throw new Error('the backend is running');
    const log = fs.openSync(path.join(this._dir, 'backend.log'), 'a');
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(ROOT, 'server', 'src', 'main.ts'),
        ...['--port', String(this._port), '--db', path.join(this._dir, 'backend.db')],
        ...['--dev', '--seed', '--web-root', DIST, '--origin', this.url],
        '--no-sign-in-throttle',
      ],
      { cwd: ROOT, stdio: ['ignore', log, log] },
    );
    fs.closeSync(log);
    this._child = child;
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the backend exited with ${child.exitCode}`);
      try {
        if ((await fetch(`${this.url}/healthz`)).ok) return;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > deadline) throw new Error('the backend did not start within 60 s');
      await pause(100);
    }
  }

  /** SIGKILL: the database as the kill left it. */
  kill(): Promise<void> {
    return this._end('SIGKILL');
  }

  /** SIGTERM: the backend's own shutdown. */
  stop(): Promise<void> {
    return this._end('SIGTERM');
  }

  /** Ends it and removes its folder. */
  async dispose(): Promise<void> {
    await this.kill();
    fs.rmSync(this._dir, { recursive: true, force: true });
  }

  private async _end(signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
    const child = this._child;
    if (!child) return;
    this._child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await exited;
  }
}

/** A phone page in a context of its own on `backend`, optionally signed in. */
export async function openOn(
  browser: Browser,
  backend: ChildBackend,
  location: string,
  options: {
    signInAs?: string;
    colorScheme?: Scheme;
    /** The build's offline worker, which a reload without a network needs. */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext({
    ...PHONE,
    baseURL: backend.url,
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (options.signInAs) await seedSession(context, backend, options.signInAs);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(location);
  return { page, context, errors };
}
