/**
 * The phone apps' icons and splash screens in every size iOS and Android ask for, made with
 * @capacitor/assets from the app's own icon (public/assets/images/icon.png): the icon centred on its own
 * dark background. `npx tsx scripts/make-phone-assets.ts`; the outputs are committed, run this again after
 * changing the icon.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const source = join(root, 'public', 'assets', 'images', 'icon.png');
/** The tool reads its sources from a folder inside the project, by their fixed names. */
const sources = join('.cache', 'phone-assets');
/** The darkest stop of the icon's own background, so the icon's edge is barely visible on the splash. */
const background = '#07080a';
const splashSet = join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');

rmSync(join(root, sources), { recursive: true, force: true });
mkdirSync(join(root, sources), { recursive: true });
copyFileSync(source, join(root, sources, 'logo.png'));
// The template's splash images would stay beside the new ones, unreferenced.
for (const file of readdirSync(splashSet)) if (file.endsWith('.png')) rmSync(join(splashSet, file));

const tool = join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
const result = spawnSync(
  process.execPath,
  [
    tool,
    'generate',
    '--ios',
    '--android',
    '--assetPath',
    sources,
    '--iconBackgroundColor',
    background,
    '--iconBackgroundColorDark',
    background,
    '--splashBackgroundColor',
    background,
    '--splashBackgroundColorDark',
    background,
    '--logoSplashScale',
    '0.25',
  ],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
);
rmSync(join(root, sources), { recursive: true, force: true });
if (result.status !== 0) throw new Error('capacitor-assets failed');
console.log('Made the phone icons and splash screens in ios/ and android/.');
