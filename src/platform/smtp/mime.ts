import type { MailAddress, MailMessage } from './index';
import { bytesToBase64 } from '../../utils/base64';

/**
 * The message as it goes after DATA: headers, then a multipart/alternative body with the plain text
 * and the HTML, each UTF-8 in base64 (so no line exceeds the limits, whatever the report holds).
 * Lines end in CRLF.
 */

export interface MessageMeta {
  date: Date;
  messageId: string;
  boundary: string;
}

const CRLF = '\r\n';

/** An address for a header or an envelope: one mailbox, nothing that could end a line or a bracket. */
export function checkAddress(address: string): string {
  if (!/^[^\s<>"@,;:\\]+@[^\s<>"@,;:\\]+$/.test(address)) {
    throw new Error(`Not a mail address: ${JSON.stringify(address)}`);
  }
  return address;
}

function isPlainAscii(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

/** RFC 2047 encoded words of at most 75 characters each, split between whole characters. */
function encodedWords(text: string): string[] {
  const words: string[] = [];
  const encoder = new TextEncoder();
  let chunk: number[] = [];
  const flush = () => {
    if (chunk.length) words.push(`=?UTF-8?B?${bytesToBase64(new Uint8Array(chunk))}?=`);
    chunk = [];
  };
  for (const char of text) {
    const bytes = encoder.encode(char);
    if (chunk.length + bytes.length > 45) flush();
    chunk.push(...bytes);
  }
  flush();
  return words;
}

/**
 * A header's text: line breaks become blanks (no text can add a header), and anything beyond short
 * printable ASCII goes as encoded words on folded lines.
 */
export function headerText(text: string): string {
  const oneLine = text.replace(/\r\n|[\r\n]/g, ' ');
  if (isPlainAscii(oneLine) && oneLine.length <= 70) return oneLine;
  return encodedWords(oneLine).join(`${CRLF} `);
}

function mailbox({ address, name }: MailAddress): string {
  checkAddress(address);
  if (!name) return address;
  const oneLine = name.replace(/[\r\n]+/g, ' ');
  const display = isPlainAscii(oneLine)
    ? `"${oneLine.replace(/["\\]/g, (c) => `\\${c}`)}"`
    : encodedWords(oneLine).join(' ');
  return `${display} <${address}>`;
}

function base64Lines(text: string): string {
  const encoded = bytesToBase64(new TextEncoder().encode(text));
  return (encoded.match(/.{1,76}/g) ?? ['']).join(CRLF);
}

/** RFC 5322 date in UTC: "Tue, 10 Mar 2026 14:05:09 +0000". */
function mailDate(date: Date): string {
  return date.toUTCString().replace(/GMT$/, '+0000');
}

export function buildMessage(message: MailMessage, meta: MessageMeta): string {
  const { boundary } = meta;
  const headers = [
    `From: ${mailbox(message.from)}`,
    `To: ${message.to.map((to) => mailbox({ address: to })).join(', ')}`,
    `Subject: ${headerText(message.subject)}`,
    `Date: ${mailDate(meta.date)}`,
    `Message-ID: <${meta.messageId}>`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/alternative; boundary="${boundary}"`,
  ];
  const part = (type: string, body: string) =>
    [
      `--${boundary}`,
      `Content-Type: ${type}; charset=utf-8`,
      'Content-Transfer-Encoding: base64',
      '',
      base64Lines(body),
    ].join(CRLF);
  return [
    ...headers,
    '',
    part('text/plain', message.text),
    part('text/html', message.html),
    `--${boundary}--`,
    '',
  ].join(CRLF);
}

/** A line that begins with "." gets another one, so the server never reads it as the end of DATA. */
export function dotStuff(data: string): string {
  return data.replace(/(^|\r\n)\./g, '$1..');
}
