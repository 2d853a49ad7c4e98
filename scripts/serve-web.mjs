// Serves an exported web build (WEB_DIST, default dist/) on 127.0.0.1. Paths that name no file get
// index.html, so every route of the app opens directly. Port: PORT, default 8082.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

/**
 * A relative WEB_DIST is taken from the folder above this script's, not from the working
 * directory; an absolute one is used as it is.
 */
const DIST = resolve(fileURLToPath(new URL('..', import.meta.url)), process.env.WEB_DIST || 'dist');
const PORT = Number(process.env.PORT || 8082);
const HOST = '127.0.0.1';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/**
 * Maps a URL path to a file under DIST, or null for a malformed escape, a path outside, a missing
 * file or a folder. `/` names the folder itself, so it gives null and the caller falls back to
 * index.html.
 */
function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const candidate = normalize(join(DIST, decoded));
  // The separator matters: with DIST ending in `dist`, `/..%2Fdist-old/a.js` decodes to a sibling
  // folder that a bare prefix test would accept.
  if (!candidate.startsWith(DIST + sep)) return null; // no way out of dist/
  try {
    return statSync(candidate).isFile() ? candidate : null;
  } catch {
    return null;
  }
}

const server = createServer((req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const urlPath = new URL(req.url ?? '/', `http://${HOST}`).pathname;
  // The fallback is sent with status 200, and its type follows the file chosen, so a missing `.js`
  // path is answered as HTML.
  const file = fileFor(urlPath) ?? join(DIST, 'index.html');
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
});

server.listen(PORT, HOST, () => console.log(`serving ${DIST} on http://${HOST}:${PORT}`));
