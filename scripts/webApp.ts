// What turns a web export into an installable web app: the manifest and its icons, their links in the
// page, and a service worker (made by Workbox) that keeps the app's shell and files, so that the web
// build opens without a network as the phone's app does. Run on the export folder after `expo export`.
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { colors } from '../src/theme/colors';

const root = path.resolve(__dirname, '..');

/** The service worker's file, at the root so that it controls every page of the app. */
export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

export const MANIFEST = {
  name: 'Zelvo',
  short_name: 'Zelvo',
  description: 'Atendimento multicanal: suas conversas de WhatsApp, e-mail, Telegram, Instagram, Facebook e SMS.',
  lang: 'pt-BR',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: colors.background,
  // The headers' green: the browser's bar around the app reads as part of it.
  theme_color: colors.primaryDark,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  ],
} as const;

const HEAD_LINKS = [
  `<meta name="description" content="${MANIFEST.description}" />`,
  `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
  `<meta name="theme-color" content="${MANIFEST.theme_color}" />`,
  '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
];

/** The page with the manifest's links in its head, once however often it runs. */
export function withManifestLinks(html: string): string {
  const missing = HEAD_LINKS.filter((link) => !html.includes(link));
  if (missing.length === 0) return html;
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  return html.replace('</head>', `${missing.map((link) => `  ${link}\n`).join('')}</head>`);
}

/**
 * Paths a navigation may take that are the platform's, not the app's pages: files it serves (media,
 * avatars), its control and socket endpoints. The service worker leaves those to the network.
 */
export const NOT_APP_PAGES: readonly RegExp[] = [/^\/media\//, /^\/public\//, /^\/__control\//, /^\/socket\.io\//, /\/[^/?]+\.[a-z0-9]+$/i];

export async function finishWebBuild(dir: string): Promise<{ precached: number; bytes: number }> {
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  fs.copyFileSync(path.join(root, 'assets', 'icon-192.png'), path.join(dir, 'icons', 'icon-192.png'));
  fs.copyFileSync(path.join(root, 'assets', 'icon.png'), path.join(dir, 'icons', 'icon-512.png'));
  fs.writeFileSync(path.join(dir, MANIFEST_FILE), `${JSON.stringify(MANIFEST, null, 2)}\n`);
  const index = path.join(dir, 'index.html');
  fs.writeFileSync(index, withManifestLinks(fs.readFileSync(index, 'utf8')));

  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{js,html,css,ttf,otf,woff2,png,jpg,svg,ico,json,webmanifest,wav}'],
    // The compressed copies the platform serves are the same files; the browser stores them decoded.
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', SERVICE_WORKER_FILE, 'metadata.json'],
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    // The bundle is above Workbox's 2 MB default, and the app does not start without it.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every page of the app is the one index.html, also without a network.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [...NOT_APP_PAGES],
    // Files named by their content are the same file forever: no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i,
    // A new version waits until every page of the old one is closed, or the agent takes it when the
    // app offers it: one version's files are never mixed with another's.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { precached: count, bytes: size };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/webApp.ts <export folder>');
    process.exit(2);
  }
  finishWebBuild(path.resolve(dir)).then(
    ({ precached, bytes }) => console.log(`${dir}: installable, ${precached} files kept offline (${(bytes / 1024).toFixed(0)} KB)`),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
