/*
 * Checks the helpers that choose what the service pages show and which addresses they may open.
 * One shared document feeds the tests of page area, card lists and page arguments. The address
 * tests also depend on static state, the log sink and the deployment's content origin, which they
 * set before calling the helper.
 */
import { describe, expect, it } from 'vitest';
import { AppDeployment } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { ServiceContentModel } from '../../src/models/service_content_model';
import { openableDocumentAddress } from '../../src/utils/service_links';
import {
  deviceLabel,
  itemsForDevice,
  rowItems,
  selfServiceArguments,
  serviceContentArea,
} from '../../src/utils/service_content_view';

/**
 * Seven videos carry no device key, one has its key in upper case and one belongs to q7; the
 * counts below depend on this mix.
 */
const document = ServiceContentModel.fromJson({
  version: '1',
  videos: {
    title: 'V',
    data: [
      ...Array.from({ length: 7 }, (_, i) => ({ id: `v${i}` })),
      { id: 'upper', deviceKey: 'Q5' },
      { id: 'other', deviceKey: 'q7' },
    ],
  },
  guides: { title: 'G', data: [{ id: 'g1', deviceKey: 'q7' }] },
});

describe('what the service pages show', () => {
  it.each([
    ['initial', false, undefined, 'skeleton'],
    ['loading', false, undefined, 'skeleton'],
    ['loading', true, undefined, 'content'],
    ['timeout', true, '加载超时，请重试', 'content'],
    ['timeout', false, '加载超时，请重试', 'error:加载超时，请重试'],
    ['error', false, undefined, 'error:undefined'],
    ['success', false, undefined, 'empty'],
  ] as const)('status %s, document %s, text %s: %s', (status, held, message, expected) => {
    // A held document outranks the status: 'timeout' with a document gives the content, and
    // without one it gives the error with its text.
    const area = serviceContentArea(status, held ? document : undefined, message);
    expect(area.kind === 'error' ? `error:${area.message}` : area.kind).toBe(expected);
  });

  it('rows show five cards; the grid filters by the exact device key', () => {
    expect(rowItems(document.videos).map((v) => v.id)).toEqual(['v0', 'v1', 'v2', 'v3', 'v4']);
    expect(rowItems(undefined)).toEqual([]);
    // Items without a key count as q5, which gives v0 to v6. The match is exact, so 'Q5' is left
    // out, and q7 gets its own item but not the seven without a key.
    expect(itemsForDevice(document, 'videos', 'q5')).toHaveLength(7);
    expect(itemsForDevice(document, 'videos', 'q7').map((v) => v.id)).toEqual(['other']);
    expect(itemsForDevice(document, 'guides', 'q5')).toEqual([]);
    expect(itemsForDevice(new ServiceContentModel(), 'guides', 'q5')).toEqual([]);
  });

  it('labels a device key without translation by the key in upper case', () => {
    const table: Record<string, string> = { device_q7: 'Q7 Pro' };
    // Hands back the key itself when the table has no entry, the case in which the label falls
    // back to 'Q5'.
    const translate = (key: string) => table[key] ?? key;
    expect([deviceLabel('q5', translate), deviceLabel('q7', translate)]).toEqual(['Q5', 'Q7 Pro']);
  });

  it('reads the self-service arguments, "videos" unless told "guides"', () => {
    expect(selfServiceArguments(undefined)).toEqual({ initialTab: 'videos', serviceData: undefined });
    expect(selfServiceArguments({ initialTab: 'guides', serviceData: document })).toEqual({
      initialTab: 'guides',
      serviceData: document,
    });
    expect(
      selfServiceArguments({ initialTab: 'other', serviceData: { version: 'x' } }).serviceData,
    ).toBeUndefined();
  });

  it('opens document addresses only over https and logs the refusals', () => {
    const lines: string[] = [];
    LogHelper.setSink((line) => lines.push(line));
    const results = [
      'https://www.mirel.example/guide',
      'HTTPS://www.mirel.example',
      'http://www.mirel.example/guide',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'https://',
      'https://user@evil.example/',
      '',
    ].map((address) => openableDocumentAddress(address, 'url'));
    LogHelper.setSink(() => {});
    expect(results).toEqual([
      'https://www.mirel.example/guide',
      'HTTPS://www.mirel.example',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Six of the eight addresses are refused but five lines are expected, so not each refusal
    // leaves a log line.
    expect(lines.filter((l) => l.includes('拒绝打开 (url)'))).toHaveLength(5);
  });

  it('opens plain http only on the content origin the deployment names (the web preview)', () => {
    AppDeployment.configure({ contentOrigin: 'http://127.0.0.1:8091' });
    LogHelper.setSink(() => {});
    try {
      // The whole origin has to match: 80911 merely begins with 8091, and an http address without
      // a port means port 80.
      expect(
        [
          'http://127.0.0.1:8091/support/guide-1',
          'http://127.0.0.1:8091',
          'http://127.0.0.1:8092/support/guide-1',
          'http://127.0.0.1:80911/support',
          'http://127.0.0.1/support/guide-http',
        ].map((address) => openableDocumentAddress(address, 'url')),
      ).toEqual([
        'http://127.0.0.1:8091/support/guide-1',
        'http://127.0.0.1:8091',
        undefined,
        undefined,
        undefined,
      ]);
    } finally {
      // Done in finally so that a failed expectation does not leave the content origin set for
      // later tests.
      AppDeployment.reset();
    }
  });
});
