import { useId } from 'preact/hooks';
import { Icon } from './icon';
import { ICON_ARROW_DROP_DOWN } from './icons/arrow_drop_down';
import './select.css';

export interface SelectOption {
  label: string;
  value: string;
}

export interface SelectProps {
  label?: string;
  /** Id of a label drawn outside the field, when the field has none of its own. */
  labelledBy?: string;
  value: string;
  options: SelectOption[];
  onChange: (value: string) => void;
}

/**
 * Filled Material 3 drop-down field. The list itself is the browser's own picker: it is what
 * a phone user expects, works with screen readers and never gets clipped by a dialog.
 */
export function Select({ label, labelledBy, value, options, onChange }: SelectProps) {
  const id = useId();
  return (
    <div class={label ? 'm3-select m3-select--labelled' : 'm3-select'}>
      {label && (
        <label class="m3-select__label" for={id}>
          {label}
        </label>
      )}
      <select
        id={id}
        class="m3-select__input"
        aria-labelledby={label ? undefined : labelledBy}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      <Icon name={ICON_ARROW_DROP_DOWN} class="m3-select__arrow" />
    </div>
  );
}
