// The web preview's build region, from its address: "?mirelRegion=US" or
// "?mirelRegion=CN" makes the preview a build of that region (e-mail or phone
// sign-in). Any other value is ignored.
import { AppDeployment } from 'mirel_core';
import { LogHelper } from 'mirel_logger';

/** The region named in the address, or undefined. */
export function previewRegion(search: string): 'US' | 'CN' | undefined {
  const region = new URLSearchParams(search).get('mirelRegion')?.toUpperCase();
  return region === 'US' || region === 'CN' ? region : undefined;
}

export function installWebPreviewRegion(search: string): void {
  const region = previewRegion(search);
  if (region === undefined) return;
  AppDeployment.configure({ buildRegion: region });
  LogHelper.i(`Web preview: a build of the region ${region}`);
}
