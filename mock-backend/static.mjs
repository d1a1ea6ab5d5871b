// Serves the built app from one directory, and the demo media that the data set names.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { basename, extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { demoFile } from './demo-files.mjs';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

/** @param {string} file */
export const contentTypeOf = (file) => CONTENT_TYPES[/** @type {keyof typeof CONTENT_TYPES} */ (extname(file).toLowerCase())] ?? 'application/octet-stream';

/** @param {string} root @param {string} candidate */
const inside = (root, candidate) => candidate === root || candidate.startsWith(root + sep);

/**
 * Maps a URL path onto a file of the directory. Refuses (403) anything that would
 * leave it: encoded "..", NUL bytes, or a symbolic link pointing elsewhere.
 * @param {string} rootDir @param {string} urlPath raw path, without query
 * @returns {Promise<{ status: 200, file: string } | { status: 403 | 404 }>}
 */
export async function resolveStatic(rootDir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { status: 403 };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { status: 403 };
  const root = await realpath(rootDir);
  const wanted = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  if (!inside(root, wanted)) return { status: 403 };

  const asFile = async (/** @type {string} */ path) => {
    try {
      const real = await realpath(path);
      if (!inside(root, real)) return 'outside';
      const info = await stat(real);
      if (info.isFile()) return real;
      if (info.isDirectory()) {
        const index = await realpath(resolve(real, 'index.html')).catch(() => null);
        if (index && inside(root, index) && (await stat(index)).isFile()) return index;
      }
    } catch {
      // absent
    }
    return null;
  };

  const found = await asFile(wanted);
  if (found === 'outside') return { status: 403 };
  if (found) return { status: 200, file: found };
  // Paths without an extension are the app's own addresses: answer its page.
  if (extname(decoded) === '') {
    const index = await asFile(resolve(root, 'index.html'));
    if (index && index !== 'outside') return { status: 200, file: index };
  }
  return { status: 404 };
}

// ---------- serving the build as a static host would ----------

/** Kinds of file worth compressing; pictures, fonts and PDFs are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.wasm', '.svg', '.txt', '.xml']);

/** The build's hashed file names ("chunk-AQSH65TS.js", "media/icon-2K3LPQ7Z.svg"): a new build gives new names. */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/**
 * How long a browser may keep a file: the build's hashed files for a year without asking again;
 * the page, the dictionaries, the service worker's files and the other packaged files are asked
 * for again each time (answered 304 while unchanged), so a new build or dictionary shows at once.
 * @param {string} file
 */
export function cacheControlOf(file) {
  if (basename(file) === 'index.html') return 'no-store';
  if (HASHED_NAME.test(basename(file)) && !file.split(sep).includes('assets')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * The encoding to send, from the request's Accept-Encoding: brotli, else gzip, else none.
 * A coding listed with q=0 is refused.
 * @param {string | undefined} header @returns {'br' | 'gzip' | null}
 */
export function encodingFor(header) {
  const accepted = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const allows = (/** @type {string} */ name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

/**
 * Brotli at its top quality, as a host compresses ahead of time; above 1 MB (the database engine's
 * wasm) one step lower, which takes a second instead of eight at every start of the mock and
 * sends about a tenth more.
 */
const brotliQuality = (/** @type {number} */ size) => (size > 1024 * 1024 ? 9 : 11);

const compressors = {
  br: (/** @type {Buffer} */ data) =>
    promisify(brotliCompress)(data, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: brotliQuality(data.length), [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (/** @type {Buffer} */ data) => promisify(gzip)(data, { level: 9 }),
};

/** Compressed bodies, made once per file version and encoding, as a static host keeps them beside the files. */
const compressedCache = new Map();

/** @param {string} file @param {import('node:fs').Stats} info @param {'br' | 'gzip'} encoding @returns {Promise<Buffer>} */
function compressed(file, info, encoding) {
  const key = `${encoding}:${file}:${info.size}:${info.mtimeMs}`;
  let body = compressedCache.get(key);
  if (!body) {
    body = readFile(file).then((data) => compressors[encoding](data));
    body.catch(() => compressedCache.delete(key));
    compressedCache.set(key, body);
  }
  return body;
}

/**
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 * @param {string} file
 */
export async function sendFile(req, res, file) {
  let info;
  try {
    info = await stat(file);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('No encontrado');
    return;
  }
  const cacheControl = cacheControlOf(file);
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  };
  if (cacheControl !== 'no-store') headers.ETag = etag;
  const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (cacheControl !== 'no-store' && req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const encoding = compressible ? encodingFor(req.headers['accept-encoding']) : null;
  if (encoding) {
    let body;
    try {
      body = await compressed(file, info, encoding);
    } catch {
      res.destroy();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

// ---------- demo media: drawn on request, so the data set needs no binary files ----------

const PALETTE = ['#00796B', '#3949AB', '#F4511E', '#8E24AA', '#43A047', '#FB8C00', '#1E88E5', '#D81B60'];

/** @param {string} text */
const escapeXml = (text) => text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** @param {string} name */
function demoSvg(name) {
  const label = name.replace(/\.svg$/, '').replace(/[-_]+/g, ' ');
  const hue = PALETTE[[...name].reduce((s, ch) => s + ch.charCodeAt(0), 0) % PALETTE.length];
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">` +
      `<rect width="640" height="400" fill="${hue}"/>` +
      `<circle cx="320" cy="160" r="70" fill="#ffffff" fill-opacity="0.25"/>` +
      `<text x="320" y="300" font-family="sans-serif" font-size="32" fill="#ffffff" text-anchor="middle">${escapeXml(label)}</text>` +
      `</svg>`,
  );
}

/** A one-page PDF with a title line. @param {string} name */
function demoPdf(name) {
  const title = name.replace(/\.pdf$/, '').replace(/[-_]+/g, ' ').replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '');
  const text = `BT /F1 24 Tf 72 720 Td (Trovalix - ${title}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * The picture or document of a demo media address ("/media/demo/<name>.svg|pdf").
 * @param {string} name @returns {{ data: Buffer, mimeType: string } | null}
 */
export function demoMedia(name) {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/.test(name)) return null;
  if (name.endsWith('.svg')) return { data: demoSvg(name), mimeType: 'image/svg+xml' };
  if (name.endsWith('.pdf')) return { data: demoPdf(name), mimeType: 'application/pdf' };
  return demoFile(name);
}
