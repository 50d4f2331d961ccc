import type { ImportItem } from './import_plan';

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  rarr: '→',
  larr: '←',
  harr: '↔',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  laquo: '«',
  raquo: '»',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  middot: '·',
  bull: '•',
  deg: '°',
  times: '×',
  divide: '÷',
  euro: '€',
  copy: '©',
  shy: '',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

// Tags after which the text goes on in a new paragraph.
const BLOCK_TAGS = new Set([
  'br',
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'tr',
  'table',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'blockquote',
  'pre',
  'section',
]);

const SRC = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;

/**
 * A field's HTML reduced to text paragraphs and the pictures it shows, in order. Nothing of it is
 * ever rendered: scripts, styles and comments go with their contents, every other tag goes, and
 * entities become the characters they stand for.
 */
export function htmlToItems(html: string): ImportItem[] {
  const cleaned = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|template|object|iframe)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<(script|style|template|object|iframe)\b[\s\S]*$/gi, '')
    .replace(/\[sound:[^\]]*\]/g, '');
  const items: ImportItem[] = [];
  let paragraph = '';
  const endParagraph = () => {
    const text = decodeEntities(paragraph.replace(/\s+/g, ' '))
      .replace(/\u00a0/g, ' ')
      .trim();
    if (text !== '') items.push({ kind: 'text', text });
    paragraph = '';
  };
  const tag = /<\/?([a-z][a-z0-9-]*)\b([^>]*)>|<[^>]*>/gi;
  let position = 0;
  for (let match = tag.exec(cleaned); match !== null; match = tag.exec(cleaned)) {
    paragraph += cleaned.slice(position, match.index);
    position = match.index + match[0].length;
    const name = (match[1] ?? '').toLowerCase();
    if (name === 'img') {
      const src = SRC.exec(match[2] ?? '');
      const file = src === null ? '' : decodeEntities(src[1] ?? src[2] ?? src[3] ?? '').trim();
      endParagraph();
      if (file !== '') items.push({ kind: 'picture', media: file });
    } else if (BLOCK_TAGS.has(name)) {
      endParagraph();
    }
  }
  // A "<" that opens no tag is text as written.
  paragraph += cleaned.slice(position);
  endParagraph();
  return items;
}
