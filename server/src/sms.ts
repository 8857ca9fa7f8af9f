import fs from 'node:fs';

/** Delivery of one-time codes. Production wires a real gateway behind this. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/** Appends messages to a local file (owner-only) instead of sending them. */
export class OutboxSmsSender implements SmsSender {
  constructor(private readonly file: string) {}
  async send(phone: string, text: string): Promise<void> {
    const line = JSON.stringify({ to: phone, text, at: new Date().toISOString() }) + '\n';
    await fs.promises.appendFile(this.file, line, { mode: 0o600 });
  }
}

/** Keeps messages in memory; used when the server runs without a data folder. */
export class MemorySmsSender implements SmsSender {
  readonly sent: { phone: string; text: string }[] = [];
  async send(phone: string, text: string): Promise<void> {
    this.sent.push({ phone, text });
  }
}
