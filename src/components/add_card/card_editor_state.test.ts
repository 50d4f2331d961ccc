/*
 * Pins down how the card editor's state changes as texts and pictures are edited, without
 * rendering any fields. A side is a list of strings in which pictures and drawings are tagged
 * items between the texts, with a parallel list of controllers holding text, key and cursor. The
 * tests load a card, set focus and cursor, place or delete a picture, and compare the items, the
 * focused index and often the controllers. Later groups check what a save accepts and what counts
 * as a change. Placing a picture and adding the trailing text field are separate calls, so many
 * tests run initFields after addImage.
 */
import { describe, expect, it } from 'vitest';
import { CardEditorState, type SideIndex } from './card_editor_state';

/**
 * The pictures differ in content, so a comparison of item lists also shows which one landed where.
 */
const P = '<image>UA==</image>';
const Q = '<image>UQ==</image>';
const R = '<image>Ug==</image>';
const NEW = '<image>TkVX</image>';
const D = '<drawing>x</drawing>';

/** An editor whose front holds `items`, focused on `focus` with that field's cursor at `cursor`. */
function editorWith(items: string[], focus = 0, cursor?: number): CardEditorState {
  const editor = new CardEditorState([items, ['back']]);
  editor.fieldFocused(0, focus);
  // Leaving `cursor` out gives a field that is focused but has reported no cursor yet, a case of
  // its own when a picture is placed.
  if (cursor !== undefined) editor.selectionChanged(0, focus, cursor);
  return editor;
}

/** Items and controllers must stay parallel; a text item's controller holds its text. */
function expectParallel(editor: CardEditorState, side: SideIndex = 0) {
  const items = editor.sideContents[side];
  const controllers = editor.sideControllers[side];
  // Catches a change made to the items but not to the controllers, or made to both in a different
  // order.
  expect(controllers.map((controller) => controller.text)).toEqual(items);
  // A set drops repeats, so equal sizes mean that no two fields on the side share a key.
  expect(new Set(controllers.map((controller) => controller.key)).size).toBe(controllers.length);
}

describe('start and trailing text field', () => {
  it('a new card starts with one empty text per side and copies an existing card', () => {
    expect(new CardEditorState().sideContents).toEqual([[''], ['']]);
    const front = ['a', P];
    const editor = new CardEditorState([front, ['b']]);
    // Typing must change only the editor's copy; the array passed in keeps its 'a'.
    editor.inputValueChanged(0, 0, 'changed');
    expect(front).toEqual(['a', P]);
  });

  it('a side saved without items can be typed on again', () => {
    const editor = new CardEditorState([[], ['b']]);
    expect(editor.sideContents[0]).toEqual(['']);
    expectParallel(editor);
  });

  it.each([
    { items: ['a', P], after: ['a', P, ''] },
    { items: [P], after: [P, ''] },
    { items: [D], after: [D, ''] },
    { items: ['a', P, 'b'], after: ['a', P, 'b'] },
  ])('initFields makes $items end with a text field', ({ items, after }) => {
    const editor = new CardEditorState([items, ['b']]);
    editor.initFields(0);
    // The second call must add nothing: once the side ends with a text, a further empty field
    // would be wrong.
    editor.initFields(0);
    expect(editor.sideContents[0]).toEqual(after);
    expectParallel(editor);
  });
});

