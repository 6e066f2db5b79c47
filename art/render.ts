import { readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

interface Picture {
  source: string;
  target: string;
  width: number;
  height: number;
  type: 'png' | 'jpeg';
}

const artDir = dirname(fileURLToPath(import.meta.url));
const assetsDir = join(artDir, '..', 'app', 'public', 'assets');

const pictures: Picture[] = [
  { source: 'velmoran_robot.svg', target: 'velmoran_robot.png', width: 256, height: 256, type: 'png' },
  { source: 'splash_screen.svg', target: 'splash_screen.jpg', width: 1080, height: 2340, type: 'jpeg' },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

try {
  for (const picture of pictures) {
    const svg = await readFile(join(artDir, picture.source));
    const page = await browser.newPage({
      viewport: { width: picture.width, height: picture.height },
      deviceScaleFactor: 1,
    });
    const src = `data:image/svg+xml;base64,${svg.toString('base64')}`;
    await page.setContent(
      `<html><body style="margin:0"><img src="${src}" width="${picture.width}" height="${picture.height}" style="display:block"></body></html>`,
    );
    await page.evaluate(() => document.querySelector('img')?.decode());
    const path = join(assetsDir, picture.target);
    if (picture.type === 'png') {
      await page.screenshot({ path, type: 'png', omitBackground: true });
    } else {
      await page.screenshot({ path, type: 'jpeg', quality: 90 });
    }
    await page.close();
    const { size } = await stat(path);
    console.log(`${picture.target}: ${picture.width}x${picture.height}, ${Math.round(size / 1024)} KB`);
  }
} finally {
  await browser.close();
}
