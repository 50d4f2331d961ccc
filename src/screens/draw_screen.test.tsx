// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import type { DrawingController } from '../components/draw/canvas_controller';
import { initLocalizations } from '../components/helper/localizations_helper';
import { DialogHost, openScreen, resetNavigationForTests, setNavElement } from '../global/navigation';
import { type DrawingExporter, DrawScreen } from './draw_screen';

// The loader ignores the language asked for and always hands over the English texts, so labels
// such as "Pick a color" can be matched literally.
beforeEach(async () => {
  await initLocalizations({ loadFile: async () => englishTexts });
  // jsdom decodes no pictures; the screen logs that and draws without one.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Removes the createImageBitmap stub one test installs, then unmounts the screen before the
// navigation state it uses is reset.
afterEach(() => {
  vi.unstubAllGlobals();
  cleanup();
  act(() => resetNavigationForTests());
});

/** A hand-driven export: each call waits until the test settles it. */
function manualExporter() {
  // Kept in the order the exports were started, so calls[0] is the first one. Its length also
  // tells how many were started at all.
  const calls: Array<{
    controller: DrawingController;
    resolve: (png: Uint8Array) => void;
    reject: (error: Error) => void;
  }> = [];
  // The promise never settles by itself, which lets a test look at the screen, press back or press
  // done again while an export is still running.
  const exporter: DrawingExporter = (controller) =>
    new Promise((resolve, reject) => calls.push({ controller, resolve, reject }));
  return { exporter, calls };
}

/**
 * Renders the draw screen next to the fake navigation instead of pushing it there. A pop is
 * therefore only counted and does not unmount the screen, which lets tests check what happens
 * after leaving.
 */
function openDrawScreen(
  options: {
    /**
     * Left out, it becomes -1, the index of a drawing that does not exist yet.
     */
    existingImgIdx?: number;
    backgroundImg?: Uint8Array;
    side?: number;
    exporter?: DrawingExporter;
  } = {},
) {
  const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
  // The fake has to be in place before openScreen runs, so that the placeholder screen is opened
  // on it and later pops are counted by it.
  setNavElement(nav as unknown as HTMLIonNavElement);
  act(() => openScreen(() => <div />));
  const drawingDoneCallback = vi.fn();
  // The dialog host stands beside the screen because the colour picker and the discard question
  // are shown through it; without it no dialog could be found.
  render(
    <>
      <DrawScreen
        drawingDoneCallback={drawingDoneCallback}
        existingImgIdx={options.existingImgIdx ?? -1}
        backgroundImg={options.backgroundImg}
        side={options.side ?? 0}
        exporter={options.exporter}
      />
      <DialogHost />
    </>,
  );
  return { nav, drawingDoneCallback };
}

const press = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));
/** Done starts the export once the canvas is complete, a turn later. */
const pressDone = () => act(async () => fireEvent.click(screen.getByTestId('draw-done-button')));
const penColor = () => screen.getByTestId('draw-pen-color-button').getAttribute('data-color');
const backgroundColor = () => screen.getByTestId('draw-background-color-button').getAttribute('data-color');
const eraserOn = () => screen.getByTestId('draw-eraser-button').getAttribute('aria-pressed');
/**
 * The result follows the order of this list, not of the page, so comparing it checks which buttons
 * are present and says nothing about their position.
 */
const titleButtons = () =>
  [
    'draw-undo-button',
    'draw-redo-button',
    'draw-clear-button',
    'draw-done-button',
    'draw-copy-button',
  ].filter((id) => screen.queryByTestId(id) !== null);

/** Opens the picker of a colour button, types the colour and saves it. */
function pickColor(button: string, hex: string) {
  // Expects a click on the button to open the picker, so it cannot be used on the pen button while
  // the eraser is on: that click only brings the pen back.
  press(button);
  const dialog = screen.getByRole('dialog', { name: 'Pick a color' });
  act(() => fireEvent.input(screen.getByTestId('draw-color-hex'), { target: { value: hex } }));
  expect(dialog.textContent).toContain('Save');
  press('draw-color-save');
  // The picker must be gone before a test goes on, as later checks look for a single dialog or for
  // none.
  expect(screen.queryByRole('dialog')).toBeNull();
}

