import type { ReactElement } from 'react';
import { CustomCountButton } from './CustomCountButton';
import { SignInField } from './SignInField';

/** What a sign-in screen's state offers to the phone and SMS code lines. */
export interface PhoneCodeForm {
  phoneText: string;
  codeText: string;
  setPhoneText(text: string): void;
  setCodeText(text: string): void;
  /** The count-down button's callback: asks for an SMS code, completes with whether it went. */
  _getAuthCode(): Promise<boolean>;
}

/** The phone line and the SMS code line with its count-down button. */
export function PhoneCodeFields({ form }: { form: PhoneCodeForm }): ReactElement {
  return (
    <>
      <SignInField
        kind="phone"
        value={form.phoneText}
        onChange={(text) => form.setPhoneText(text)}
      />
      <SignInField
        kind="code"
        value={form.codeText}
        onChange={(text) => form.setCodeText(text)}
        trailing={<CustomCountButton onTap={() => form._getAuthCode()} />}
      />
    </>
  );
}
