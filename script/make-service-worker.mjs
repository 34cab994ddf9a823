#!/usr/bin/env node
// Writes the web build's service worker (sw.js) with Workbox: every file of the build (the app's
// JavaScript, the SQLite WebAssembly, images, the manifest) is precached, and navigations are
// answered with index.html, so the till starts offline. A new build gets a new precache list; its
// worker takes over at once and the page runs it from the next start. The store lives in OPFS,
// which no cache clean-up touches. Usage: node script/make-service-worker.mjs <build directory>
import path from 'node:path';
import { generateSW } from 'workbox-build';

export async function makeServiceWorker(dir) {
  const globDirectory = path.resolve(dir);
  const { count, size, warnings } = await generateSW({
    globDirectory,
    globPatterns: ['**/*.{html,js,wasm,css,png,ico,svg,ttf,woff,woff2,json,webmanifest}'],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: path.join(globDirectory, 'sw.js'),
    // The SQLite WebAssembly and the app's bundle are larger than Workbox's 2 MB default allows.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Metro names its bundles and assets by their content: no revision needed for them.
    dontCacheBustURLsMatching: /(?:-|\.)[0-9a-f]{20,}\.\w+$/,
    navigateFallback: '/index.html',
    // The back office's own pages and the API are never answered from the cache.
    navigateFallbackDenylist: [/^\/api\//, /^\/mailbox/, /^\/downloads\//],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage : node script/make-service-worker.mjs <dossier de la construction web>');
    process.exit(2);
  }
  const { count, size } = await makeServiceWorker(dir);
  console.log(`==> service worker : ${count} fichiers en cache (${Math.round(size / 1024)} Ko)`);
}
