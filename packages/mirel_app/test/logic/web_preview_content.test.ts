/*
 * Checks how the mirelContentHost parameter is read and how it redirects the service documents,
 * the blog and the shop. Parsing is tested by itself in the table; the last test installs the
 * result and looks at the shared content settings and text store. Both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ContentSettings } from '../../src/config/content_settings';
import { installWebPreviewContent, previewContentHost } from '../../src/platform/web_preview_content';
import { AppTextFileStore, MemoryTextFileStore } from '../../src/services/text_file_store';

afterEach(() => {
  ContentSettings.reset();
  AppTextFileStore.reset();
});

describe('web preview content hosts', () => {
  it.each([
    ['?mirelContentHost=127.0.0.1:8443', '127.0.0.1:8443'],
    ['?mirelDebug=1&mirelContentHost=localhost:9000', 'localhost:9000'],
    ['?mirelContentHost=[::1]:443', '[::1]:443'],
    ['?mirelContentHost=evil.example', undefined],
    ['?mirelContentHost=127.0.0.1.evil.example', undefined],
    ['?mirelContentHost=127.0.0.1:80/path', undefined],
    ['', undefined],
  ])('%s gives %s', (search, host) => {
    expect(previewContentHost(search)).toBe(host);
  });

  it('points the documents, the blog and the shop at the host, and keeps the cache in memory', () => {
    installWebPreviewContent('?mirelContentHost=127.0.0.1:8443');
    expect(AppTextFileStore.store).toBeInstanceOf(MemoryTextFileStore);
    // The services and the blog take the bare host with its port, while the shop takes a full
    // https address with its path.
    expect(ContentSettings.settings).toMatchObject({
      serviceHostCn: '127.0.0.1:8443',
      serviceHostIntl: '127.0.0.1:8443',
      blogSite: '127.0.0.1:8443',
      shopHomeUrl: 'https://127.0.0.1:8443/shop/',
    });
    // Without this reset the blog host would still be the loopback one from above, and the last
    // check would say nothing about the second call.
    ContentSettings.reset();
    installWebPreviewContent('?mirelContentHost=shop.evil.example');
    expect(ContentSettings.settings.blogSite).not.toContain('evil');
  });
});
