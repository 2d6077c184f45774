// Draws the phone shells' launcher icons and splash screens from the app's own icons
// (app/public/icons), with the test browser, into the native projects:
//   npx tsx app/scripts/native-resources.ts
// The pictures are committed; run this again only when an icon or the colours change.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const app = resolve(import.meta.dirname, '..');
const androidRes = join(app, 'android/app/src/main/res');
const iosAssets = join(app, 'ios/App/App/Assets.xcassets');

/** The manifest's colours: the icon's red, the page's white. */
const BRAND = '#c8102e';
const SPLASH_BACKGROUND = '#ffffff';

const icon = readFileSync(join(app, 'public/icons/icon.svg'), 'utf8');
const maskable = readFileSync(join(app, 'public/icons/maskable.svg'), 'utf8');
/** The maskable icon's letter alone, on no background. */
const letter = maskable.replace(/<rect[^>]*\/>/, '');

/**
 * How a picture is drawn on its canvas: `art` is an SVG of a square viewBox, drawn at `scale` of
 * the canvas's shorter side, centred.
 */
interface Picture {
  path: string;
  width: number;
  height: number;
  art: string;
  scale: number;
  background: string | null;
  round?: boolean;
}

/** Android's densities: the launcher icon's scale and the portrait splash's size. */
const DENSITIES = [
  ['mdpi', 1, { width: 320, height: 480 }],
  ['hdpi', 1.5, { width: 480, height: 800 }],
  ['xhdpi', 2, { width: 720, height: 1280 }],
  ['xxhdpi', 3, { width: 960, height: 1600 }],
  ['xxxhdpi', 4, { width: 1280, height: 1920 }],
] as const;

const pictures: Picture[] = [
  ...DENSITIES.flatMap(([density, factor, portrait]): Picture[] => {
    const launcher = 48 * factor;
    return [
      {
        path: join(androidRes, `mipmap-${density}/ic_launcher.png`),
        width: launcher,
        height: launcher,
        art: icon,
        scale: 1,
        background: null,
      },
      {
        path: join(androidRes, `mipmap-${density}/ic_launcher_round.png`),
        width: launcher,
        height: launcher,
        art: maskable,
        scale: 1,
        background: null,
        round: true,
      },
      // The adaptive icon's foreground is a 108 dp square whose middle 72 dp may show; the
      // maskable letter keeps to its middle 80 %, so it is drawn at 90 dp (72 / 0.8).
      {
        path: join(androidRes, `mipmap-${density}/ic_launcher_foreground.png`),
        width: 108 * factor,
        height: 108 * factor,
        art: letter,
        scale: 90 / 108,
        background: null,
      },
      {
        path: join(androidRes, `drawable-port-${density}/splash.png`),
        ...portrait,
        art: icon,
        scale: 0.3,
        background: SPLASH_BACKGROUND,
      },
      {
        path: join(androidRes, `drawable-land-${density}/splash.png`),
        width: portrait.height,
        height: portrait.width,
        art: icon,
        scale: 0.3,
        background: SPLASH_BACKGROUND,
      },
    ];
  }),
  {
    path: join(androidRes, 'drawable/splash.png'),
    width: 480,
    height: 320,
    art: icon,
    scale: 0.3,
    background: SPLASH_BACKGROUND,
  },
  // The App Store's icon is opaque and square: iOS rounds its corners itself.
  {
    path: join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    width: 1024,
    height: 1024,
    art: maskable,
    scale: 1,
    background: BRAND,
  },
  // iOS fills the screen with the middle of this square, so the icon is drawn small.
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
    (name): Picture => ({
      path: join(iosAssets, `Splash.imageset/${name}`),
      width: 2732,
      height: 2732,
      art: icon,
      scale: 0.16,
      background: SPLASH_BACKGROUND,
    }),
  ),
];

function page({ width, height, art, scale, background, round }: Picture): string {
  const side = Math.round(Math.min(width, height) * scale);
  const clip = round ? 'border-radius:50%;overflow:hidden;' : '';
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;
    display:grid;place-items:center;background:${background ?? 'transparent'}">
    <div style="width:${side}px;height:${side}px;${clip}">
    ${art.replace('<svg ', `<svg width="${side}" height="${side}" `)}</div></body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const picture of pictures) {
    const tab = await browser.newPage({
      viewport: { width: picture.width, height: picture.height },
    });
    await tab.setContent(page(picture));
    await tab.screenshot({ path: picture.path, omitBackground: picture.background === null });
    await tab.close();
    console.log(`${picture.width}x${picture.height} ${picture.path.slice(app.length + 1)}`);
  }
} finally {
  await browser.close();
}
