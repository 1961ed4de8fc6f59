// Renders the app's mark to the PNG icons of the web app and of the Android project:
// `npx tsx scripts/render-icons.ts`. The outputs are committed; run again after changing the mark.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const PURPLE = '#673ab7';
const RES = 'android/app/src/main/res';

type Backdrop = 'square' | 'circle' | 'none';

/**
 * The mark: a white frame of a clip with a play sign, on deep purple. It fits a circle of 40%
 * of the side, the part of a maskable or adaptive icon that every launcher shows; `scale`
 * shrinks it further where the canvas is larger than the visible icon.
 */
function markSvg(backdrop: Backdrop, scale = 1): string {
  const back = {
    square: `<rect width="512" height="512" fill="${PURPLE}"/>`,
    circle: `<circle cx="256" cy="256" r="256" fill="${PURPLE}"/>`,
    none: '',
  }[backdrop];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <title>@LakmoOffl</title>
  ${back}
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)" fill="#fff">
    <path fill-rule="evenodd" d="M164 160h184a36 36 0 0 1 36 36v120a36 36 0 0 1-36 36H164a36 36 0 0 1-36-36V196a36 36 0 0 1 36-36zm4 26a14 14 0 0 0-14 14v112a14 14 0 0 0 14 14h176a14 14 0 0 0 14-14V200a14 14 0 0 0-14-14z"/>
    <path d="M232 212.5v87a8 8 0 0 0 12 6.9l75.4-43.5a8 8 0 0 0 0-13.8L244 205.6a8 8 0 0 0-12 6.9z"/>
  </g>
</svg>
`;
}

interface Output {
  path: string;
  width: number;
  height: number;
  svg: string;
  /** Background around a mark that does not fill the canvas. */
  fill?: string;
}

const outputs: Output[] = [
  // The page's favicon: a PNG is decoded away from the page, where an SVG one would be parsed
  // as a document on the page's main thread while the app starts.
  { path: 'public/icons/icon-48.png', width: 48, height: 48, svg: markSvg('square') },
  { path: 'public/icons/icon-192.png', width: 192, height: 192, svg: markSvg('square') },
  { path: 'public/icons/icon-512.png', width: 512, height: 512, svg: markSvg('square') },
];

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
} as const;
for (const [density, factor] of Object.entries(densities)) {
  const icon = 48 * factor;
  const foreground = 108 * factor;
  const dir = `${RES}/mipmap-${density}`;
  outputs.push(
    { path: `${dir}/ic_launcher.png`, width: icon, height: icon, svg: markSvg('square') },
    { path: `${dir}/ic_launcher_round.png`, width: icon, height: icon, svg: markSvg('circle') },
    // An adaptive icon's visible part is the middle 72 of its 108 units.
    {
      path: `${dir}/ic_launcher_foreground.png`,
      width: foreground,
      height: foreground,
      svg: markSvg('none', 72 / 108),
    },
  );
  // The launch screen of Androids before 12: the mark small and centred on purple, at the
  // sizes of the project's template.
  const [long, short] = splashSizes[density as keyof typeof densities];
  for (const [orientation, width, height] of [
    ['land', long, short],
    ['port', short, long],
  ] as const) {
    outputs.push({
      path: `${RES}/drawable-${orientation}-${density}/splash.png`,
      width,
      height,
      svg: markSvg('none'),
      fill: PURPLE,
    });
  }
}
outputs.push({
  path: `${RES}/drawable/splash.png`,
  width: 480,
  height: 320,
  svg: markSvg('none'),
  fill: PURPLE,
});

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
});
try {
  await writeFile(`${ROOT}public/icons/icon.svg`, markSvg('square'));
  for (const output of outputs) {
    const page = await browser.newPage({
      viewport: { width: output.width, height: output.height },
    });
    const side = Math.min(
      output.width,
      output.height,
      output.fill ? 256 : Number.POSITIVE_INFINITY,
    );
    const image = `data:image/svg+xml;base64,${Buffer.from(output.svg).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;height:100vh;background:${output.fill ?? 'transparent'}">` +
        `<img src="${image}" width="${side}" height="${side}"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const path = `${ROOT}${output.path}`;
    await mkdir(dirname(path), { recursive: true });
    await page.screenshot({ path, omitBackground: output.fill === undefined });
    await page.close();
  }
} finally {
  await browser.close();
}
