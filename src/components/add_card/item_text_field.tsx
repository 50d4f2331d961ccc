import { useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

export interface ItemTextFieldProps {
  value: string;
  /** The last item of a side fills the rest of the side's height. */
  stretch: boolean;
  testId: string;
  changed: (text: string, selectionStart: number) => void;
  selectionChanged: (selectionStart: number) => void;
  focused: () => void;
}

/** A multi-line text item that grows with its text; it never scrolls on its own. */
export function ItemTextField(props: ItemTextFieldProps) {
  const { t } = useTranslation();
  const field = useRef<HTMLTextAreaElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useLayoutEffect(() => {
    const element = field.current;
    if (element === null) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [props.value]);

  return (
    <textarea
      ref={field}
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
      onFocus={props.focused}
    />
  );
}
