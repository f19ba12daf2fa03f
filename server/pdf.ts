/*
 * Builds downloadable files in memory and returns their bytes: PDFs through pdfkit, a DOCX packed
 * as a zip by hand, and a PNG painted pixel by pixel. Both PDF builders hand a drawing callback to
 * one shared routine, which draws the header, runs the callback, adds the footer and collects the
 * output. PDF drawing is a flow: each step starts at the position, font and size the step before
 * left in the document, so the order of calls matters. The DOCX and PNG builders are synchronous
 * and share only the CRC and deflate functions of zlib. Dates written into the files come from the
 * arguments or a constant, not from the clock.
 */
import { createRequire } from 'node:module';
import { crc32, deflateRawSync, deflateSync } from 'node:zlib';
import PDFDocument from 'pdfkit';

// The files the demo server hands out as documents: PDF reports, a DOCX and a PNG scan.

const require = createRequire(import.meta.url);
// The standard PDF fonts cannot encode Cyrillic, so DejaVu is embedded.
const FONT = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const FONT_BOLD = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

const ACCENT = '#e50046';
const GREY = '#6b7280';
const LEFT = 50;
/**
 * An A4 page is about 595 points wide, so 50 + 495 leaves a right margin of 50 as well.
 */
const WIDTH = 495;

export interface DocumentHead {
  /** The clinic's name and address line under the brand. */
  clinic: string;
  title: string;
  /** Label and value pairs under the title: patient, date, doctor. */
  facts: [string, string][];
  /** "YYYY-MM-DD"; also the file's creation date, so that a document always renders the same bytes. */
  issued: string;
}

/**
 * All values are printed as given. The flag is the caller's decision; nothing here compares the
 * value with the reference text.
 */
export interface ResultRow {
  name: string;
  value: string;
  unit: string;
  reference: string;
  /** The value lies outside the reference range. */
  flag?: 'high' | 'low';
}

export interface Section {
  caption: string;
  text: string;
}

type Doc = PDFKit.PDFDocument;

function render(head: DocumentHead, body: (doc: Doc) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: LEFT,
      info: {
        Title: head.title,
        Author: 'Клиника ВИРЕЛ',
        CreationDate: new Date(`${head.issued}T12:00:00Z`),
      },
    });
    const chunks: Buffer[] = [];
    // The handlers are attached before any drawing, so no part of the output can be missed.
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    // The drawing helpers pick fonts by these two names, so both must be registered before the
    // header is drawn.
    doc.registerFont('regular', FONT);
    doc.registerFont('bold', FONT_BOLD);
    header(doc, head);
    body(doc);
    // Drawn once, on the page that is current when the body is done; in a longer document the
    // earlier pages carry no footer.
    footer(doc);
    // Finishes the stream. The 'end' event that resolves the promise comes only after this call.
    doc.end();
  });
}

/**
 * The band, brand and rule sit at set heights, and text flows from the title at 94 downwards, so a
 * title that wraps pushes the facts down. The body starts wherever this leaves doc.y.
 */
function header(doc: Doc, head: DocumentHead): void {
  doc.rect(0, 0, doc.page.width, 8).fill(ACCENT);
  doc.fillColor(ACCENT).font('bold').fontSize(20).text('ВИРЕЛ', LEFT, 36);
  doc.fillColor(GREY).font('regular').fontSize(9).text(`Сеть медицинских клиник · ${head.clinic}`, LEFT, 60);
  doc
    .moveTo(LEFT, 78)
    .lineTo(LEFT + WIDTH, 78)
    .lineWidth(0.5)
    .strokeColor('#d1d5db')
    .stroke();
  doc.fillColor('#111827').font('bold').fontSize(15).text(head.title, LEFT, 94, { width: WIDTH });
  doc.moveDown(0.6);
  for (const [label, value] of head.facts) {
    // With continued, the value follows its label on the same line although the font changes
    // between them.
    doc.font('bold').fontSize(10).text(`${label}: `, { continued: true }).font('regular').text(value);
  }
  doc.moveDown(1);
}

/**
 * The text starts 70 points above the page's lower edge, which leaves 20 points before the bottom
 * margin of 50. Text that ran past the margin would make pdfkit start another page, so a longer or
 * larger notice needs a higher start.
 */
function footer(doc: Doc): void {
  doc
    .fillColor(GREY)
    .font('regular')
    .fontSize(8)
    .text(
      'Демонстрационный документ. Результаты не являются диагнозом: обсудите их с лечащим врачом.',
      LEFT,
      doc.page.height - 70,
      { width: WIDTH, align: 'center' },
    );
}

