import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { expect, Page } from '@playwright/test';
import { shopUser } from './support';

// A shop server of a test's own, on a database file of its own, for journeys that change what every other test
// would see (a registered printer, a closed day), with a fake network receipt printer beside it.

export interface OwnShop {
  url: string;
  process: ChildProcess;
}

/** A receipt printer on the raw port protocol: keeps each connection's bytes, closes when the sender has. */
export async function fakeNetworkPrinter() {
  const jobs: Buffer[] = [];
  const server = net.createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('end', () => {
      jobs.push(Buffer.concat(chunks));
      socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as net.AddressInfo).port, jobs, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** A shop server of this test's own, on a database file of its own, so that the admin command can register a printer in it. */
export async function startShopServer(dbFile: string, staticDir = process.env.E2E_STATIC ?? 'dist/app/browser'): Promise<OwnShop> {
  // Node itself runs the server, not npx: ending this process then ends the server, not only a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SHOP_DB: dbFile,
      SHOP_DEMO: '1',
      SHOP_ADMIN_PASSWORD: shopUser.Password,
      SHOP_TOKEN_SECRET: randomBytes(32).toString('hex'),
      SHOP_STATIC_DIR: staticDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const open = /Open:\s+http:\/\/localhost:(\d+)\//.exec(out);
      if (open) resolve(`http://127.0.0.1:${open[1]}`);
    });
    child.once('exit', (code) => reject(new Error(`the shop server ended (${code}): ${out}`)));
  });
  return { url, process: child };
}

export function admin(dbFile: string, ...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], { env: { ...process.env, SHOP_DB: dbFile }, encoding: 'utf8' });
}

/** The text lines of ESC/POS bytes: the printed characters between line feeds, commands left in. */
export const printed = (job: Buffer) => job.toString('latin1');

/** Chooses the shop's network printer on the counter's "Printer" screen, on paper of that width. */
export async function useNetworkPrinter(page: Page, name: string, paper: '58 mm' | '80 mm'): Promise<void> {
  await page.goto('/printer');
  await page.locator('ion-radio', { hasText: 'Network printer' }).click();
  await page.locator('ion-select.network-printer').click();
  await page.locator('ion-popover').getByText(name).click();
  await page.locator('ion-segment-button', { hasText: paper }).click();
  await expect(page.locator('.preview-width')).toHaveText(paper === '58 mm' ? '32 characters a line' : '48 characters a line');
}
