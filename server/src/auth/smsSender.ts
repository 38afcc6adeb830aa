// Where SMS texts go. A vendor's sender implements SmsSender; the development sender
// prints the text on the service's console and keeps it in an in-process outbox.
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

export interface OutboxMessage {
  phone: string;
  code: string;
  text: string;
  at: number;
}

export const smsText = (code: string, minutes: number) =>
  `【Navro】您的验证码是${code}，${minutes}分钟内有效，请勿泄露给他人。`;

/** The development sender's outbox: what a phone would have received. */
export class SmsOutbox {
  private readonly messages: OutboxMessage[] = [];

  constructor(private readonly keep = 200) {}

  add(m: OutboxMessage): void {
    this.messages.push(m);
    if (this.messages.length > this.keep) this.messages.shift();
  }

  /** The newest message to the phone. */
  last(phone: string): OutboxMessage | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--)
      if (this.messages[i].phone === phone) return this.messages[i];
    return undefined;
  }

  all(phone?: string): OutboxMessage[] {
    return this.messages.filter((m) => phone === undefined || m.phone === phone);
  }
}

export class DevSmsSender implements SmsSender {
  constructor(
    readonly outbox: SmsOutbox,
    private readonly minutes: number,
    private readonly print: ((line: string) => void) | null,
    private readonly now: () => number,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const text = smsText(code, this.minutes);
    this.outbox.add({ phone, code, text, at: this.now() });
    // The console is this sender's delivery channel; no other path ever sees the code.
    this.print?.(`[development SMS] to ${phone}: ${text}`);
  }
}