describe('placing a picture', () => {
  // A cursor strictly inside the text splits it: 'hello' at 2 becomes 'he', the picture and 'llo'.
  // At either end the text stays whole. In these rows the focus lands on the text behind the
  // picture, which for a cursor at the end is the trailing field that initFields has added by
  // then.
  it.each([
    {
      what: 'no cursor yet: before the text',
      items: ['hello'],
      cursor: undefined,
      after: [NEW, 'hello'],
      focus: 1,
    },
    {
      what: 'cursor at the start: before the text',
      items: ['hello'],
      cursor: 0,
      after: [NEW, 'hello'],
      focus: 1,
    },
    {
      what: 'cursor at the end: after the text',
      items: ['hello'],
      cursor: 5,
      after: ['hello', NEW, ''],
      focus: 2,
    },
    {
      what: 'cursor inside: splits the text',
      items: ['hello'],
      cursor: 2,
      after: ['he', NEW, 'llo'],
      focus: 2,
    },
    { what: 'empty text', items: [''], cursor: undefined, after: [NEW, ''], focus: 1 },
  ])('$what', ({ items, cursor, after, focus }) => {
    const editor = editorWith(items, 0, cursor);
    // Position -1 leaves the place to the focused field and its cursor.
    editor.addImage(0, NEW, -1);
    editor.initFields(0);
    expect(editor.sideContents[0]).toEqual(after);
    expect(editor.focusedIdx[0]).toBe(focus);
    expectParallel(editor);
  });

  // With other items on the side, the new ones must go in next to the focused field and not at the
  // end of the list. Splitting 'ab' at 1 in front of P gives 'a', NEW, 'b', P, 'c', with the focus
  // on 'b' at index 2. When a picture follows directly there is no text to move to, so the focus
  // stays on the new picture at index 1.
  it.each([
    {
      what: 'split of a first text goes in before the later pictures',
      items: ['ab', P, 'c'],
      focus: 0,
      cursor: 1,
      after: ['a', NEW, 'b', P, 'c'],
      focusAfter: 2,
    },
    {
      what: 'split of the last text is appended',
      items: ['a', P, 'bcd'],
      focus: 2,
      cursor: 1,
      after: ['a', P, 'b', NEW, 'cd'],
      focusAfter: 4,
    },
    {
      what: 'at the end of a middle text, before the next picture',
      items: ['ab', P, 'c'],
      focus: 0,
      cursor: 2,
      after: ['ab', NEW, P, 'c'],
      focusAfter: 1,
    },
    {
      what: 'focus left on a picture: right after it, whatever cursor it kept',
      items: ['T', P, ''],
      focus: 1,
      cursor: 3,
      after: ['T', P, NEW, ''],
      focusAfter: 3,
    },
    {
      what: 'at the end of a text followed by another text, between the two',
      items: ['a', 'b'],
      focus: 0,
      cursor: 1,
      after: ['a', NEW, 'b'],
      focusAfter: 2,
    },
    {
      what: 'split of a text followed by another text keeps both halves before it',
      items: ['ac', 'b'],
      focus: 0,
      cursor: 1,
      after: ['a', NEW, 'c', 'b'],
      focusAfter: 2,
    },
  ])('$what', ({ items, focus, cursor, after, focusAfter }) => {
    const editor = editorWith(items, focus, cursor);
    editor.addImage(0, NEW, -1);
    editor.initFields(0);
    expect(editor.sideContents[0]).toEqual(after);
    expect(editor.focusedIdx[0]).toBe(focusAfter);
    expectParallel(editor);
  });

  // Placing a picture moves the focus behind it, and that is what keeps two pictures in order.
  // With 'T' and the cursor at 1, the first call gives 'T', P and a trailing field that takes the
  // focus; Q then goes before that empty text, so it follows P. A `to` of -1 means the focused
  // field has no cursor yet.
  it.each([
    // Right before another picture no text is made: the picture keeps the focus, cursor at its end.
    {
      what: 'cursor at the end of the only text',
      items: ['T'],
      focus: 0,
      cursor: 1,
      after: ['T', P, Q, ''],
      at: 3,
      to: -1,
    },
    {
      what: 'cursor inside a text',
      items: ['HelloWorld'],
      focus: 0,
      cursor: 5,
      after: ['Hello', P, Q, 'World'],
      at: 3,
      to: -1,
    },
    {
      what: 'cursor at the start',
      items: ['hello'],
      focus: 0,
      cursor: 0,
      after: [P, Q, 'hello'],
      at: 2,
      to: -1,
    },
    {
      what: 'end of a text before another picture',
      items: ['ab', R, 'c'],
      focus: 0,
      cursor: 2,
      after: ['ab', P, Q, R, 'c'],
      at: 2,
      to: Q.length,
    },
    {
      what: 'the trailing text after a picture',
      items: ['a', R, ''],
      focus: 2,
      cursor: 0,
      after: ['a', R, P, Q, ''],
      at: 4,
      to: -1,
    },
  ])(
    'a second picture without a tap goes after the first: $what',
    ({ items, focus, cursor, after, at, to }) => {
      const editor = editorWith(items, focus, cursor);
      editor.addImage(0, P, -1);
      editor.initFields(0);
      editor.addImage(0, Q, -1);
      editor.initFields(0);
      expect(editor.sideContents[0]).toEqual(after);
      expect(editor.focusedIdx[0]).toBe(at);
      expect(editor.sideControllers[0][at]?.selectionStart).toBe(to);
      expectParallel(editor);
    },
  );

  // No field is focused in these tests, so there is no cursor to go by and the picture goes to the
  // end of the side. An empty trailing field is not left in front of it: P and '' become P, NEW
  // and ''.
  it.each([
    { what: 'a picture and a text', items: [P, 'x'], after: [P, 'x', NEW, ''] },
    { what: 'a picture and the trailing field', items: [P, ''], after: [P, NEW, ''] },
    { what: 'one empty field', items: [''], after: [NEW, ''] },
    { what: 'texts around a picture', items: ['a', P, 'b'], after: ['a', P, 'b', NEW, ''] },
  ])('before any focus on the side, at its end: $what', ({ items, after }) => {
    const editor = new CardEditorState([items, ['back']]);
    editor.initFields(0);
    editor.addImage(0, NEW, -1);
    editor.initFields(0);
    expect(editor.sideContents[0]).toEqual(after);
    expectParallel(editor);
  });

  it('a picture drawn over and then followed by another stays whole, the next one right after it', () => {
    // The cursor at 1 is the end of 'a', and R follows directly, so P takes the focus with the
    // cursor at the end of its own text.
    const editor = editorWith(['a', R, ''], 0, 1);
    editor.addImage(0, P, -1);
    expect(editor.sideContents[0]).toEqual(['a', P, R, '']);
    editor.saveDrawingInsertPos(0);
    // At 55 characters this is longer than P's 19. A cursor still at 19 would fall inside the new
    // picture's text, and the next picture must not split it there.
    const drawn = `<image>${'A'.repeat(40)}</image>`;
    editor.addDrawnImage(1, 0, drawn);
    editor.addImage(0, Q, -1);
    expect(editor.sideContents[0]).toEqual(['a', drawn, Q, R, '']);
    expectParallel(editor);
  });

  it('a drawing after a picture goes after it too, at the cursor saved for the drawing', () => {
    const editor = editorWith(['ab', R, 'c'], 0, 2);
    editor.addImage(0, P, -1);
    editor.saveDrawingInsertPos(0);
    // An index of -1 inserts a new drawing at the saved position; an index of 0 or more, as in the
    // tests around this one, replaces the item there. The side comes second here, but first in
    // addImage.
    editor.addDrawnImage(-1, 0, NEW);
    expect(editor.sideContents[0]).toEqual(['ab', P, NEW, R, 'c']);
    expectParallel(editor);
  });

  it('an explicit position wins over the cursor; the other side is untouched', () => {
    const editor = editorWith(['hello'], 0, 5);
    // Position 1 splits 'hello' after 'h', although the cursor stands at 5.
    editor.addImage(0, NEW, 1);
    expect(editor.sideContents[0]).toEqual(['h', NEW, 'ello']);
    expect(editor.sideContents[1]).toEqual(['back']);
  });

  it('three pictures stop the picture button, a drawing still adds a fourth at the saved cursor', () => {
    // The limit on pictures from files is counted per side: three on the front close it there and
    // leave the back open.
    const editor = new CardEditorState([['abc', P, 'd', Q, 'e', R, ''], ['b']]);
    expect(editor.numOfImagesOn(0)).toBe(3);
    expect(editor.canAddImageFromFile(0)).toBe(false);
    expect(editor.canAddImageFromFile(1)).toBe(true);

    editor.fieldFocused(0, 0);
    editor.selectionChanged(0, 0, 1);
    editor.saveDrawingInsertPos(0);
    editor.selectionChanged(0, 0, 3); // the cursor moves while the drawing screen is open
    // The position saved at 1 decides, not the later cursor at 3, so 'abc' is split into 'a' and
    // 'bc'.
    editor.addDrawnImage(-1, 0, NEW);
    expect(editor.sideContents[0].slice(0, 4)).toEqual(['a', NEW, 'bc', P]);
    expect(editor.numOfImagesOn(0)).toBe(4);
    // The saved position is used up by the insertion, so it cannot steer a later drawing.
    expect(editor.drawingInsertPos).toBe(-1);
    expectParallel(editor);
  });

  it('a picture drawn over replaces that picture only', () => {
    const editor = new CardEditorState([['a', P, 'b', Q, ''], ['b']]);
    editor.addDrawnImage(3, 0, NEW);
    expect(editor.sideContents[0]).toEqual(['a', P, 'b', NEW, '']);
    expectParallel(editor);
  });
});

