// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import englishTexts from '../../../public/assets/lang/en.json';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import { createFakePlatformServices } from '../../test_support/fakes';
import { initLocalizations } from '../helper/localizations_helper';
import { SearchBar } from './search_bar';

beforeAll(async () => {
  setPlatformServices(createFakePlatformServices());
  await initLocalizations({ loadFile: async () => englishTexts });
});

afterEach(cleanup);
afterAll(resetPlatformServices);

const WORDS = ['a', 'ab', 'abc', 'abd', 'b'];

/**
 * A parent that draws the matches of the `text` it was last given: the test chooses when it draws,
 * so that it can lag behind the keys as a busy screen does.
 */
function Parent(props: { text: string; reported: string[] }) {
  return (
    <>
      <SearchBar testId="search" text={props.text} changed={(text) => props.reported.push(text)} />
      <ul data-testid="matches">
        {WORDS.filter((word) => word.startsWith(props.text)).map((word) => (
          <li key={word}>{word}</li>
        ))}
      </ul>
    </>
  );
}

const field = () => screen.getByTestId('search') as HTMLInputElement;
const type = (value: string) => fireEvent.input(field(), { target: { value } });
const matches = () => [...screen.getByTestId('matches').children].map((item) => item.textContent);

describe('the search field while the screen draws behind the keys', () => {
  it.each([
    {
      name: 'a Backspace typed before the longer text is drawn',
      keys: ['a', 'ab', 'abc', 'ab'],
      // The parent draws each text it was told, one render late.
      drawn: ['a', 'ab', 'abc'],
    },
    {
      name: 'keys typed while one render is pending',
      keys: ['a', 'ab', 'abd'],
      drawn: ['a'],
    },
    {
      name: 'a field emptied by Backspace and typed again before the empty text is drawn',
      keys: ['a', '', 'b'],
      drawn: ['a', ''],
    },
  ])('$name: the field keeps what was typed', ({ keys, drawn }) => {
    const reported: string[] = [];
    const view = render(<Parent text="" reported={reported} />);
    for (const key of keys) type(key);
    for (const text of drawn) {
      view.rerender(<Parent text={text} reported={reported} />);
      expect(field().value).toBe(keys.at(-1));
    }
    expect(reported).toEqual(keys);
    // Once the last text is drawn, the list and the field agree.
    const last = keys.at(-1) ?? '';
    view.rerender(<Parent text={last} reported={reported} />);
    expect(field().value).toBe(last);
    expect(matches()).toEqual(WORDS.filter((word) => word.startsWith(last)));
  });

  it.each([
    { name: 'after the parent caught up', keys: ['a', 'ab'], drawn: ['a', 'ab'] },
    { name: 'while the parent lags', keys: ['a', 'ab'], drawn: ['a'] },
  ])('a search the parent clears itself empties the field, $name', ({ keys, drawn }) => {
    const reported: string[] = [];
    const view = render(<Parent text="" reported={reported} />);
    for (const key of keys) type(key);
    for (const text of drawn) view.rerender(<Parent text={text} reported={reported} />);
    view.rerender(<Parent text="" reported={reported} />);
    expect(field().value).toBe('');
    expect(matches()).toEqual(WORDS);
    // And what is typed next is the field's again.
    type('b');
    view.rerender(<Parent text="b" reported={reported} />);
    expect(field().value).toBe('b');
  });
});
