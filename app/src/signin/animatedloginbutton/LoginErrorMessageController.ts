/** What the button's state offers to its error handle. */
export interface ErrorMessageTarget {
  changeErrorMsg(text: string): void;
}

/** The handle through which a screen shows a message on its login button. */
export class LoginErrorMessageController {
  /** @internal the button's state attaches itself when it is created. */
  _state: ErrorMessageTarget | null = null;

  showErrorMessage(text: string): void {
    this._state?.changeErrorMsg(text);
  }
}
