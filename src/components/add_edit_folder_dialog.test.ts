/*
 * Checks that names made only of whitespace or invisible characters count as blank, while one
 * visible character is enough to make a name valid.
 */
import { describe, expect, it } from 'vitest';
import { isBlankName } from './add_edit_folder_dialog';

describe('blank folder names', () => {
  it.each([
    { name: '', blank: true },
    { name: '   ', blank: true },
    { name: '\\t\\n', blank: true },
    { name: '\\u200B', blank: true },
    { name: ' \\u200B\\u200C\\u200D\\u2060\\uFEFF ', blank: true },
    { name: '\\u00AD\\u3164\\u2800', blank: true },
    { name: '\\u00A0\\u3000', blank: true },
    { name: ' a ', blank: false },
    { name: '\\u200Bx', blank: false },
    { name: '😀', blank: false },
    { name: '.', blank: false },
  ])('"$name" is blank: $blank', ({ name, blank }) => {
    // The table holds escapes as literal text, keeping test titles readable; `JSON.parse` turns
    // them into real characters.
    expect(isBlankName(JSON.parse(`"${name}"`) as string)).toBe(blank);
  });
});
