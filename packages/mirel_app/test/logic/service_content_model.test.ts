/*
 * Checks how decoded JSON becomes a service document and back again. A cheap test tells whether a
 * value is a document at all; the conversion then fills in what is absent and throws on values of
 * the wrong type. The last test sends the bundled documents through both steps and makes sure that
 * they exercise the optional fields.
 */
import { describe, expect, it } from 'vitest';
import { ServiceContentFormatError, ServiceContentModel } from '../../src/models/service_content_model';
import { bundledServiceDocuments } from '../../src/services/bundled_service_documents';

const NAMES = ['serviceApiCNZh.json', 'serviceApiCNEn.json', 'serviceApiUSZh.json', 'serviceApiUSEn.json'];

describe('service document conversion', () => {
  it('fills defaults: version, empty texts, device key q5, no long description', () => {
    // A null counts as absent, for the version as for the title. The levels differ, though: a
    // missing `banners` stays undefined, while a section that is present without `data` gets an
    // empty list.
    const document = ServiceContentModel.fromJson({
      version: null,
      videos: { data: [{ id: 'v', title: null }] },
      guides: { title: 'G' },
      extra: 'dropped',
    });
    expect(document.version).toBe('1.0.0');
    expect(document.banners).toBeUndefined();
    const video = document.videos!.data[0];
    expect([video.title, video.videoUrl, video.deviceKey]).toEqual(['', '', 'q5']);
    expect([video.detailedDescription, video.timestamps]).toEqual([undefined, undefined]);
    expect(document.guides!.data).toEqual([]);
    expect(document.videos!.title).toBe('');
  });

  it('writes the keys in order, null for what is absent, and nothing it does not know', () => {
    const json = ServiceContentModel.fromJson({
      banners: [{ id: 'b', extra: 1 }],
      version: '3',
      videos: { data: [{ id: 'v', timestamps: '0:10 x' }] },
      unknown: true,
    }).toJson();
    // The order is that of the model, not of the input, where `banners` came first. A fixed order
    // lets the text comparison below work.
    expect(Object.keys(json)).toEqual(['version', 'videos', 'guides', 'banners']);
    expect(json.guides).toBeNull();
    expect(json.banners).toEqual([{ id: 'b', title: '', coverUrl: '', targetUrl: '' }]);
    expect(json.videos!.data[0]).toEqual({
      id: 'v',
      title: '',
      coverUrl: '',
      videoUrl: '',
      description: '',
      deviceKey: 'q5',
      detailedDescription: null,
      timestamps: '0:10 x',
    });
    // The nulls written for absent parts must be readable again, so a second round gives exactly
    // the same text.
    expect(JSON.stringify(ServiceContentModel.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  // Absent or null values get defaults, but one value of the wrong type, however deep, rejects the
  // document with `ServiceContentFormatError` instead of being dropped or converted.
  it.each([
    ['an item id that is a number', { version: '1', videos: { data: [{ id: 7 }] } }],
    ['a title that is a list', { version: '1', guides: { data: [{ title: ['a'] }] } }],
    ['a section that is no object', { version: '1', guides: [] }],
    ['"data" that is no list', { version: '1', videos: { data: {} } }],
    ['"data" holding a text', { version: '1', videos: { data: ['x'] } }],
    ['"banners" that is an object', { version: '1', banners: {} }],
    ['a section title that is a number', { version: '1', videos: { title: 1, data: [] } }],
    ['a version that is a number', { version: 2 }],
    ['a long description that is a number', { version: '1', videos: { data: [{ detailedDescription: 5 }] } }],
  ])('refuses the whole document for %s', (_name, json) => {
    expect(() => ServiceContentModel.fromJson(json)).toThrow(ServiceContentFormatError);
  });

  // What counts is an object that has a `version` key, even with null as its value. A list around
  // a document and JSON text not yet decoded are both refused.
  it.each([
    [{ version: '1' }, true],
    [{ version: null }, true],
    [{}, false],
    [[{ version: '1' }], false],
    [{ videos: {} }, false],
    ['{"version":"1"}', false],
    [null, false],
  ])('a decoded value %j is a document: %s', (value, valid) => {
    expect(ServiceContentModel.isValidDocument(value)).toBe(valid);
  });

  it('the four bundled documents convert and use every field', async () => {
    for (const name of NAMES) {
      const raw = await bundledServiceDocuments.load(`assets/files/${name}`);
      // The name is passed as the failure message, since the loop would otherwise not tell which
      // of the four documents failed.
      expect(ServiceContentModel.isValidDocument(raw), name).toBe(true);
      const document = ServiceContentModel.fromJson(raw);
      const videos = document.videos!.data;
      const guides = document.guides!.data;
      expect(videos.length, name).toBeGreaterThan(5);
      expect(guides.length).toBeGreaterThan(0);
      expect(document.banners!.length).toBeGreaterThan(1);
      // Device keys: given, left out (the Q5) and the other model.
      const rawVideos = (raw as { videos: { data: Record<string, unknown>[] } }).videos.data;
      // This has to look at the raw data: conversion fills in 'q5', after which a key left out
      // cannot be told from one that was given.
      expect(rawVideos.some((v) => !('deviceKey' in v))).toBe(true);
      expect(new Set(videos.map((v) => v.deviceKey))).toEqual(new Set(['q5', 'q7']));
      // Long descriptions: with time stamps, with empty time stamps, with neither.
      expect(videos.some((v) => v.detailedDescription && v.timestamps)).toBe(true);
      // An empty text and an absent one are different states here: `timestamps` may be '' beside a
      // long description, and conversion must not turn it into undefined.
      expect(videos.some((v) => v.detailedDescription && v.timestamps === '')).toBe(true);
      expect(videos.some((v) => v.detailedDescription === undefined && v.timestamps)).toBe(true);
      expect(videos.some((v) => v.detailedDescription === undefined && v.timestamps === undefined)).toBe(
        true,
      );
      const all = [...videos, ...guides, ...document.banners!];
      for (const item of all) {
        // The three conditions are joined into one boolean, so the item's id serves as the message
        // that identifies the entry.
        expect(item.id !== '' && item.title !== '' && item.coverUrl.startsWith('https://'), item.id).toBe(
          true,
        );
      }
      for (const video of videos) expect(video.videoUrl).toMatch(/^https:\/\//);
      for (const guide of guides) expect(guide.url).toMatch(/^https:\/\//);
      for (const banner of document.banners!) expect(banner.targetUrl).toMatch(/^https:\/\//);
    }
  });
});
