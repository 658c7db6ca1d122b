// The reader's documents for the end-to-end run: known words with known counts, and the
// files a reader must refuse politely (missing, empty, not a PDF, damaged, protected).
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { STALL_MARKER } from '../e2e/stallMarker';
import { FIXED_DATE, writePdf } from './pdfFile';
import { encodePng, GREY } from './png';

/** The pages of a text document, each a list of lines. */
export type PageLines = readonly (readonly string[])[];

/**
 * "heron" 5 times over 9 pages, in capitals and inside words too: matches 1 on page 1,
 * 2 on page 3, 3 and 4 on page 4, 5 on page 6; pages 7 to 9 hold none.
 */
export const FIVE_MATCHES: PageLines = [
  ['Birds of the river', 'A heron stands in the shallow water.'],
  ['Page two talks about ducks and geese.'],
  ['HERONS fly home at dusk.'],
  ['The grey heron waits.', 'Then the Heron strikes.'],
  ['Page five is about kingfishers.'],
  ['A large heronry stands by the lake.'],
  ['Page seven: swans.'],
  ['Page eight: coots.'],
  ['Page nine: the end.'],
];

/** "falcon" once on each of pages 1 to 3. */
export const THREE_MATCHES: PageLines = [
  ['A falcon on page one.'],
  ['A falcon on page two.'],
  ['A falcon on page three.'],
];

/** "osprey" once. */
export const ONE_MATCH: PageLines = [['An osprey dives for fish.'], ['Nothing to find here.']];

/** "café" twice with its accent, "cafe" once without: only case is ignored. */
export const ACCENTED: PageLines = [['Le café du matin.', 'Un CAFÉ noir.', 'A cafe sign.']];

/**
 * Text where pdf.js's find rules matter: words hyphenated at a line's end, accents (and their
 * absence), ligature-free repeats, and words repeated across line breaks.
 */
export const FIND_RULES: PageLines = [
  [
    'The information desk gives infor-',
    'mation about the re-',
    'sort. A well-known resort, well-',
    'known to all.',
    'Le café du matin, un CAFÉ noir,',
    'a cafe sign and a naïve résumé;',
    'the naive resume was the the',
    'the end of the line. Echo echo',
    'echo, ECHO.',
  ],
  [
    'Second page: information again, café',
    'again, and a hyphen at the end -',
    'standing alone. The the the.',
    'Über Straße, strasse, Œuvre.',
  ],
];

/** Texts searched on FIND_RULES, each compared with pdf.js's own find controller. */
export const FIND_RULES_QUERIES = [
  'information',
  'infor',
  'resort',
  'well-known',
  'wellknown',
  'café',
  'cafe',
  'naïve',
  'résumé',
  'the the',
  'the end',
  'echo',
  'echo echo',
  'straße',
  'strasse',
  'œuvre',
  'über',
  'end -',
] as const;

export const READER_PASSWORD = 'secret';

/** The files, relative to the reader folder. */
export const READER_FILES = {
  five: 'heron_watch.pdf',
  three: 'falcons.pdf',
  one: 'osprey.pdf',
  accented: 'cafe.pdf',
  protected: 'protected.pdf',
  empty: 'empty.pdf',
  notPdf: 'not_a_pdf.pdf',
  damaged: 'damaged.pdf',
  /** One A4 page that is a 600 dpi greyscale scan (4960 x 7016 pixels). */
  scan: 'scan_600dpi.pdf',
  /** One page with two note annotations, drawn with pdf.js's "Note" and "Comment" icons. */
  notes: 'notes.pdf',
  /** Five pages; page 1's entry in the page tree is not a page, so it cannot be drawn. */
  firstPageBroken: 'first_page_broken.pdf',
  /** Five pages; page 2 cannot be drawn, the others can. */
  secondPageBroken: 'second_page_broken.pdf',
  /** 300 pages of text: closing it while its text is being extracted. */
  many: 'many_pages.pdf',
  /**
   * 400 pages, 4 MB, laid out so that page 1 needs only the file's first and last chunks and
   * later pages the chunks between: a test changes it while it is open.
   */
  changing: 'changing.pdf',
  /** A sound document with a comment that locks up the stalling worker stand-in. */
  stalls: 'stalls_the_worker.pdf',
  findRules: 'find_rules.pdf',
  /** Eight pages; each but the last has a link across its top to the last page. */
  links: 'links.pdf',
  /** Never written: the host answers that it is missing. */
  missing: 'gone.pdf',
} as const;

