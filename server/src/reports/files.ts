// Small real files for downloads and reports: zip archives (stored entries), spreadsheets and PNG images.
import { deflateSync } from 'node:zlib';

/**
 * Holds the CRC-32 remainder of each of the 256 byte values, worked out once at load, so that
 * crc32 needs one lookup per byte instead of eight shift steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts the result, as both the zip and the PNG format require; zip and
 * pngChunk share it. The final shift by zero turns JavaScript's signed result into an unsigned
 * one, since the Buffer writers below throw on negative numbers. Empty data gives 0.
 */
export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A string is stored as its UTF-8 bytes, a Buffer as it is.
 */
export interface ZipEntry {
  name: string;
  data: Buffer | string;
}

/** A zip archive with stored (uncompressed) entries. */
export function zip(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Counts the bytes of all local parts so far. Each central record stores it as the position of
  // its entry, and after the loop it is where the central directory starts.
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const data = typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : entry.data;
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(0, 8);
    // This one write covers the two-byte time and the two-byte date, so equal entries give an
    // equal archive whenever it is built.
    local.writeUInt32LE(0, 10);
    local.writeUInt32LE(crc, 14);
    // Compressed and full size are equal because nothing is compressed. Both count bytes of the
    // Buffer, not characters of the text.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, data);

    // The central directory repeats the facts of the local header. The fields not written here,
    // such as comment length and attributes, stay zero from the alloc.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    // A 5-byte name with 10 bytes of data moves the next entry on by 30 + 5 + 10 = 45.
    offset += local.length + name.length + data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  // The closing record tells readers where the directory lies. Its entry counts are 16 bits wide,
  // so more than 65535 entries make the write throw.
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

/**
 * The ampersand must go first; otherwise the one in a fresh "&lt;" would be escaped again.
 */
const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Counts in letters without a zero digit, hence the n - 1 in both places. Index 25 gives Z and 26
 * gives AA; for 27, n = 28 yields B, then n = 1 yields A in front: AB.
 */
function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** A one-sheet spreadsheet (Office Open XML); numbers stay numbers, everything else is text. */
export function xlsx(sheetName: string, rows: (string | number)[][]): Buffer {
  const sheetRows = rows
    .map((row, r) => {
      const cells = row
        .map((value, c) => {
          const ref = `${columnName(c)}${r + 1}`;
          // Text is written inline in the cell, so the archive needs no separate shared strings
          // part.
          return typeof value === 'number'
            ? `<c r="${ref}"><v>${value}</v></c>`
            : `<c r="${ref}" t="inlineStr"><is><t>${xml(value)}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${cells}</row>`;
    })
    .join('');
  const head = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  // The parts find each other by path and id: the root relationships lead to the workbook, whose
  // rId1 must match the one in its own relationships to reach the sheet. The sheet name is cut to
  // 31 characters before escaping, so no entity is split.
  return zip([
    {
      name: '[Content_Types].xml',
      data:
        `${head}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '</Types>',
    },
    {
      name: '_rels/.rels',
      data:
        `${head}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    },
    {
      name: 'xl/workbook.xml',
      data:
        `${head}<workbook xmlns="${main}" xmlns:r="${rel}"><sheets>` +
        `<sheet name="${xml(sheetName.slice(0, 31))}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data:
        `${head}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    },
    { name: 'xl/worksheets/sheet1.xml', data: `${head}<worksheet xmlns="${main}"><sheetData>${sheetRows}</sheetData></worksheet>` },
  ]);
}

/**
 * Only cells with a comma, quote or line break are quoted, with inner quotes doubled: a"b becomes
 * "a""b". Every row ends in CRLF, the last one too.
 */
export function csv(rows: (string | number)[][]): string {
  const cell = (v: string | number) => {
    const s = String(v);
    return /[",\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
  };
  return rows.map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}

/**
 * The length counts the data alone, while the checksum covers type and data. PNG numbers are
 * big-endian, unlike those of zip.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];
export type Rgba = [number, number, number, number];

/**
 * A PNG image (8 bits a channel, no filtering) given by a colour for every pixel:
 * RGBA, or RGB when the pixels have no alpha; a low compression level draws faster and larger.
 */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba, channels?: 4, level?: number): Buffer;
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb, channels: 3, level?: number): Buffer;
/**
 * Pixels without alpha need channels given as 3: with the default 4, a missing fourth value would
 * be stored as 0, which is fully transparent.
 */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => readonly number[], channels: 3 | 4 = 4, level = 6): Buffer {
  // Each row takes one filter byte before its pixels, so a 2 by 2 RGB image needs 2 * (1 + 2 * 3)
  // = 14 bytes.
  const raw = Buffer.alloc(height * (1 + width * channels));
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const colour = pixel(x, y);
      // A Buffer keeps only the low 8 bits of a whole number, so a channel of 256 would wrap to 0.
      for (let i = 0; i < channels; i++) raw[at++] = colour[i];
    }
  }
  // The last three bytes, for compression, filter and interlace method, stay 0.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // RGBA or truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small solid-colour PNG image. */
export function png(width: number, height: number, rgb: Rgb): Buffer {
  return encodePng(width, height, () => rgb, 3);
}

/** A file name safe for a Content-Disposition header: the plain form and the UTF-8 form. */
export function contentDisposition(fileName: string): string {
  // Quotes and backslashes would break the quoted form, and other signs outside printable ASCII do
  // not belong in it. For a "é" the plain form has ___ and the second form %22%C3%A9%22.
  const plain = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}
