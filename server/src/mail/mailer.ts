/*
 * Takes a plain text message through one `send` call and delivers it by SMTP, into a folder of
 * .eml files, or into memory. `createMailer` chooses between the first two from the settings; the
 * in-memory one is constructed directly by whoever wants to look at what was sent.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Settings } from '../config.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Development transport: each message becomes one .eml file in a folder. */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly dir: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    // Runs on every send, so a folder removed while the server is up comes back; an existing one
    // is no error.
    await fs.mkdir(this.dir, { recursive: true });
    // The name is built only from the clock and random bytes, never from the recipient.
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    // Line breaks end a header, so they are taken out of the recipient and subject: "a\r\nb" as a
    // subject becomes "a  b" and cannot start a header of its own. The first empty entry is the
    // blank line that separates headers from text.
    const body = [
      `From: ${this.from}`,
      `To: ${message.to.replace(/[\r\n]/g, '')}`,
      `Subject: ${message.subject.replace(/[\r\n]/g, ' ')}`,
      `Date: ${new Date().toUTCString()}`,
      'Content-Type: text/plain; charset=utf-8',
      '',
      message.text,
      '',
    ].join('\r\n');
    // The mode lets only the owner of the file read or write it.
    await fs.writeFile(path.join(this.dir, name), body, { mode: 0o600 });
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(private readonly settings: Settings) {
    // Loaded only where mail goes out by SMTP.
    const nodemailer = createRequire(import.meta.url)('nodemailer') as typeof import('nodemailer');
    // Without a user name the `auth` key is left out entirely, so the connection is used without a
    // login.
    this.transport = nodemailer.createTransport({
      host: settings.smtpHost,
      port: settings.smtpPort,
      secure: settings.smtpSecure,
      ...(settings.smtpUser ? { auth: { user: settings.smtpUser, pass: settings.smtpPass } } : {}),
    });
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.settings.mailFrom, to: message.to, subject: message.subject, text: message.text });
  }
}

/** Keeps messages in memory; tests read the codes from here. */
export class MemoryMailer implements Mailer {
  readonly sent: MailMessage[] = [];

  async send(message: MailMessage): Promise<void> {
    this.sent.push(message);
  }

  /**
   * The newest message, to exactly this address if one is given; undefined when there is none.
   */
  last(to?: string): MailMessage | undefined {
    const list = to ? this.sent.filter((m) => m.to === to) : this.sent;
    return list[list.length - 1];
  }
}

export function createMailer(settings: Settings): Mailer {
  return settings.mailTransport === 'smtp' ? new SmtpMailer(settings) : new OutboxMailer(settings.outboxDir, settings.mailFrom);
}
