// Text-message delivery of verification codes, behind one small interface so a real
// gateway can be plugged in where the demo one prints.

export interface CodeMessage {
  cellphone: string;
  code: string;
  purpose: string;
}

export interface SmsSender {
  /** Delivers the code; rejects when the message could not be sent. */
  send(message: CodeMessage): Promise<void>;
}

/** Demo delivery: prints the code to the server log and remembers the last one per number. */
export class DemoSmsSender implements SmsSender {
  private readonly last = new Map<string, string>();

  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  async send({ cellphone, code, purpose }: CodeMessage): Promise<void> {
    this.last.set(cellphone, code);
    this.log(`[demo sms] ${cellphone} ${purpose} code: ${code}`);
  }

  lastCode(cellphone: string): string | undefined {
    return this.last.get(cellphone);
  }
}

/** Where no gateway is configured: every send fails, so no code is ever issued unseen. */
export class NoSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new Error('no text-message gateway is configured');
  }
}
