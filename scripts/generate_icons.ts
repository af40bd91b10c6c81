// Draws the app's icons from scripts/icons/lumoro_mark.svg: the web app's icons in public/icons and
// the Android launcher icons and splash pictures in android/. Run with
// `npx tsx scripts/generate_icons.ts` whenever the mark or the seed changes; the output is
// committed. Chromium rasterises the SVG, so the pictures match what a browser draws.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchChromium } from '../e2e/support/chromium';
import { SEED_HEX } from './seed_color.ts';

const REPO = join(import.meta.dirname, '..');
const MARK_FILE = join(import.meta.dirname, 'icons', 'lumoro_mark.svg');
const WEB_ICONS = join(REPO, 'public', 'icons');
const ANDROID_RES = join(REPO, 'android', 'app', 'src', 'main', 'res');

type Backdrop = 'rounded' | 'square' | 'circle' | 'none';

export interface IconPicture {
  /** Path of the PNG (or, for the vector icon, the SVG) below the repository. */
  file: string;
  width: number;
  height: number;
  backdrop: Backdrop;
  /** The mark's side as a share of the picture's shorter side. */
  markShare: number;
}

/** The mark's drawing: its SVG without the outer element, to nest in a picture. */
function markBody(markSvg: string): string {
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(markSvg)?.[1];
  if (body === undefined) throw new Error('the mark is not an SVG document');
  return body.trim();
}

function pictureSvg(icon: IconPicture, body: string): string {
  const { width, height, backdrop, markShare } = icon;
  const side = Math.min(width, height);
  const mark = side * markShare;
  const backdrops: Record<Backdrop, string> = {
    rounded: `<rect width="${width}" height="${height}" rx="${side * 0.22}" fill="${SEED_HEX}"/>`,
    square: `<rect width="${width}" height="${height}" fill="${SEED_HEX}"/>`,
    circle: `<circle cx="${width / 2}" cy="${height / 2}" r="${side / 2}" fill="${SEED_HEX}"/>`,
    none: '',
  };
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    backdrops[backdrop],
    `<svg x="${(width - mark) / 2}" y="${(height - mark) / 2}" width="${mark}" height="${mark}" viewBox="0 0 100 100">`,
    body,
    '</svg>',
    '</svg>',
    '',
  ].join('\n');
}

// Android draws adaptive icons on a 108 dp canvas and keeps only a 66 dp circle for sure, so the
// foreground mark stays inside that circle; maskable web icons keep an 80 % circle.
const ANDROID_DENSITIES: ReadonlyArray<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const SPLASH_SIZES: ReadonlyArray<[string, number, number]> = [
  ['drawable', 480, 320],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
];

function picture(
  file: string,
  [width, height]: [number, number],
  backdrop: Backdrop,
  markShare: number,
): IconPicture {
  return { file, width, height, backdrop, markShare };
}

export function iconPictures(): IconPicture[] {
  const web = (name: string) => join('public', 'icons', name);
  const res = (folder: string, name: string) =>
    join('android', 'app', 'src', 'main', 'res', folder, name);
  return [
    picture(web('icon.svg'), [512, 512], 'rounded', 0.62),
    picture(web('icon-48.png'), [48, 48], 'rounded', 0.62),
    picture(web('icon-192.png'), [192, 192], 'rounded', 0.62),
    picture(web('icon-512.png'), [512, 512], 'rounded', 0.62),
    picture(web('maskable-192.png'), [192, 192], 'square', 0.5),
    picture(web('maskable-512.png'), [512, 512], 'square', 0.5),
    picture(web('apple-touch-icon-180.png'), [180, 180], 'square', 0.56),
    ...ANDROID_DENSITIES.flatMap(([density, scale]) => {
      const folder = `mipmap-${density}`;
      const launcher: [number, number] = [48 * scale, 48 * scale];
      return [
        picture(res(folder, 'ic_launcher.png'), launcher, 'rounded', 0.62),
        picture(res(folder, 'ic_launcher_round.png'), launcher, 'circle', 0.56),
        picture(
          res(folder, 'ic_launcher_foreground.png'),
          [108 * scale, 108 * scale],
          'none',
          0.42,
        ),
      ];
    }),
    ...SPLASH_SIZES.map(([folder, width, height]) =>
      picture(res(folder, 'splash.png'), [width, height], 'square', 0.3),
    ),
  ];
}

/** The adaptive icon's background layer: the seed. */
function launcherBackgroundXml(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    `    <color name="ic_launcher_background">${SEED_HEX.toUpperCase()}</color>`,
    '</resources>',
    '',
  ].join('\n');
}

async function writeAll(): Promise<void> {
  const body = markBody(await readFile(MARK_FILE, 'utf8'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const icon of iconPictures()) {
      const target = join(REPO, icon.file);
      await mkdir(dirname(target), { recursive: true });
      const svg = pictureSvg(icon, body);
      if (target.endsWith('.svg')) {
        await writeFile(target, svg);
        continue;
      }
      await page.setViewportSize({ width: icon.width, height: icon.height });
      await page.setContent(`<body style="margin:0">${svg}</body>`);
      await writeFile(target, await page.screenshot({ omitBackground: true, type: 'png' }));
    }
  } finally {
    await browser.close();
  }
  await writeFile(
    join(ANDROID_RES, 'values', 'ic_launcher_background.xml'),
    launcherBackgroundXml(),
  );
  console.log(`wrote ${iconPictures().length} pictures under ${WEB_ICONS} and ${ANDROID_RES}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await writeAll();
}
