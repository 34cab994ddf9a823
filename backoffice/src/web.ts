// The web build of the app, served from one directory on the same origin as the API. Unknown paths
// without a file extension fall back to index.html (client-side routes).

import fs from 'node:fs';
import path from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
};

export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The Cache-Control of a file of the web build, or null for the default: the page, the service
 * worker and the manifest are checked each time, so a new build is found at the next start.
 */
export function webCacheControl(file: string): string | null {
  const name = path.basename(file);
  return name === 'index.html' || name === 'sw.js' || name === 'manifest.webmanifest' ? 'no-cache' : null;
}

export type WebFile = { file: string; fallback: boolean } | null;

/** The file to answer for a URL path: the file itself, index.html as fallback, or null. */
export function resolveWebFile(webDir: string, urlPath: string): WebFile {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return null;
  const root = path.resolve(webDir);
  const target = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (target !== root && !target.startsWith(root + path.sep)) return null;
  const isFile = (file: string) => {
    try {
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (isFile(target)) return { file: target, fallback: false };
  const index = path.join(root, 'index.html');
  if (target === root && isFile(index)) return { file: index, fallback: false };
  if (path.extname(target) !== '') return null;
  return isFile(index) ? { file: index, fallback: true } : null;
}