/**
 * The widths add up to WIDTH (190 + 90 + 80 + 135 = 495), so the cells fill the same span as the
 * row's background and rule. The key type leaves out flag, which keeps every looked-up cell a
 * plain string.
 */
const COLUMNS: { title: string; width: number; key: keyof Omit<ResultRow, 'flag'> }[] = [
  { title: 'Показатель', width: 190, key: 'name' },
  { title: 'Результат', width: 90, key: 'value' },
  { title: 'Ед. изм.', width: 80, key: 'unit' },
  { title: 'Референсные значения', width: 135, key: 'reference' },
];

/**
 * Draws one row at doc.y and leaves doc.y at its lower edge, ready for the next. Cells and bold
 * marks go by position and must follow the order of COLUMNS. The font size is whatever the caller
 * has set.
 */
function tableRow(doc: Doc, cells: string[], opts: { bold: boolean[]; fill?: string }): void {
  const pad = 5;
  // Measured with the same font and width as the drawing below, because bold text is wider and may
  // wrap into more lines.
  const heights = cells.map((text, i) =>
    doc.font(opts.bold[i] ? 'bold' : 'regular').heightOfString(text, { width: COLUMNS[i].width - 2 * pad }),
  );
  const height = Math.max(...heights) + 2 * pad;
  // A row is moved whole to a new page rather than split. Stopping 90 points above the edge keeps
  // rows clear of the footer, which starts at 70. On A4 (about 842 high) a row of 22 at y = 740
  // would end at 762, past 752, so it moves. The top is read only afterwards, since addPage resets
  // doc.y.
  if (doc.y + height > doc.page.height - 90) doc.addPage();
  const top = doc.y;
  // The background goes first, as later painting covers earlier. It also changes the fill colour,
  // so each cell sets its own again.
  if (opts.fill) doc.rect(LEFT, top, WIDTH, height).fill(opts.fill);
  let x = LEFT;
  cells.forEach((text, i) => {
    doc
      .fillColor('#111827')
      .font(opts.bold[i] ? 'bold' : 'regular')
      .text(text, x + pad, top + pad, { width: COLUMNS[i].width - 2 * pad });
    x += COLUMNS[i].width;
  });
  doc
    .moveTo(LEFT, top + height)
    .lineTo(LEFT + WIDTH, top + height)
    .lineWidth(0.5)
    .strokeColor('#e5e7eb')
    .stroke();
  // Drawing the cells moved the position to the end of the last one, which may be shorter than its
  // neighbours, so both coordinates are set to the row's true lower edge.
  doc.x = LEFT;
  doc.y = top + height;
}

/** Laboratory results: the header, then one table row per measured value. */
export function resultsPdf(head: DocumentHead, rows: ResultRow[]): Promise<Buffer> {
  return render(head, (doc) => {
    // Table rows measure and draw at the current size, and the header leaves 15 when there are no
    // facts.
    doc.fontSize(10);
    const all = COLUMNS.map(() => true);
    tableRow(
      doc,
      COLUMNS.map((c) => c.title),
      { bold: all, fill: '#f3f4f6' },
    );
    for (const row of rows) {
      // A flagged value gets an arrow and bold type: "5.1" with 'high' is printed as "5.1 ↑". An
      // unflagged row stays regular throughout.
      const mark = row.flag === 'high' ? ' ↑' : row.flag === 'low' ? ' ↓' : '';
      tableRow(
        doc,
        COLUMNS.map((c) => (c.key === 'value' ? row.value + mark : row[c.key])),
        { bold: COLUMNS.map((c) => c.key === 'value' && row.flag !== undefined) },
      );
    }
    doc.moveDown(1).fillColor(GREY).font('regular').fontSize(9).text('↑ выше нормы, ↓ ниже нормы', LEFT);
  });
}

/** A doctor's record of a visit: the header, then captioned paragraphs. */
export function protocolPdf(head: DocumentHead, sections: Section[]): Promise<Buffer> {
  return render(head, (doc) => {
    for (const s of sections) {
      // The undefined y keeps the current height while x goes back to the left margin.
      doc.fillColor(ACCENT).font('bold').fontSize(11).text(s.caption, LEFT, undefined, { width: WIDTH });
      doc.moveDown(0.2).fillColor('#111827').font('regular').fontSize(10).text(s.text, { width: WIDTH });
      doc.moveDown(0.8);
    }
  });
}

