import { useId, type ReactElement, type ReactNode } from 'react';

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;

const KINDS = {
  phone: {
    label: '手机号',
    placeholder: '输入手机号',
    maxLength: PHONE_LENGTH,
    autoComplete: 'tel',
  },
  code: {
    label: '验证码',
    placeholder: '输入验证码',
    maxLength: CODE_LENGTH,
    autoComplete: 'one-time-code',
  },
} as const;

export interface SignInFieldProps {
  kind: keyof typeof KINDS;
  value: string;
  onChange: (text: string) => void;
  /** Drawn at the right end of the line, e.g. the SMS code button. */
  trailing?: ReactNode;
}

/** One underlined line of a sign-in form: the phone number or the SMS code, on the keypad. */
export function SignInField({ kind, value, onChange, trailing }: SignInFieldProps): ReactElement {
  const id = useId();
  const { label, placeholder, maxLength, autoComplete } = KINDS[kind];
  return (
    <div className="signin-field">
      <label htmlFor={id} className="visually-hidden">
        {label}
      </label>
      <input
        id={id}
        type="tel"
        inputMode="numeric"
        autoComplete={autoComplete}
        maxLength={maxLength}
        placeholder={placeholder}
        value={value}
        // Input methods can overshoot the limit while composing; the field never holds more.
        onChange={(event) => onChange(event.target.value.slice(0, maxLength))}
      />
      {trailing}
    </div>
  );
}