interface WriteOptions {
  readonly userPassword?: string;
  /** Points; 18 unless told. */
  readonly fontSize?: number;
}

/** Writes a text-only PDF, one A4 page per entry. */
export function writePagesPdf(
  file: string,
  pages: PageLines,
  options: WriteOptions = {},
): Promise<void> {
  const info = { Title: path.basename(file), CreationDate: FIXED_DATE, ModDate: FIXED_DATE };
  const protection = options.userPassword
    ? { userPassword: options.userPassword, pdfVersion: '1.7' as const }
    : {};
  return writePdf(file, { size: 'A4', margin: 56, info, ...protection }, (pdf) => {
    pdf.font('Helvetica').fontSize(options.fontSize ?? 18);
    for (const lines of pages) {
      pdf.addPage();
      for (const line of lines) {
        pdf.text(line, 56, pdf.y, { lineBreak: false });
        pdf.moveDown();
      }
    }
  });
}

/** A greyscale PNG of a checkerboard, big as a scanned page. */
function scanPng(width: number, height: number): Buffer {
  const rows = Buffer.alloc((width + 1) * height); // each row: filter byte 0, then pixels
  for (let y = 0; y < height; y++) {
    const row = y * (width + 1) + 1;
    for (let x = 0; x < width; x++) rows[row + x] = ((x >> 5) ^ (y >> 5)) & 1 ? 60 : 225;
  }
  return encodePng(width, height, GREY, rows);
}

function writeScanPdf(file: string): Promise<void> {
  return writePdf(file, { size: 'A4', margin: 0 }, (pdf) => {
    pdf.addPage();
    pdf.image(scanPng(4960, 7016), 0, 0, { width: pdf.page.width, height: pdf.page.height });
  });
}

