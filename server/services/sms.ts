import { appendFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** One code on its way to a phone. */
export interface SmsMessage {
  mobile: string;
  event: string;
  code: string;
}

/** Delivers SMS codes; `send` rejects when the message could not be handed over. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

interface Logger {
  info(object: object, message: string): void;
}

export function outboxPath(dataDir: string): string {
  return join(dataDir, 'sms-outbox.jsonl');
}

/**
 * The gateway of development and the browser tests: no SMS leaves the machine; each message
 * goes to the server log and, as one JSON line, to DATA_DIR/sms-outbox.jsonl.
 */
export class OutboxSmsGateway implements SmsGateway {
  constructor(
    private readonly file: string,
    private readonly log: Logger,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send({ mobile, event, code }: SmsMessage): Promise<void> {
    const at = this.now().toISOString();
    await mkdir(dirname(this.file), { recursive: true });
    await appendFile(this.file, `${JSON.stringify({ mobile, event, code, at })}\n`, 'utf8');
    this.log.info({ mobile, event, code }, 'sms (development outbox)');
  }
}
