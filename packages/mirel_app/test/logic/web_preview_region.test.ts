/*
 * Checks that the mirelRegion parameter is read without regard to case, accepts US and CN only,
 * and sets the build region of the shared deployment settings, which are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDeployment } from 'mirel_core';
import { installWebPreviewRegion, previewRegion } from '../../src/platform/web_preview_region';

afterEach(() => AppDeployment.reset());

describe('the web preview region from the address', () => {
  it.each<[string, 'US' | 'CN' | undefined]>([
    ['?mirelRegion=US', 'US'],
    ['?mirelDebug=1&mirelRegion=cn', 'CN'],
    ['?mirelRegion=EU', undefined],
    ['?region=US', undefined],
    ['', undefined],
  ])('%j gives %s', (search, region) => {
    expect(previewRegion(search)).toBe(region);
  });

  it('makes the preview a build of that region, and leaves the default otherwise', () => {
    // An unknown region comes first, while the default CN is still in force. US is used afterwards
    // because setting CN could not be told from doing nothing.
    installWebPreviewRegion('?mirelRegion=EU');
    expect(AppDeployment.settings.buildRegion).toBe('CN');
    installWebPreviewRegion('?mirelRegion=us');
    expect(AppDeployment.settings.buildRegion).toBe('US');
  });
});
