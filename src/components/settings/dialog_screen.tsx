import { useState } from 'react';
import { accentTextColor, primaryColor, whiteColor } from '../../global/global_colors';
import { showDialog } from '../../global/navigation';

export interface DialogScreenProps {
  title: string;
  options: readonly string[];
  cancelText: string;
  selectedOption: number;
  /** Gets the index of the chosen option, before the dialog closes. */
  callback: (value: number) => void;
}

/** A modal choice among options as radio buttons; every choice is reported, even the current one. */
export function DialogScreen(props: DialogScreenProps & { close: () => void }) {
  const [selectedOption, setSelectedOption] = useState(props.selectedOption);

  const handleRadioValueChange = (value: number) => {
    setSelectedOption(value);
    props.callback(value);
    props.close();
  };

  const getRadioItems = () =>
    props.options.map((option, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: two folders may share a path; the options never move
      <div key={i} className="plovrix-option-dialog-row">
        <input
          type="radio"
          className="plovrix-option-dialog-radio"
          data-testid={`option-dialog-radio-${i}`}
          name="plovrix-option-dialog"
          value={i}
          checked={selectedOption === i}
          aria-label={option}
          style={{ color: selectedOption === i ? primaryColor : whiteColor }}
          // A click also reaches the radio that is already checked, which onChange would miss.
          onClick={() => handleRadioValueChange(i)}
          onChange={() => {}}
        />
        <button
          type="button"
          className="plovrix-option-dialog-text"
          data-testid={`option-dialog-option-${i}`}
          style={{ color: whiteColor }}
          onClick={() => handleRadioValueChange(i)}
        >
          {option}
        </button>
      </div>
    ));

  return (
    <div data-testid="option-dialog">
      <h2 className="plovrix-dialog-title" style={{ textAlign: 'center', color: whiteColor }}>
        {props.title}
      </h2>
      <div role="radiogroup" aria-label={props.title}>
        {getRadioItems()}
      </div>
      <div className="plovrix-dialog-actions">
        <button
          type="button"
          className="plovrix-dialog-button"
          data-testid="option-dialog-cancel"
          style={{ color: accentTextColor }}
          onClick={props.close}
        >
          {props.cancelText}
        </button>
      </div>
    </div>
  );
}

/** Shows the option dialog over the current screen. */
export function showDialogScreen(props: DialogScreenProps): void {
  showDialog((close) => <DialogScreen {...props} close={close} />, props.title);
}
