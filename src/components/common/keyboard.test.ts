// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { findKeyCommand, type KeyCommand, matchesKey } from './keyboard';

/**
 * Builds the fields `matchesKey` reads, with no modifier held. `held` is spread last so it
 * overrides those defaults: `press('z', { ctrlKey: true })` differs from a plain z in `ctrlKey`
 * alone.
 */
const press = (
  key: string,
  held: Partial<Record<'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey', boolean>> = {},
) => ({
  key,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...held,
});

describe('key combinations', () => {
  // Shift is ignored only for one-character keys whose combination doesn't name it, and letter
  // case is ignored too, so Shift with "Z" matches 'z'. 'Escape' is longer than one character, so
  // there a held Shift spoils the match. Ctrl, Alt and Meta must agree exactly: Control+z with Alt
  // also held fails.
  it.each([
    { combination: ' ', event: press(' '), matches: true },
    { combination: '1', event: press('1'), matches: true },
    { combination: '1', event: press('1', { ctrlKey: true }), matches: false },
    { combination: '1', event: press('1', { altKey: true }), matches: false },
    { combination: 'z', event: press('Z', { shiftKey: true }), matches: true },
    { combination: 'z', event: press('z', { ctrlKey: true }), matches: false },
    { combination: 'Control+z', event: press('z', { ctrlKey: true }), matches: true },
    { combination: 'Control+z', event: press('z'), matches: false },
    { combination: 'Control+z', event: press('z', { ctrlKey: true, altKey: true }), matches: false },
    { combination: 'Escape', event: press('Escape'), matches: true },
    { combination: 'Escape', event: press('Escape', { shiftKey: true }), matches: false },
    { combination: 'Shift+Tab', event: press('Tab', { shiftKey: true }), matches: true },
    { combination: '2', event: press('1'), matches: false },
  ])('$combination against $event.key ($event)', ({ combination, event, matches }) => {
    expect(matchesKey(event, combination)).toBe(matches);
  });
});

describe('finding the command for a key', () => {
  const ran: string[] = [];
  const commands: KeyCommand[] = [
    { keys: [' '], run: () => ran.push('turn') },
    { keys: ['1'], run: () => ran.push('wrong') },
    { keys: ['Escape'], run: () => ran.push('close') },
  ];
  // Replaces the whole body, so an element from an earlier call is no longer in the document. The
  // marked element may sit inside the control, as the span in `ion-button` does, which makes the
  // lookup climb through its ancestors.
  const element = (html: string) => {
    document.body.innerHTML = html;
    return document.body.querySelector('[data-target]');
  };

  // A field keeps every key, even Escape, while a button keeps only Space and Enter, so a digit
  // there still finds its command. The hidden page is checked before either, which is why Space on
  // its button gives the command.
  it.each([
    { what: 'Space on the page', target: '<div data-target></div>', key: ' ', found: ' ' },
    {
      what: 'Space on a button presses the button instead',
      target: '<button data-target></button>',
      key: ' ',
      found: undefined,
    },
    {
      what: 'Space inside an Ionic button',
      target: '<ion-button><span data-target></span></ion-button>',
      key: ' ',
      found: undefined,
    },
    { what: 'a digit on a button', target: '<button data-target></button>', key: '1', found: '1' },
    { what: 'Escape on a button', target: '<button data-target></button>', key: 'Escape', found: 'Escape' },
    { what: 'a digit typed into a field', target: '<input data-target>', key: '1', found: undefined },
    {
      what: 'Escape in a text area',
      target: '<textarea data-target></textarea>',
      key: 'Escape',
      found: undefined,
    },
    {
      what: 'Space on a button of a covered screen',
      target: '<div class="ion-page ion-page-hidden"><button data-target></button></div>',
      key: ' ',
      found: ' ',
    },
    { what: 'a key with no command', target: '<div data-target></div>', key: '3', found: undefined },
  ])('$what', ({ target, key, found }) => {
    const command = findKeyCommand(commands, { ...press(key), repeat: false, target: element(target) });
    // Each command here has a single key, so that key identifies it; with no command found, both
    // sides are undefined.
    expect(command?.keys[0]).toBe(found);
  });

  // `overButtons` lifts only the button rule. The field rule is tested earlier and ignores the
  // flag, so Space typed into an input still gives nothing.
  it.each([
    { what: 'on a button', target: '<button data-target></button>', found: ' ' },
    {
      what: 'inside an Ionic button',
      target: '<ion-button><span data-target></span></ion-button>',
      found: ' ',
    },
    { what: 'typed into a field', target: '<input data-target>', found: undefined },
  ])('Space with a command over buttons: $what', ({ target, found }) => {
    const overButtons: KeyCommand[] = [{ keys: [' '], run: () => {}, overButtons: true }];
    const command = findKeyCommand(overButtons, { ...press(' '), repeat: false, target: element(target) });
    expect(command?.keys[0]).toBe(found);
  });

  it('gives nothing for the repeats of a held key, so one press is one verdict', () => {
    const target = element('<div data-target></div>');
    // Key and target are the same in both calls, so `repeat` alone decides the result.
    expect(findKeyCommand(commands, { ...press('1'), repeat: true, target })).toBeUndefined();
    expect(findKeyCommand(commands, { ...press('1'), repeat: false, target })?.keys).toEqual(['1']);
  });
});
