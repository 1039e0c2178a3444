import { MASK, maskDeep, scrubSecrets, textForm } from 'mirel_logger';

/**
 * The log form of a value that may carry session parameters, certificates
 * or codes: secret entries of maps masked at any depth, secrets in text
 * scrubbed.
 */
export function safeLogText(value: unknown): string {
  try {
    if (typeof value === 'string') return scrubSecrets(value);
    return scrubSecrets(textForm(maskDeep(value)));
  } catch {
    return MASK;
  }
}

/** The most of an outside text a log line carries. */
export const LOG_TEXT_LIMIT = 1024;

/**
 * An outside text (a printer's message, a name it chose) as a log line may
 * carry it: a short one scrubbed like any other, a longer one named by its
 * length only. A hostile megabyte then costs no pass over its characters,
 * whether the line is printed or not, and a secret is never cut in half.
 */
export function boundedLogText(text: string): string {
  if (text.length > LOG_TEXT_LIMIT) return `<a text of ${text.length} characters>`;
  return safeLogText(text);
}
