/*
 * Holds the texts of the language files against the glossary. The language codes come from the
 * file names while the module loads, because describe.each needs them before any test runs. One
 * suite checks the glossary itself, then one suite per language checks its texts. Offending words
 * are gathered into lists and compared with an empty one, so a failure shows them together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GLOSSARY, type Glossary, type GlossaryTerm, TERM_KEYS } from './glossary';

/**
 * Relative to the working directory, so the tests must run from the folder that holds public.
 */
const LANG_DIR = 'public/assets/lang/';
const codes = readdirSync(LANG_DIR)
  .filter((name) => name.endsWith('.json'))
  .map((name) => name.slice(0, -'.json'.length))
  .sort();

const textsOf = (code: string) =>
  JSON.parse(readFileSync(`${LANG_DIR}${code}.json`, 'utf8')) as Record<string, string>;

const formsOf = (glossary: Glossary, term: GlossaryTerm): readonly string[] => {
  const entry = glossary[term];
  return typeof entry === 'string' ? [entry] : entry;
};

// Buttons of different actions, and the word of each that must not stand for the other.
const DIFFERENT_ACTIONS = [
  { action: 'BACKUP_REPLACE', term: 'replace', other: 'EDIT' },
  { action: 'BACKUP_REPLACE', term: 'replace', other: 'CLOSE' },
  { action: 'DISCARD', term: 'discard', other: 'DELETE' },
  { action: 'REDO', term: 'redo', other: 'REVIEW_FOLDER' },
] as const;

describe('the glossary', () => {
  it('has an entry for every language, and every word is a lower-cased text', () => {
    expect(Object.keys(GLOSSARY).sort()).toEqual(codes);
    // Lower-casing follows the language's own rules: in Turkish "I" becomes "ı", not "i".
    const bad = Object.entries(GLOSSARY).flatMap(([code, glossary]) =>
      (Object.keys(glossary) as GlossaryTerm[]).flatMap((term) =>
        formsOf(glossary, term)
          .filter((form) => form.trim() === '' || form !== form.toLocaleLowerCase(code))
          .map((form) => `${code} ${term}: "${form}"`),
      ),
    );
    expect(bad).toEqual([]);
  });
});

describe.each(codes)('%s', (code) => {
  const texts = textsOf(code);
  const glossary = GLOSSARY[code] as Glossary;
  const lower = (key: string) => (texts[`LOCALE_KEY_${key}`] ?? '').toLocaleLowerCase(code);

  it('names each term with its glossary word wherever a text names it', () => {
    // One accepted form found anywhere in the text is enough, even inside a longer word.
    const astray = (Object.entries(TERM_KEYS) as [GlossaryTerm, readonly string[]][]).flatMap(
      ([term, keys]) =>
        keys
          .filter((key) => !formsOf(glossary, term).some((form) => lower(key).includes(form)))
          .map((key) => `${key} does not say "${formsOf(glossary, term).join('" or "')}": ${lower(key)}`),
    );
    expect(astray).toEqual([]);
    // Stricter than the search above: the whole text must equal one of the forms.
    expect(formsOf(glossary, 'redo')).toContain(lower('REDO'));
  });

  it('gives different actions different words', () => {
    const shared = DIFFERENT_ACTIONS.filter(
      ({ action, term, other }) =>
        lower(action) === lower(other) || formsOf(glossary, term).some((form) => lower(other).includes(form)),
    ).map(({ action, other }) => `${action} and ${other}: "${lower(action)}" / "${lower(other)}"`);
    // Redo must not read as the review verb either way round.
    const review = formsOf(glossary, 'review');
    // The table looks for the redo word in REVIEW_FOLDER; this searches the opposite way, since
    // "review again" contains "review" but not the reverse.
    if (review.some((form) => lower('REDO').includes(form)))
      shared.push(`REDO says review: "${lower('REDO')}"`);
    expect(shared).toEqual([]);
  });
});