describe('deleting a picture', () => {
  // Texts on both sides of the deleted picture become one item, and the focus follows the text it
  // was on: in 'a\n', P, ' b' it moves from index 2 to 0. Next to another picture nothing is
  // joined and only the indices shift. A picture directly after a drawing item is not deleted at
  // all.
  it.each([
    {
      what: 'between two texts joins them directly',
      items: ['ab', P, 'cd'],
      at: 1,
      focus: 0,
      after: ['abcd'],
      focusAfter: 0,
    },
    {
      what: 'between text and a line break keeps both',
      items: ['a\n', P, ' b'],
      at: 1,
      focus: 2,
      after: ['a\n b'],
      focusAfter: 0,
    },
    { what: 'the first item', items: [P, 'a'], at: 0, focus: 1, after: ['a'], focusAfter: 0 },
    {
      what: 'after another picture',
      items: ['a', P, Q, 'b'],
      at: 2,
      focus: 0,
      after: ['a', P, 'b'],
      focusAfter: 2,
    },
    {
      what: 'before another picture, focus behind it',
      items: ['a', P, Q, 'b'],
      at: 1,
      focus: 3,
      after: ['a', Q, 'b'],
      focusAfter: 2,
    },
    {
      what: 'before another picture, focus before it',
      items: ['a', P, Q, 'b'],
      at: 1,
      focus: 0,
      after: ['a', Q, 'b'],
      focusAfter: 0,
    },
    {
      what: 'after a drawing item: nothing',
      items: ['a', D, P, 'b'],
      at: 2,
      focus: 0,
      after: ['a', D, P, 'b'],
      focusAfter: 0,
    },
  ])('$what', ({ items, at, focus, after, focusAfter }) => {
    const editor = editorWith(items, focus);
    editor.deleteImage(0, at);
    expect(editor.sideContents[0]).toEqual(after);
    expect(editor.focusedIdx[0]).toBe(focusAfter);
    expectParallel(editor);
  });

  it('placing and deleting a picture gives the text back as it was', () => {
    const editor = editorWith(['hello world'], 0, 5);
    editor.addImage(0, NEW, -1);
    // The first call left 'hello', the picture and ' world', so deleting index 1 must join the
    // halves without adding or losing a character.
    editor.deleteImage(0, 1);
    expect(editor.sideContents[0]).toEqual(['hello world']);
  });
});

