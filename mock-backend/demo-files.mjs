// The toolbox's demo files other than pictures and PDFs: a tone, a picture, a short video and
// office documents, so each category the app files can be downloaded and opened.
import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

/** A short tone that fades out, as 16-bit mono PCM. */
function demoWav() {
  const rate = 8000;
  const samples = rate * 1.5;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const fade = 1 - i / samples;
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000 * fade), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A 320x200 picture: a coloured field with three bars, as an RGB PNG. */
function demoPng() {
  const width = 320;
  const height = 200;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const bar = y > 60 && y < 170 && [60, 140, 220].some((left, i) => x >= left && x < left + 50 && y > 170 - (i + 1) * 35);
      const [r, g, b] = bar ? [0xfd, 0xd2, 0x5f] : [0x1e, 0x94, 0xb0];
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const chunk = (type, body) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const titleOf = (name) => name.replace(/\.[a-z0-9]+$/i, '').replace(/[-_]+/g, ' ');

/** Word opens rich text saved under ".doc". */
const demoDoc = (name) =>
  Buffer.from(`{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Helvetica;}}\\f0\\fs32 Trovalix - ${titleOf(name).replace(/[\\{}]/g, '')}\\par\\fs24 Documento de ejemplo.\\par}`, 'latin1');

/** Spreadsheets open tab-separated text saved under ".xls". */
const demoXls = () => Buffer.from('Semana\tMeta\tAvance\n1\tLeer la guía\t100%\n2\tPracticar en pareja\t50%\n3\tPresentar al grupo\t0%\n', 'utf8');

let video;
const demoWebm = () => (video ??= readFileSync(new URL('./media/bienvenida.webm', import.meta.url)));

const MAKERS = {
  '.wav': [demoWav, 'audio/x-wav'],
  '.png': [demoPng, 'image/png'],
  '.webm': [demoWebm, 'video/webm'],
  '.doc': [demoDoc, 'application/msword'],
  '.xls': [demoXls, 'application/vnd.ms-excel'],
};

/** The demo file of a name ending in .wav, .png, .webm, .doc or .xls, or null. @param {string} name */
export function demoFile(name) {
  const ext = /\.[a-z0-9]+$/i.exec(name)?.[0].toLowerCase() ?? '';
  const maker = MAKERS[ext];
  return maker ? { data: maker[0](name), mimeType: maker[1] } : null;
}
