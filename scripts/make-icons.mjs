#!/usr/bin/env node
// Draws the install icons (public/icons/*.png) from public/favicon.svg with the system Chromium, so the home-screen
// icon is the same drawing as the tab's. Run it again after changing the favicon: node scripts/make-icons.mjs
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const svg = readFileSync(`${root}public/favicon.svg`, 'utf8');
const background = '#1A1112';

/** `inset` is the share of the square the drawing fills: maskable icons keep it inside the 80 % safe circle. */
const icons = [
  { file: 'icon-192.png', size: 192, inset: 1 },
  { file: 'icon-512.png', size: 512, inset: 1 },
  { file: 'icon-maskable-512.png', size: 512, inset: 0.7 },
];

// The browser tests' Chromium look-up, compiled on the fly (it is TypeScript).
const { module: chromiumLookup } = await runnerImport(`${root}e2e/support/find-chromium.ts`, {
  root,
  configFile: false,
  logLevel: 'error',
});
const executablePath = chromiumLookup.findChromium();

const browser = await chromium.launch({ executablePath, headless: true });
try {
  for (const { file, size, inset } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const drawn = Math.round(size * inset);
    const fill = inset < 1 ? background : 'transparent';
    await page.setContent(
      `<html><body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;` +
        `justify-content:center;background:${fill}">` +
        svg.replace('<svg ', `<svg width="${drawn}" height="${drawn}" `) +
        '</body></html>',
    );
    await page.screenshot({ path: `${root}public/icons/${file}`, omitBackground: inset >= 1 });
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