describe('DrawScreen: done and back', () => {
  // Any negative index comes back as -1, as the -7 row shows, while 0 is a real image and must
  // stay 0. A check for a falsy index would break the second row.
  it.each([
    { existingImgIdx: -1, side: 1, handedBack: -1 },
    { existingImgIdx: 0, side: 0, handedBack: 0 },
    { existingImgIdx: 3, side: 1, handedBack: 3 },
    { existingImgIdx: -7, side: 0, handedBack: -1 },
  ])('hands image $existingImgIdx on side $side back as $handedBack with the PNG, then pops', async (row) => {
    const { exporter, calls } = manualExporter();
    const { nav, drawingDoneCallback } = openDrawScreen({ ...row, exporter });
    await pressDone();
    // Finished: only the copy button stands in the title bar until the export is in.
    expect(titleButtons()).toEqual(['draw-copy-button']);
    expect(drawingDoneCallback).not.toHaveBeenCalled();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    await act(async () => calls[0]?.resolve(png));
    // Comparing the whole call list checks the arguments and that there was exactly one call.
    expect(drawingDoneCallback.mock.calls).toEqual([[row.handedBack, row.side, png]]);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('stays open with the drawing when the export fails, and done works again', async () => {
    const { exporter, calls } = manualExporter();
    const { nav, drawingDoneCallback } = openDrawScreen({ exporter });
    pickColor('draw-pen-color-button', '#E01010');
    await pressDone();
    await act(async () => calls[0]?.reject(new Error('no encoder')));
    expect(drawingDoneCallback).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    // The full set of buttons, with the copy button gone, shows that the screen has returned from
    // finished to editing.
    expect(titleButtons()).toEqual([
      'draw-undo-button',
      'draw-redo-button',
      'draw-clear-button',
      'draw-done-button',
    ]);
    // E0 is 224 and 10 is 16 in hexadecimal, so the colour picked before the failure is still set.
    expect(penColor()).toBe('rgba(224, 16, 16, 1)');
    await pressDone();
    // Compared by identity: the retry must export the very same controller, because a new one
    // would have lost what was drawn.
    expect(calls[1]?.controller).toBe(calls[0]?.controller);
  });

  it('starts over with a fresh canvas from the copy button; the running export still finishes once', async () => {
    const { exporter, calls } = manualExporter();
    const { nav, drawingDoneCallback } = openDrawScreen({ exporter });
    pickColor('draw-pen-color-button', '#E01010');
    await pressDone();
    press('draw-copy-button');
    expect(titleButtons()).toEqual([
      'draw-undo-button',
      'draw-redo-button',
      'draw-clear-button',
      'draw-done-button',
    ]);
    // Black is the pen's starting colour, so the red picked earlier was not carried over to the
    // fresh canvas.
    expect(penColor()).toBe('rgba(0, 0, 0, 1)');
    // A second done before the first export is in would pop the editor below too.
    await pressDone();
    // The second press starts no export of its own, even though the new canvas has a done button
    // again.
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]?.resolve(new Uint8Array([1])));
    expect(drawingDoneCallback).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('waits for the picture to draw over before exporting, so that done right away keeps the picture', async () => {
    // Filled with the promise's resolve function once the screen asks for a decode. Until then it
    // does nothing, so calling it too early would leave the picture pending.
    let decoded: (bitmap: { width: number; height: number }) => void = () => {};
    // Stubbed before the screen is rendered, so that the decoding of its background goes through
    // this promise.
    vi.stubGlobal(
      'createImageBitmap',
      () => new Promise<{ width: number; height: number }>((resolve) => (decoded = resolve)),
    );
    const { exporter, calls } = manualExporter();
    const { drawingDoneCallback } = openDrawScreen({
      backgroundImg: new Uint8Array([1]),
      existingImgIdx: 1,
      exporter,
    });
    await pressDone();
    // Gives pending work one more turn, so an export that did not wait for the picture would have
    // shown up in the next check.
    await act(async () => {});
    expect(calls).toHaveLength(0);
    await act(async () => decoded({ width: 40, height: 20 }));
    expect(calls).toHaveLength(1);
    // The exported controller must hold the decoded picture, not merely have waited for it.
    expect(calls[0]?.controller.backgroundPicture).toMatchObject({ width: 40, height: 20 });
    await act(async () => calls[0]?.resolve(new Uint8Array([1])));
    expect(drawingDoneCallback).toHaveBeenCalledTimes(1);
  });

  it('discards the drawing on back, also when an export was still running', async () => {
    const { exporter, calls } = manualExporter();
    const { nav, drawingDoneCallback } = openDrawScreen({ exporter });
    await pressDone();
    // Nothing was drawn or changed here, so back leaves at once without a question.
    press('draw-back-button');
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // Still mounted, as while the page slides away.
    expect(screen.getByTestId('draw-copy-button')).toBeTruthy();
    // The late result must be dropped: handing it back would save a drawing the user discarded,
    // and a second pop would close the screen below as well.
    await act(async () => calls[0]?.resolve(new Uint8Array([1])));
    expect(drawingDoneCallback).not.toHaveBeenCalled();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});

describe('DrawScreen: leaving a drawing', () => {
  it("asks before the back arrow drops a background of the user's own; keep stays, discard pops without a result", async () => {
    const { exporter } = manualExporter();
    const { nav, drawingDoneCallback } = openDrawScreen({ exporter });
    // A changed background alone counts as work worth asking about, even with no stroke drawn.
    pickColor('draw-background-color-button', '#10E010');
    press('draw-back-button');
    const question = screen.getByRole('dialog', { name: englishTexts.LOCALE_KEY_DISCARD_CHANGES });
    expect(question.textContent).toContain(englishTexts.LOCALE_KEY_DISCARD_CHANGES_MSG);
    expect(nav.pop).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByRole('button', { name: englishTexts.LOCALE_KEY_KEEP_EDITING })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(backgroundColor()).toBe('rgba(16, 224, 16, 1)');

    // Asks a second time, so choosing to keep editing must not switch the question off for later.
    press('draw-back-button');
    act(() => fireEvent.click(screen.getByRole('button', { name: englishTexts.LOCALE_KEY_DISCARD })));
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(drawingDoneCallback).not.toHaveBeenCalled();
  });
});

describe('DrawScreen: drawing bar', () => {
  it('shows the eraser only for a new drawing', () => {
    openDrawScreen({ backgroundImg: new Uint8Array([1, 2, 3]), existingImgIdx: 0 });
    expect(screen.queryByTestId('draw-eraser-button')).toBeNull();
    expect(screen.getByTestId('draw-pen-color-button')).toBeTruthy();
    // The first screen has to go before the second is rendered, or the lookups by test id would
    // find two of each button.
    cleanup();
    openDrawScreen();
    expect(eraserOn()).toBe('false');
  });

  it('paints in the background colour with the eraser; the pen button brings the pen back without a picker', () => {
    openDrawScreen();
    pickColor('draw-pen-color-button', '#E01010');
    press('draw-eraser-button');
    expect(eraserOn()).toBe('true');
    // White is the background colour of a new drawing, which the eraser paints with in place of
    // the red pen.
    expect(penColor()).toBe('rgba(255, 255, 255, 1)');
    // A second press must not save the eraser's white as the pen to come back to.
    press('draw-eraser-button');
    press('draw-pen-color-button');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(eraserOn()).toBe('false');
    expect(penColor()).toBe('rgba(224, 16, 16, 1)');
    // With the eraser off the pen button opens the picker again.
    press('draw-pen-color-button');
    expect(screen.getByRole('dialog', { name: 'Pick a color' })).toBeTruthy();
  });

  it('changes the background while erasing; the eraser keeps the background it started with', () => {
    openDrawScreen();
    press('draw-eraser-button');
    pickColor('draw-background-color-button', '#102030');
    expect(backgroundColor()).toBe('rgba(16, 32, 48, 1)');
    // The eraser took its colour when it was switched on. The background is now 16, 32, 48, yet
    // the pen stays white until the eraser is pressed anew or the pen is brought back.
    expect(penColor()).toBe('rgba(255, 255, 255, 1)');
    expect(eraserOn()).toBe('true');
  });

  it('keeps the colour when the picker is closed without saving', () => {
    openDrawScreen();
    press('draw-background-color-button');
    // The typed colour lives only in the picker until it is saved, so a click on the backdrop
    // drops it and white remains.
    act(() => fireEvent.input(screen.getByTestId('draw-color-hex'), { target: { value: '#00FF00' } }));
    act(() => fireEvent.click(screen.getByTestId('dialog-backdrop')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backgroundColor()).toBe('rgba(255, 255, 255, 1)');
  });

  it('gives the pen the opacity of the slider, which a picked colour keeps, and fades the opacity icon', () => {
    openDrawScreen();
    const slider = screen.getByTestId('draw-opacity-slider') as HTMLInputElement;
    act(() => fireEvent.input(slider, { target: { value: '0.25' } }));
    expect(penColor()).toBe('rgba(0, 0, 0, 0.25)');
    expect(screen.getByTestId('draw-opacity-icon').style.opacity).toBe('0.25');
    // A hex colour carries no opacity, so the 0.25 from the slider has to be joined to the picked
    // colour rather than overwritten with 1.
    pickColor('draw-pen-color-button', '#E01010');
    expect(penColor()).toBe('rgba(224, 16, 16, 0.25)');
    // Zero is a valid opacity. Code that treated it as missing and fell back to a default would
    // fail the three checks that follow.
    act(() => fireEvent.input(slider, { target: { value: '0' } }));
    expect(penColor()).toBe('rgba(224, 16, 16, 0)');
    expect(screen.getByTestId('draw-opacity-icon').style.opacity).toBe('0');
    expect(slider.value).toBe('0');
  });

  it('sets the thickness from its slider', async () => {
    const { exporter, calls } = manualExporter();
    openDrawScreen({ exporter });
    const slider = screen.getByTestId('draw-thickness-slider') as HTMLInputElement;
    expect(slider.value).toBe('1');
    act(() => fireEvent.input(slider, { target: { value: '17.5' } }));
    // A range input rounds its value to its step, so 17.5 coming back unchanged shows that half
    // steps are allowed.
    expect(slider.value).toBe('17.5');
    await pressDone();
    // The slider alone does not prove that the canvas uses the value, so it is read from the
    // controller handed to the export.
    expect(calls[0]?.controller.thickness).toBe(17.5);
  });
});

describe('DrawScreen: canvas', () => {
  // A touch the page lets through can become a fling, and the browser spends the next tap (on
  // done, say) stopping it; only the canvas keeps its touches, the title bar does not.
  it.each([
    { name: 'touchstart', send: fireEvent.touchStart },
    { name: 'touchmove', send: fireEvent.touchMove },
  ])('keeps $name on the canvas from the browser, and not on done', ({ send }) => {
    openDrawScreen();
    // fireEvent returns false when a handler called preventDefault on the event, so false means
    // the canvas kept the touch and true means the browser still gets it.
    expect(send(screen.getByTestId('draw-canvas'), { touches: [{ clientX: 5, clientY: 5 }] })).toBe(false);
    expect(send(screen.getByTestId('draw-done-button'), { touches: [{ clientX: 5, clientY: 5 }] })).toBe(
      true,
    );
  });
});