describe('save rules', () => {
  // The front is checked first, so two empty sides report the front's message. Blanks and line
  // breaks count as content. Empty texts are left out of the accepted lists: '', 'a', '', P, '' is
  // saved as 'a', P.
  it.each([
    { front: [''], back: [''], result: { kind: 'refused', messageKey: 'LOCALE_KEY_ERROR_FRONT_NOT_EMPTY' } },
    { front: [], back: ['b'], result: { kind: 'refused', messageKey: 'LOCALE_KEY_ERROR_FRONT_NOT_EMPTY' } },
    { front: ['a'], back: [''], result: { kind: 'refused', messageKey: 'LOCALE_KEY_ERROR_BACK_NOT_EMPTY' } },
    { front: [' '], back: ['\n'], result: { kind: 'accepted', front: [' '], back: ['\n'] } },
    { front: [P, ''], back: ['b'], result: { kind: 'accepted', front: [P], back: ['b'] } },
    { front: ['', ''], back: ['b'], result: { kind: 'accepted', front: [], back: ['b'] } },
    { front: ['', 'a', '', P, ''], back: ['b'], result: { kind: 'accepted', front: ['a', P], back: ['b'] } },
  ])('front $front, back $back', ({ front, back, result }) => {
    const editor = new CardEditorState([front, back]);
    // Copies the inner lists too, so the comparison below would notice if the check dropped empty
    // texts from the editor itself and not just from its result.
    const before = editor.sideContents.map((items) => [...items]);
    expect(editor.checkForSave()).toEqual(result);
    expect(editor.sideContents).toEqual(before);
  });
});

