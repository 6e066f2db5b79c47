import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

// Renders the web host's pictures (the logo and the advertising slides) from the drawings below with Chromium.
// Run it after changing a drawing: node --import tsx server/src/tools/render-pictures.ts
// Chromium is taken from VELMORAN_CHROMIUM or from PATH.

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const fonts = join(serverRoot, 'public', 'static', 'fonts');
const out = join(serverRoot, 'public', 'static', 'picture');

function findChromium(): string {
  const configured = process.env.VELMORAN_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('no Chromium found: install it or set VELMORAN_CHROMIUM');
}

function fontFace(file: string, weight: number): string {
  const data = readFileSync(join(fonts, file)).toString('base64');
  return `@font-face { font-family: 'UKIJ'; font-weight: ${weight};
    src: url(data:font/ttf;base64,${data}) format('truetype'); }`;
}

const style = `
${fontFace('UKIJTuz.ttf', 400)}
${fontFace('UKIJTuzBold.ttf', 700)}
* { margin: 0; box-sizing: border-box; }
body { font-family: 'UKIJ', 'Noto Sans CJK SC', sans-serif; }
`;

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#8f63ea"/><stop offset="1" stop-color="#4b2a9e"/>
    </linearGradient>
  </defs>
  <rect width="300" height="300" fill="url(#bg)"/>
  <path d="M52 70h118a22 22 0 0 1 22 22v58a22 22 0 0 1-22 22h-62l-34 28v-28h-22a22 22 0 0 1-22-22V92a22 22 0 0 1 22-22z"
        fill="#ffffff"/>
  <path d="M130 128h118a22 22 0 0 1 22 22v58a22 22 0 0 1-22 22h-22v28l-34-28h-62a22 22 0 0 1-22-22v-58a22 22 0 0 1 22-22z"
        fill="#e6dcff" stroke="#4b2a9e" stroke-width="6"/>
  <text x="84" y="104" font-size="50" font-weight="700" fill="#4b2a9e" text-anchor="middle"
        dominant-baseline="central" font-family="UKIJ">ئۇ</text>
  <text x="189" y="179" font-size="54" font-weight="700" fill="#4b2a9e" text-anchor="middle"
        dominant-baseline="central" font-family="Noto Sans CJK SC, sans-serif">汉</text>
</svg>`;

interface Slide {
  file: string;
  dir: 'rtl' | 'ltr';
  headline: string;
  line: string;
  colors: [string, string];
  mark: string;
}

const marks = {
  translate: `<svg viewBox="0 0 120 120" width="170" height="170"><g fill="none" stroke="#fff" stroke-width="8"
    stroke-linecap="round" stroke-linejoin="round"><path d="M20 42h72l-16-16M100 78H28l16 16"/></g></svg>`,
  chat: `<svg viewBox="0 0 120 120" width="170" height="170"><path fill="#fff" d="M22 24h76a12 12 0 0 1 12 12v40a12
    12 0 0 1-12 12H58l-22 18V88H22a12 12 0 0 1-12-12V36a12 12 0 0 1 12-12z"/><g fill="#6a3fd0"><circle cx="40" cy="56"
    r="7"/><circle cx="60" cy="56" r="7"/><circle cx="80" cy="56" r="7"/></g></svg>`,
  share: `<svg viewBox="0 0 120 120" width="170" height="170"><g fill="#fff"><circle cx="88" cy="26" r="16"/><circle
    cx="30" cy="60" r="16"/><circle cx="88" cy="94" r="16"/></g><path d="M88 26L30 60l58 34" fill="none" stroke="#fff"
    stroke-width="8"/></svg>`,
};

const slides: Slide[] = [
  {
    file: 'ad-translate-uy.jpg',
    dir: 'rtl',
    headline: 'ئۇيغۇرچە ⇄ خەنزۇچە',
    line: 'تېز ۋە ئاسان تەرجىمە',
    colors: ['#7b4fd6', '#3f2291'],
    mark: marks.translate,
  },
  {
    file: 'ad-chat-uy.jpg',
    dir: 'rtl',
    headline: 'سۈنئىي ئەقىل بىلەن پاراڭلىشىڭ',
    line: 'ھەرقانداق سوئالىڭىزنى سوراڭ',
    colors: ['#2f80c9', '#5a3fd0'],
    mark: marks.chat,
  },
  {
    file: 'ad-share-uy.jpg',
    dir: 'rtl',
    headline: 'ۋېلموراننى دوستلىرىڭىز بىلەن بەھىرلەڭ',
    line: 'تور بېتىمىزنى زىيارەت قىلىڭ',
    colors: ['#d0547a', '#7b4fd6'],
    mark: marks.share,
  },
  {
    file: 'ad-translate-zh.jpg',
    dir: 'ltr',
    headline: '维吾尔语 ⇄ 汉语',
    line: '快速便捷的翻译',
    colors: ['#7b4fd6', '#3f2291'],
    mark: marks.translate,
  },
  {
    file: 'ad-chat-zh.jpg',
    dir: 'ltr',
    headline: '与人工智能对话',
    line: '有问题，随时问',
    colors: ['#2f80c9', '#5a3fd0'],
    mark: marks.chat,
  },
  {
    file: 'ad-share-zh.jpg',
    dir: 'ltr',
    headline: '分享给朋友',
    line: '访问韦尔莫兰的网站',
    colors: ['#d0547a', '#7b4fd6'],
    mark: marks.share,
  },
];

function slidePage(slide: Slide): string {
  return `<!doctype html><html dir="${slide.dir}"><head><meta charset="utf-8"><style>${style}
    .slide { width: 720px; height: 300px; display: flex; align-items: center; gap: 36px; padding: 0 56px;
      background: linear-gradient(120deg, ${slide.colors[0]}, ${slide.colors[1]}); color: #fff; }
    h1 { font-size: 46px; font-weight: 700; line-height: 1.35; }
    p { font-size: 30px; opacity: 0.9; margin-top: 10px; }
    .brand { font-size: 22px; opacity: 0.8; margin-top: 18px; letter-spacing: 1px; }
  </style></head><body><div class="slide">${slide.mark}<div><h1>${slide.headline}</h1><p>${slide.line}</p>
  <div class="brand">velmoran · ۋېلموران · 韦尔莫兰</div></div></div></body></html>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ viewport: { width: 300, height: 300 } });
    await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>${style}</style></head>
      <body>${logo}</body></html>`);
    await page.evaluate('document.fonts.ready');
    const logoFile = join(out, 'logo.png');
    // WeChat takes the thumbnail as JPEG and refuses more than 32 KB: the logo is JPEG data despite its name.
    writeFileSync(logoFile, await page.screenshot({ type: 'jpeg', quality: 88 }));
    console.log(`${logoFile}: ${statSync(logoFile).size} bytes`);

    await page.setViewportSize({ width: 720, height: 300 });
    for (const slide of slides) {
      await page.setContent(slidePage(slide));
      await page.evaluate('document.fonts.ready');
      const file = join(out, slide.file);
      writeFileSync(file, await page.screenshot({ type: 'jpeg', quality: 82 }));
      console.log(`${file}: ${statSync(file).size} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