/** A PDF written object by object, with a correct cross-reference table. */
function rawPdf(objects: readonly string[]): Buffer {
  let out = '%PDF-1.7\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(out.length);
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Five text pages ("Page 1" to "Page 5"), except that page `broken` (1-based) is a page-tree
 * node whose only kid is a number: pdf.js 5.6 cannot get that page, and gets every other one.
 */
export function brokenPagePdf(broken: number): Buffer {
  const pages = 5;
  const kids = Array.from({ length: pages }, (_, index) => `${4 + index} 0 R`).join(' ');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const notAPage = 4 + 2 * pages;
  for (let index = 0; index < pages; index++) {
    objects.push(
      index + 1 === broken
        ? `<< /Type /Pages /Parent 2 0 R /Kids [${notAPage} 0 R] /Count 1 >>`
        : `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
            `/Resources << /Font << /F1 3 0 R >> >> /Contents ${4 + pages + index} 0 R >>`,
    );
  }
  for (let index = 0; index < pages; index++) {
    const text = `BT /F1 24 Tf 72 760 Td (Page ${index + 1}) Tj ET`;
    objects.push(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
  }
  objects.push('42');
  return rawPdf(objects);
}

/**
 * One page whose text pdf.js must take apart before it can be matched: the "fi" and "fl"
 * ligature glyphs, accents written as one glyph, runs split by kerning wide and narrow, words
 * placed apart on one line, spaces doubled, and a word hyphenated over a line break.
 */
export function ligaturesPdf(): Buffer {
  const lines = [
    '(The \\001rst \\002ight left the of\\001ce.) Tj',
    '(A caf\\351 for the na\\357ve, a cafe for all.) Tj',
    '[(split) -1500 (word and) -40 (joined)] TJ',
    '(two  spaces, two spaces) Tj 260 0 Td (far) Tj -260 0 Td',
    '(the infor-) Tj',
    '(mation \\002ows \\001ne.) Tj',
  ];
  const text = `BT /F1 18 Tf 24 TL 56 780 Td ${lines.join(' T* ')} ET`;
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding << /Type /Encoding ' +
      '/BaseEncoding /WinAnsiEncoding /Differences [1 /fi /fl] >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
  ]);
}

/**
 * `pages` pages reading "Page N", each content stream padded with comment lines to about
 * `padding` bytes; the page objects come first, the contents after them in page order.
 */
export function paddedPagesPdf(pages: number, padding: number): Buffer {
  const kids = Array.from({ length: pages }, (_, index) => `${4 + index} 0 R`).join(' ');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  for (let index = 0; index < pages; index++) {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
        `/Resources << /Font << /F1 3 0 R >> >> /Contents ${4 + pages + index} 0 R >>`,
    );
  }
  const pad = `%${'-'.repeat(98)}\n`.repeat(Math.ceil(padding / 100));
  for (let index = 0; index < pages; index++) {
    const text = `BT /F1 24 Tf 72 760 Td (Page ${index + 1}) Tj ET\n${pad}`;
    objects.push(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
  }
  return rawPdf(objects);
}

function writeNotesPdf(file: string): Promise<void> {
  return writePdf(file, { size: 'A4', margin: 56 }, (pdf) => {
    pdf.addPage();
    pdf.font('Helvetica').fontSize(18).text('A page with two notes.', 56, 56);
    pdf.note(56, 120, 24, 24, 'A note', { Name: 'Note' });
    pdf.note(120, 120, 24, 24, 'A comment');
  });
}

export const LINKED_PAGES = 8;

function writeLinksPdf(file: string): Promise<void> {
  return writePdf(file, { size: 'A4', margin: 56 }, (pdf) => {
    pdf.font('Helvetica').fontSize(28);
    for (let page = 1; page <= LINKED_PAGES; page++) {
      pdf.addPage();
      if (page < LINKED_PAGES) {
        pdf.text(`Page ${page}: go to the last page`, 56, 56, { goTo: 'last', lineBreak: false });
      } else {
        pdf.text('The last page', 56, 56, { destination: 'last', lineBreak: false });
      }
    }
  });
}

/** Writes the reader's fixtures into `dir` (created when missing). */
export async function makeReaderFixtures(dir: string): Promise<void> {
  const at = (name: string) => path.join(dir, name);
  await fsp.mkdir(dir, { recursive: true });
  await Promise.all([
    writePagesPdf(at(READER_FILES.five), FIVE_MATCHES),
    writePagesPdf(at(READER_FILES.three), THREE_MATCHES),
    writePagesPdf(at(READER_FILES.one), ONE_MATCH),
    writePagesPdf(at(READER_FILES.accented), ACCENTED),
    writePagesPdf(at(READER_FILES.findRules), FIND_RULES),
    writePagesPdf(at(READER_FILES.protected), ONE_MATCH, { userPassword: READER_PASSWORD }),
    writeScanPdf(at(READER_FILES.scan)),
    writeNotesPdf(at(READER_FILES.notes)),
    writeLinksPdf(at(READER_FILES.links)),
    fsp.writeFile(at(READER_FILES.firstPageBroken), brokenPagePdf(1)),
    fsp.writeFile(at(READER_FILES.secondPageBroken), brokenPagePdf(2)),
    writePagesPdf(
      at(READER_FILES.many),
      Array.from({ length: 300 }, (_, page) =>
        Array.from({ length: 40 }, (_, line) => `Page ${page + 1}, line ${line + 1}: some words.`),
      ),
      { fontSize: 9 },
    ),
    fsp.writeFile(at(READER_FILES.changing), paddedPagesPdf(400, 10_000)),
    fsp.writeFile(at(READER_FILES.empty), ''),
    fsp.writeFile(at(READER_FILES.notPdf), 'This is a plain text file with a .pdf name.\n'),
  ]);
  // A download cut short: the header and the first objects, without the page tree.
  const whole = await fsp.readFile(at(READER_FILES.three));
  await fsp.writeFile(at(READER_FILES.damaged), whole.subarray(0, Math.floor(whole.length / 3)));
  await fsp.writeFile(
    at(READER_FILES.stalls),
    Buffer.concat([whole, Buffer.from(`${STALL_MARKER}\n`)]),
  );
}
