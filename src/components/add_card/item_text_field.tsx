import { useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

export interface ItemTextFieldProps {
  value: string;
  /** The last item of a side fills the rest of the side's height. */
  stretch: boolean;
  testId: string;
  changed: (text: string, selectionStart: number) => void;
  selectionChanged: (selectionStart: number) => void;
  focused: (selectionStart: number) => void;
  /** The field's element while it is shown, null when it goes. */
  elementChanged: (element: HTMLTextAreaElement | null) => void;
}

/** A multi-line text item that grows with its text; it never scrolls on its own. */
export function ItemTextField(props: ItemTextFieldProps) {
  const { t } = useTranslation();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const { elementChanged } = props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useLayoutEffect(() => {
    const element = field.current;
    if (element === null) return;
    // Measured without the stretch of the last field, or its height would only ever grow.
    element.style.flex = 'none';
    element.style.height = 'auto';
    const height = element.scrollHeight;
    element.style.flex = '';
    element.style.height = `${height}px`;
  }, [props.value]);

  return (
    <textarea
      ref={(element) => {
        field.current = element;
        elementChanged(element);
      }}
      className={props.stretch ? 'add-card-text add-card-text-last' : 'add-card-text'}
      data-testid={props.testId}
      value={props.value}
      rows={1}
      placeholder={t('LOCALE_KEY_ENTER_INFO')}
      aria-label={t('LOCALE_KEY_ENTER_INFO')}
      autoCorrect="on"
      autoCapitalize="sentences"
      spellCheck
      onChange={(event) => props.changed(event.target.value, event.target.selectionStart)}
      onSelect={(event) => props.selectionChanged(event.currentTarget.selectionStart)}
      onFocus={(event) => props.focused(event.currentTarget.selectionStart)}
    />
  );
}