// ---------------------------------------------------------------- DOCX

/** A zip archive of deflated entries with a fixed time stamp, so the same entries give the same bytes. */
function zip(entries: [string, string][]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Bytes written before the current entry, which is where its local header starts.
  let offset = 0;
  // The zip date packs years since 1980 from bit 9, the month from bit 5 and the day below: 46 *
  // 512 + 32 + 1 = 23585.
  const DOS_DATE = ((2026 - 1980) << 9) | (1 << 5) | 1; // 1 January 2026, 00:00
  for (const [name, text] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(text, 'utf8');
    // Zip method 8 holds a bare deflate stream, without the header and checksum deflateSync would
    // add. The CRC is taken over the unpacked bytes.
    const packed = deflateRawSync(data);
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    locals.push(local, nameBytes, packed);

    // The directory repeats each entry's facts with most fields two bytes later. Fields not
    // written stay zero from alloc: no extra data, no comment, first disk.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Points back at the entry's local header, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop offset equals the length of all local parts, which is exactly where the
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * One pass over the text, so the ampersand of a new entity is not escaped again: "a<b&c" becomes
 * "a&lt;b&amp;c".
 */
const xml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/** A Word document of a bold title and plain paragraphs. */
export function docx(title: string, paragraphs: string[]): Buffer {
  // Sizes are in half-points, so 32 means 16 pt. The preserve attribute keeps spaces at the ends
  // of the text.
  const run = (text: string, bold: boolean) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : ''}<w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`;
  const body = [run(title, true), ...paragraphs.map((t) => run(t, false))].join('');
  return zip([
    [
      '[Content_Types].xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    ],
    [
      'word/document.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="709" w:footer="709" w:gutter="0"/></w:sectPr></w:body></w:document>`,
    ],
  ]);
}

// ---------------------------------------------------------------- PNG

function chunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the CRC covers the four type letters and the data,
  // hence subarray(4).
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The height of an electrocardiogram trace at a point of one beat (0 to 1), in pixels up. */
function beat(t: number): number {
  // A bell curve that reaches its height at the centre; a negative height gives a dip. At t = 0.4
  // the other bumps are almost zero, so the trace stands about 90 pixels up.
  const bump = (centre: number, width: number, height: number) =>
    height * Math.exp(-(((t - centre) / width) ** 2));
  return (
    bump(0.18, 0.035, 10) +
    bump(0.36, 0.008, -12) +
    bump(0.4, 0.012, 90) +
    bump(0.44, 0.01, -25) +
    bump(0.68, 0.06, 22)
  );
}

/** A scan of an electrocardiogram strip: pink grid paper with a dark trace. */
export function ecgPng(width = 900, height = 300): Buffer {
  const rgb = Buffer.alloc(width * height * 3);
  const set = (x: number, y: number, [r, g, b]: [number, number, number]) => {
    // Points outside the picture are dropped. The trace paints x + 1, and at the last column that
    // would otherwise land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 3;
    rgb[i] = r;
    rgb[i + 1] = g;
    rgb[i + 2] = b;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A heavier line every 50 pixels and a light one every 10; where both apply the heavier
      // wins.
      const major = x % 50 === 0 || y % 50 === 0;
      const minor = x % 10 === 0 || y % 10 === 0;
      set(x, y, major ? [240, 150, 170] : minor ? [250, 210, 220] : [255, 244, 246]);
    }
  }
  const base = height * 0.62;
  let last = base;
  for (let x = 0; x < width; x++) {
    // One beat spans 180 pixels, so the default width shows five. Rows count downwards, so height
    // is subtracted: with the base at 186, the peak lies near row 96.
    const y = base - beat((x % 180) / 180);
    // Each column is filled from the previous height to the new one, sorted so the loop runs
    // downwards. Without this the steep rise would break into separate dots.
    const [from, to] = y < last ? [y, last] : [last, y];
    for (let v = Math.floor(from) - 1; v <= Math.ceil(to) + 1; v++) {
      set(x, v, [30, 30, 40]);
      set(x + 1, v, [30, 30, 40]);
    }
    last = y;
  }
  // PNG puts a filter byte before each row, and the zeros from alloc mean "no filter". At the
  // default width a row takes 900 * 3 + 1 = 2701 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) rgb.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per sample, then colour type 2, plain RGB. The last three bytes stay zero: standard
  // compression and filtering, no interlacing.
  ihdr.writeUInt8(8, 8);
  ihdr.writeUInt8(2, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
