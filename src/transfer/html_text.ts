import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';
import type { ImportItem } from './import_plan';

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

// Tags whose contents are never text of the card.
const HIDDEN_TAGS = new Set(['script', 'style', 'template', 'object', 'iframe', 'noscript']);

const SOUND_START = '[sound:';

/** The text without its sound references ("[sound:x.mp3]"), in one pass. */
function withoutSounds(text: string): string {
  let kept = '';
  let from = 0;
  for (;;) {
    const start = text.indexOf(SOUND_START, from);
    if (start === -1) break;
    const end = text.indexOf(']', start + SOUND_START.length);
    // Without a closing bracket no later reference can close either.
    if (end === -1) break;
    kept += text.slice(from, start);
    from = end + 1;
  }
  return from === 0 ? text : kept + text.slice(from);
}

/**
 * A field's HTML reduced to text paragraphs and the pictures it shows, in order. Nothing of it is
 * ever rendered: scripts, styles and comments go with their contents, every other tag goes, and
 * entities become the characters they stand for. The HTML tokenizer reads each character once and
 * keeps no stack of open tags, so any markup, however broken, takes time linear in its length.
 */
export function htmlToItems(html: string): ImportItem[] {
  const items: ImportItem[] = [];
  let paragraph = '';
  let hidden = 0;
  let tag = '';
  let attribute = '';
  let value = '';
  let src: string | undefined;

  const endParagraph = () => {
    const text = withoutSounds(paragraph)
      .replace(/\u00ad/g, '')
      .replace(/[\s\u00a0]+/g, ' ')
      .trim();
    if (text !== '') items.push({ kind: 'text', text });
    paragraph = '';
  };
  const addText = (text: string) => {
    if (hidden === 0) paragraph += text;
  };
  const endOpenTag = () => {
    if (HIDDEN_TAGS.has(tag)) hidden++;
    else if (hidden > 0) return;
    if (tag === 'img') {
      endParagraph();
      const file = src?.trim() ?? '';
      if (file !== '') items.push({ kind: 'picture', media: file });
    } else if (BLOCK_TAGS.has(tag)) {
      endParagraph();
    }
  };

  const callbacks: TokenizerCallbacks = {
    ontext: (start, end) => addText(html.slice(start, end)),
    ontextentity: (codePoint) => addText(String.fromCodePoint(codePoint)),
    onopentagname: (start, end) => {
      tag = html.slice(start, end).toLowerCase();
      src = undefined;
    },
    onattribname: (start, end) => {
      attribute = html.slice(start, end).toLowerCase();
      value = '';
    },
    onattribdata: (start, end) => {
      if (tag === 'img' && attribute === 'src') value += html.slice(start, end);
    },
    onattribentity: (codePoint) => {
      if (tag === 'img' && attribute === 'src') value += String.fromCodePoint(codePoint);
    },
    onattribend: () => {
      // As in a browser, the first of two src attributes counts.
      if (tag === 'img' && attribute === 'src' && src === undefined) src = value;
    },
    onopentagend: () => endOpenTag(),
    // "<br/>" is "<br>" in HTML.
    onselfclosingtag: () => endOpenTag(),
    onclosetag: (start, end) => {
      tag = html.slice(start, end).toLowerCase();
      if (HIDDEN_TAGS.has(tag)) {
        if (hidden > 0) hidden--;
      } else if (hidden === 0 && BLOCK_TAGS.has(tag)) endParagraph();
    },
    oncdata: () => undefined,
    oncomment: () => undefined,
    ondeclaration: () => undefined,
    onprocessinginstruction: () => undefined,
    onend: () => undefined,
  };
  const tokenizer = new Tokenizer({ decodeEntities: true }, callbacks);
  tokenizer.write(html);
  tokenizer.end();
  endParagraph();
  return items;
}