describe('typed texts that would not read back as typed', () => {
  const REFUSED = { kind: 'refused', messageKey: 'LOCALE_KEY_ERROR_TEXT_RESERVED' };
  // A typed text is refused when it holds an opening and closing tag pair or the whole separator.
  // One tag or a piece of the separator is accepted unchanged.
  it.each([
    { name: 'both picture tags', typed: 'a <image>b</image> c', result: REFUSED },
    { name: 'both drawing tags', typed: '<drawing></drawing>', result: REFUSED },
    { name: 'the item separator', typed: 'one§?§_ZZZ_§?§two', result: REFUSED },
    {
      name: 'one picture tag alone',
      typed: 'see <image> here',
      result: { kind: 'accepted', front: ['see <image> here'], back: ['b'] },
    },
    {
      name: 'a part of the separator',
      typed: '§?§_ZZZ_',
      result: { kind: 'accepted', front: ['§?§_ZZZ_'], back: ['b'] },
    },
  ])('$name', ({ typed, result }) => {
    const editor = new CardEditorState([[''], ['b']]);
    editor.inputValueChanged(0, 0, typed);
    expect(editor.checkForSave()).toEqual(result);
  });

  // The tag check applies to what was typed: a stored drawing and a placed picture carry full tag
  // pairs and must still save.
  it('keeps a picture the editor placed, and items the card already had, as they are', () => {
    const stored = '<drawing>old</drawing>';
    const editor = new CardEditorState([[stored, 'front'], ['b']]);
    editor.addImage(0, P, 0);
    expect(editor.checkForSave()).toMatchObject({ kind: 'accepted' });
  });
});

describe('changes since the editor was opened', () => {
  // The comparison is by content, not by whether an edit took place: typing 'ab' and then 'a'
  // again is no change, nor is an empty trailing field.
  it.each([
    { what: 'nothing done', change: (_editor: CardEditorState) => {}, changed: false },
    {
      what: 'the trailing field after a picture shown and left empty',
      change: (editor: CardEditorState) => editor.initFields(0),
      changed: false,
    },
    {
      what: 'text typed and typed back',
      change: (editor: CardEditorState) => {
        editor.inputValueChanged(0, 0, 'ab');
        editor.inputValueChanged(0, 0, 'a');
      },
      changed: false,
    },
    {
      what: 'text typed into the trailing field',
      change: (editor: CardEditorState) => {
        editor.initFields(0);
        // Index 2 exists only because initFields has just added the trailing field behind 'a' and
        // P.
        editor.inputValueChanged(0, 2, 'c');
      },
      changed: true,
    },
    {
      what: 'the picture deleted',
      change: (editor: CardEditorState) => editor.deleteImage(0, 1),
      changed: true,
    },
    {
      what: 'the picture drawn over',
      change: (editor: CardEditorState) => editor.addDrawnImage(1, 0, NEW),
      changed: true,
    },
    {
      what: 'the back typed on',
      change: (editor: CardEditorState) => editor.inputValueChanged(1, 0, 'back!'),
      changed: true,
    },
  ])('$what: $changed', ({ change, changed }) => {
    // Built anew for each row, so one row's edits cannot count as changes in the next.
    const editor = new CardEditorState([['a', P], ['back']]);
    change(editor);
    expect(editor.hasChanges()).toBe(changed);
  });
});
