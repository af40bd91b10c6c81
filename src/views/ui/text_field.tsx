import { useId } from 'react';
import './text_field.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  id?: string | undefined;
  /** A password field hides what is typed. */
  type?: 'text' | 'password' | undefined;
  inputRef?: React.Ref<HTMLInputElement> | undefined;
  /** Why the value is refused, shown under the field; none while it is fine. */
  error?: string | null | undefined;
  /** Brings up the phone's digit keyboard. */
  numeric?: boolean | undefined;
  /** A line below the field (such as that it may stay empty), so the label can stay short. */
  supportingText?: string | undefined;
}

/**
 * An M3 outlined single-line text field with a floating label. Enter submits only the form it
 * is placed in, if any.
 */
export function TextField({
  label,
  value,
  onChange,
  id,
  type = 'text',
  inputRef,
  error,
  numeric,
  supportingText,
}: TextFieldProps) {
  const generatedId = useId();
  const inputId = id ?? generatedId;
  const errorId = `${inputId}-error`;
  const supportingId = `${inputId}-supporting`;
  const refused = error !== null && error !== undefined;
  // The error takes the supporting text's place while the value is refused.
  const supporting = !refused && supportingText !== undefined;
  return (
    <div className={`m3-text-field m3-themed${refused ? ' m3-text-field--error' : ''}`}>
      {/* The blank placeholder lets CSS tell an empty field (label rests inside) from a filled one. */}
      <input
        id={inputId}
        ref={inputRef}
        className="m3-text-field__input"
        type={type}
        value={value}
        placeholder=" "
        autoComplete="off"
        spellCheck={false}
        inputMode={numeric ? 'numeric' : undefined}
        aria-invalid={refused || undefined}
        aria-describedby={refused ? errorId : supporting ? supportingId : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      <label htmlFor={inputId} className="m3-text-field__label">
        {label}
      </label>
      {refused && (
        <span id={errorId} className="m3-text-field__error m3-body-small">
          {error}
        </span>
      )}
      {supporting && (
        <span id={supportingId} className="m3-text-field__supporting m3-body-small">
          {supportingText}
        </span>
      )}
    </div>
  );
}
