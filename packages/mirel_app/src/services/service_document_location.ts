import { AppDeployment, AppLanguage, AppRegion } from 'mirel_core';
import { ContentSettings, type ContentSettingsValues } from '../config/content_settings';

/** The three places of one service document. */
export interface ServiceDocumentLocation {
  region: AppRegion;
  language: AppLanguage;
  /** "serviceApi" + CN|US + Zh|En + ".json": the cache file's name. */
  fileName: string;
  /** The document's https address. */
  networkUrl: string;
  /** The bundled copy's asset key. */
  assetKey: string;
}

export const SERVICE_ASSET_FOLDER = 'assets/files/';

export function serviceDocumentFileName(region: AppRegion, language: AppLanguage): string {
  const regionPart = region === AppRegion.cn ? 'CN' : 'US';
  const languagePart = language === AppLanguage.zh ? 'Zh' : 'En';
  return `serviceApi${regionPart}${languagePart}.json`;
}

/** Where the document of the region and language lives. */
export function serviceDocumentLocation(
  config: { region: AppRegion; language: AppLanguage },
  settings: Readonly<ContentSettingsValues> = ContentSettings.settings,
): ServiceDocumentLocation {
  const { region, language } = config;
  const fileName = serviceDocumentFileName(region, language);
  const networkUrl =
    region === AppRegion.cn
      ? `${AppDeployment.originOf(settings.serviceHostCn)}/app/app_config/${fileName}`
      : `${AppDeployment.originOf(settings.serviceHostIntl)}/config/app_config/${fileName}`;
  return { region, language, fileName, networkUrl, assetKey: `${SERVICE_ASSET_FOLDER}${fileName}` };
}
