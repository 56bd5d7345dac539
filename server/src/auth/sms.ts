/** Sends sign-in codes by SMS. The real gateway is a deployment's choice. */
export interface SmsSender {
  sendCode(phone: string, code: string): Promise<void>;
}

/** For development: the code is written to the console instead of being sent. */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly writeLine: (line: string) => void = console.log) {}

  async sendCode(phone: string, code: string): Promise<void> {
    this.writeLine(`SMS code for ${phone}: ${code}`);
  }
}
