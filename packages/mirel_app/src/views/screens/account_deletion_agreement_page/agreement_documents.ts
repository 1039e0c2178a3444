import general from '../../../../assets/files/accountDeletionAgreement.json';
import chinese from '../../../../assets/files/accountDeletionAgreementZh.json';

/** The deletion terms as the page shows them: its title and the terms as HTML. */
export interface AgreementDocument {
  title: string;
  content: string;
}

export const CHINESE_AGREEMENT = 'assets/files/accountDeletionAgreementZh.json';
export const GENERAL_AGREEMENT = 'assets/files/accountDeletionAgreement.json';

/** The documents that come with the app, by bundle path. */
export type AgreementSource = (asset: string) => Promise<unknown>;

const bundled: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  [CHINESE_AGREEMENT, chinese],
  [GENERAL_AGREEMENT, general],
]);

export const bundledAgreements: AgreementSource = async (asset) => {
  if (!bundled.has(asset)) throw new Error(`No bundled asset: ${asset}`);
  return bundled.get(asset);
};

/** The Chinese document for the language "zh", the general one for every other. */
export function agreementFor(languageCode: string): string {
  return languageCode === 'zh' ? CHINESE_AGREEMENT : GENERAL_AGREEMENT;
}

/** The document, or null when it cannot be read or is not a title with HTML. */
export async function loadAgreement(
  asset: string,
  source: AgreementSource = bundledAgreements,
): Promise<AgreementDocument | null> {
  let document: unknown;
  try {
    document = await source(asset);
  } catch {
    return null;
  }
  if (document === null || typeof document !== 'object') return null;
  const { title, content } = document as Record<string, unknown>;
  return typeof title === 'string' && typeof content === 'string' ? { title, content } : null;
}
