import { AppLanguage, AppRegion, HttpResponse } from 'mirel_core';
import { ServiceContentModel, ServiceVideoItem } from '../../src/models/service_content_model';
import type { ServiceDocumentFetch } from '../../src/services/service_document_sources';
import { MemoryTextFileStore } from '../../src/services/text_file_store';
import { ServiceViewModel, type ServiceViewModelOptions } from '../../src/viewmodels/service_view_model';

const video = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `v${n}`,
  title: `Video ${n}`,
  coverUrl: `https://res.example/v${n}.png`,
  videoUrl: `https://res.example/v${n}.webm`,
  deviceKey: 'q5',
  ...extra,
});

const guide = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `g${n}`,
  title: `Guide ${n}`,
  coverUrl: `https://res.example/g${n}.png`,
  url: `https://help.example/g${n}`,
  deviceKey: 'q5',
  ...extra,
});

/**
 * A document of seven Q5 videos (the sixth without an address, the seventh
 * without a device key), a Q7 video, one under the upper-case key "Q5" and
 * one of an unknown model; three Q5 guides (one with a plain http address)
 * and a Q7 guide; two banners (the second without a target).
 */
export function documentJson(): Record<string, unknown> {
  const videos = [1, 2, 3, 4, 5, 6, 7].map((n) =>
    video(n, n === 6 ? { videoUrl: '' } : n === 7 ? { deviceKey: null } : {}),
  );
  videos.push(video(8, { deviceKey: 'q7' }), video(9, { deviceKey: 'Q5' }), video(10, { deviceKey: 'x9' }));
  return {
    version: '1.0.0',
    videos: { title: 'Videos', data: videos },
    guides: {
      title: 'Guides',
      data: [guide(1), guide(2, { url: 'http://help.example/g2' }), guide(3), guide(4, { deviceKey: 'q7' })],
    },
    banners: [
      {
        id: 'b1',
        title: 'Banner 1',
        coverUrl: 'https://res.example/b1.png',
        targetUrl: 'https://shop.example/',
      },
      { id: 'b2', title: 'Banner 2', coverUrl: 'https://res.example/b2.png', targetUrl: '' },
    ],
  };
}

export function serviceDocument(json: Record<string, unknown> = documentJson()): ServiceContentModel {
  return ServiceContentModel.fromJson(json);
}

export function videoItem(fields: Partial<ConstructorParameters<typeof ServiceVideoItem>[0]> = {}) {
  return new ServiceVideoItem({
    id: 'v1',
    title: 'Levelling the bed',
    coverUrl: '',
    videoUrl: 'https://res.example/level.webm',
    description: '',
    deviceKey: 'q5',
    detailedDescription: 'Skip to 1:30 for the second pass.',
    timestamps: '0:45 Heating\n12:34:56 The end',
    ...fields,
  });
}

export const answer = (data: unknown, code = 200) => new HttpResponse(code === 200, '', code, data);

/** A fetch whose answers the test hands out, and the addresses asked for. */
export interface ScriptedFetch extends ServiceDocumentFetch {
  readonly urls: string[];
  /** Requests waiting for their answer. */
  readonly pending: number;
  /** Answers the oldest waiting request. */
  respond(response: HttpResponse): void;
}

export function scriptedFetch(): ScriptedFetch {
  const waiting: ((response: HttpResponse) => void)[] = [];
  const urls: string[] = [];
  const fetch = (url: string) => {
    urls.push(url);
    return new Promise<HttpResponse>((resolve) => waiting.push(resolve));
  };
  Object.defineProperty(fetch, 'pending', { get: () => waiting.length });
  return Object.assign(fetch, {
    urls,
    respond: (response: HttpResponse) => waiting.shift()?.(response),
  }) as ScriptedFetch;
}

/**
 * A service view model over an empty memory cache, no bundled copy and the
 * given fetch; US English. Its race has a time limit no test's steps reach,
 * however loaded the machine (tests of the time-out give their own); the
 * page's unmount disposes it, which stops the limit's timer.
 */
export function serviceViewModel(options: ServiceViewModelOptions = {}): ServiceViewModel {
  return new ServiceViewModel({
    timeoutMs: 60_000,
    store: new MemoryTextFileStore(),
    assets: {
      load: async (key) => {
        throw new Error(`no asset ${key}`);
      },
    },
    config: () => ({ region: AppRegion.us, language: AppLanguage.en }),
    ...options,
  });
}
