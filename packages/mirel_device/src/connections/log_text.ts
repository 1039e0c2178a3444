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
