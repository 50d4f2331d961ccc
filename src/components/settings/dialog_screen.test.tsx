// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, resetNavigationForTests } from '../../global/navigation';
import { showDialogScreen } from './dialog_screen';

afterEach(() => {
  // Unmounts the host first, then resets the navigation state inside act, so that any updates this
  // causes are finished before the next test.
  cleanup();
  act(() => resetNavigationForTests());
});

/**
 * The host is rendered before the dialog is requested, and act applies the update, so the dialog
 * can be queried as soon as this returns. The returned spy records what the dialog reports.
 */
function open(selectedOption: number, options = ['On', 'Off']) {
  const callback = vi.fn();
  render(<DialogHost />);
  act(() =>
    showDialogScreen({ title: 'Reminders', options, cancelText: 'Cancel', selectedOption, callback }),
  );
  return callback;
}

const checked = () => screen.getAllByRole('radio').map((radio) => (radio as HTMLInputElement).checked);

describe('option dialog', () => {
  it.each([
    { selectedOption: 0, shown: [true, false, false] },
    { selectedOption: 1, shown: [false, true, false] },
    { selectedOption: 2, shown: [false, false, true] },
  ])('opens with option $selectedOption selected', ({ selectedOption, shown }) => {
    open(selectedOption, ['A', 'B', 'C']);
    expect(screen.getByRole('dialog', { name: 'Reminders' })).toBeTruthy();
    expect(checked()).toEqual(shown);
    expect(screen.getAllByTestId(/^option-dialog-option-/).map((button) => button.textContent)).toEqual([
      'A',
      'B',
      'C',
    ]);
  });

  // The rows for index 0 press what is already selected. They would fail for the radio if the
  // component relied on onChange, which stays silent when a checked radio is clicked.
  it.each([
    { control: 'option-dialog-option-1', value: 1, name: 'the text of another option' },
    { control: 'option-dialog-radio-1', value: 1, name: 'the radio of another option' },
    { control: 'option-dialog-option-0', value: 0, name: 'the text of the selected option' },
    { control: 'option-dialog-radio-0', value: 0, name: 'the radio of the selected option' },
  ])('pressing $name reports its index once and closes', ({ control, value }) => {
    const callback = open(0);
    fireEvent.click(screen.getByTestId(control));
    // Comparing the whole call list checks three things at once: one call, one argument, the right
    // index.
    expect(callback.mock.calls).toEqual([[value]]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The close functions look up their element when called, so they must run after open.
  it.each([
    { name: 'cancel', close: () => fireEvent.click(screen.getByTestId('option-dialog-cancel')) },
    { name: 'a tap outside', close: () => fireEvent.click(screen.getByTestId('dialog-backdrop')) },
  ])('$name closes it without reporting anything', ({ close }) => {
    const callback = open(1);
    expect(screen.getByTestId('option-dialog-cancel').textContent).toBe('Cancel');
    close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });
});
