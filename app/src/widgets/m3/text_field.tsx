/*
 * Draws a controlled one-line input with a floating label. The text lives with the caller: each
 * input event hands the new string to onInput, and the field shows it through the value prop. The
 * shared attributes are built once, then renderInput puts them on an input of the right literal
 * type, with the keyboard hint chosen by the caller or by type.
 */
import type { PartialInputHTMLAttributes, TargetedEvent } from 'preact';
import { useId } from 'preact/hooks';
import { Icon } from './icon';
import type { IconShape } from './icons/shape';
import './text_field.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onInput: (value: string) => void;
  icon?: IconShape;
  type?: 'text' | 'email' | 'password' | 'tel' | 'number';
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'search' | 'url' | 'none';
  maxLength?: number;
  /** Shows "{length}/{maxLength}" under the field (needs `maxLength`). */
  showCounter?: boolean;
  autoFocus?: boolean;
  name?: string;
  autoComplete?: string;
}

/**
 * Used only when the caller gives no inputMode. Types without an entry, text and password, yield
 * undefined and leave the keyboard to the browser.
 */
const DEFAULT_INPUT_MODE: Partial<
  Record<NonNullable<TextFieldProps['type']>, TextFieldProps['inputMode']>
> = {
  email: 'email',
  tel: 'tel',
  number: 'numeric',
};

/**
 * The omitted attributes cannot come in through the shared props, which are spread last in
 * renderInput and would otherwise override its own type and inputMode.
 */
type InputProps = Omit<PartialInputHTMLAttributes<HTMLInputElement>, 'type' | 'role' | 'inputMode'>;

// One branch per type: the input's attribute typing depends on its literal type.
function renderInput(
  type: NonNullable<TextFieldProps['type']>,
  props: InputProps,
  inputMode: TextFieldProps['inputMode'],
) {
  switch (type) {
    // No inputMode here: one given by the caller is dropped for passwords.
    case 'password':
      return <input type="password" {...props} />;
    case 'email':
      return <input type="email" inputMode={inputMode} {...props} />;
    case 'tel':
      return <input type="tel" inputMode={inputMode} {...props} />;
    case 'number':
      return <input type="number" inputMode={inputMode} {...props} />;
    case 'text':
      return <input type="text" inputMode={inputMode} {...props} />;
  }
}

/**
 * Outlined Material 3 text field, one line, with a floating label cut into the outline.
 * Enter never submits anything: the field lives outside any form.
 */
export function TextField({
  label,
  value,
  onInput,
  icon,
  type = 'text',
  inputMode,
  maxLength,
  showCounter = false,
  autoFocus = false,
  name,
  autoComplete,
}: TextFieldProps) {
  // Ties the label to the input, and differs for each field on the screen.
  const id = useId();
  const inputProps: InputProps = {
    id,
    class: 'm3-field__input',
    value,
    maxLength,
    autoFocus,
    name,
    autoComplete,
    autoCapitalize: type === 'text' ? undefined : ('off' as const),
    spellcheck: type === 'text',
    onInput: (e: TargetedEvent<HTMLInputElement>) => onInput(e.currentTarget.value),
    // Only the browser's default action is stopped; the key event still bubbles to handlers
    // further up.
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter') e.preventDefault();
    },
  };
  const classes = ['m3-field'];
  if (icon) classes.push('m3-field--icon');
  // Follows the value prop, so text set by the caller counts as filled just like typed text.
  if (value !== '') classes.push('m3-field--filled');
  return (
    <div class={classes.join(' ')}>
      <div class="m3-field__box">
        {icon && <Icon name={icon} class="m3-field__icon" />}
        {renderInput(type, inputProps, inputMode ?? DEFAULT_INPUT_MODE[type])}
        <label class="m3-field__label" for={id}>
          {label}
        </label>
        <fieldset class="m3-field__outline" aria-hidden="true">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {showCounter && maxLength !== undefined && (
        <div class="m3-field__counter" aria-hidden="true">
          {value.length}/{maxLength}
        </div>
      )}
    </div>
  );
}
