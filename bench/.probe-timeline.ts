/*
 * Times one PDF opening in the reader page, once per mode, each in a fresh browser context on a
 * shared host and browser. Listeners gather document requests and console messages into a log,
 * printed as one line per mode.
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { freePort, startHost } from './support';
const TOKEN = 'probe-token';
async function main() {
  const root = process.env.ROOT!, file = process.env.FILE!;
  const host = await startHost({ port: await freePort(), root, distDir: process.env.DIST!, token: TOKEN });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    // The default splits into '' and '&bench=bareviewer'; a mode is appended as is to the query,
    // so it needs its own '&'.
    for (const mode of (process.env.MODES ?? ',&bench=bareviewer').split(',')) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page); await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.RATE ?? 1) });
    // localStorage belongs to an origin, so the host's page must be open before the values are
    // set.
    await page.goto(`${host.base}/?token=${TOKEN}`);
    await page.evaluate(([a, b]) => { localStorage.setItem('sbs', a); localStorage.setItem('sba', b); }, [process.env.SBS ?? '4', process.env.SBA ?? '4']);
    let t0 = 0;
    const log: string[] = [];
    page.on('request', (r) => { if (r.url().includes('/api/document')) log.push(`${Date.now()-t0} req ${r.headers()['range'] ?? 'full'}`); });
    page.on('requestfinished', (r) => { if (r.url().includes('/api/document')) log.push(`${Date.now()-t0} fin ${r.headers()['range'] ?? 'full'}`); });
    page.on('console', (m) => log.push(`${Date.now()-t0} console ${m.text().slice(0,80)}`));
    t0 = Date.now();
    await page.goto(`${host.base}/e2e/reader.html?path=${encodeURIComponent(file)}${mode}`);
    log.push(`${Date.now()-t0} loaded`);
    // Ends at an alert or a bench result; after 120 s it throws, skipping this mode's log and the
    // remaining modes.
    await page.waitForFunction(() => document.querySelector('[role=alert]') || (window as any).benchResult, null, { timeout: 120000 });
    log.push(`${Date.now()-t0} done`);
    console.log(mode || 'app', process.env.SBS, process.env.SBA, log.filter((l) => !l.includes(' fin ')).join(' | '));
    await context.close();
    }
  } finally { await browser.close(); host.stop(); }
}
void main();
