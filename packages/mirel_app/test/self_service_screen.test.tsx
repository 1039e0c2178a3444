/*
 * Covers the self-service page, with its videos and guides switch, device filter and card grid,
 * and the banner carousel shown on its own. `openWithDocument` renders the page with a document
 * already in hand, while the scripted fetch holds the page's own request open until a test answers
 * it. The view model is created outside the page and handed in, so tests can compare what the page
 * shows or passes on with `vm.serviceData`. Presses that would open another page are caught by
 * spies on `AppRouter`.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { AppRouter } from '../src/router/app_router';
import { ServiceBannerItem } from '../src/models/service_content_model';
import { deviceLabel } from '../src/utils/service_content_view';
import { SelfServiceScreen } from '../src/views/screens/self_service_screen';
import { BANNER_INTERVAL_MS, BannerCarousel } from '../src/views/screens/self_service_screen/banner_carousel';
import { renderWithApp, resetApp } from './support/render_with_app';
import {
  answer,
  documentJson,
  scriptedFetch,
  serviceDocument,
  serviceViewModel,
} from './support/service_fixtures';

afterEach(() => {
  // The carousel tests install fake timers; real ones come back first, so that the app is reset on
  // a working clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetApp();
});

/** The grid's titles in document order (the columns are filled in turn). */
const gridTitles = () =>
  screen
    .queryAllByTestId(/^service-grid-item-\d+$/)
    .map((item) => ({
      index: Number(String(item.props.testID).split('-').pop()),
      title: item.props.accessibilityLabel,
    }))
    .sort((a, b) => a.index - b.index)
    .map((item) => item.title as string);

/** The page opened with the document in hand, its own load never answering. */
async function openWithDocument(initialTab: 'videos' | 'guides', json = documentJson()) {
  // Requests wait in `fetch` until `respond` is called, so a test decides when, and whether, a
  // load ends.
  const fetch = scriptedFetch();
  const vm = serviceViewModel({ fetch });
  await renderWithApp(
    <SelfServiceScreen
      initialTab={initialTab}
      serviceData={serviceDocument(json)}
      createViewModel={() => vm}
    />,
  );
  return { vm, fetch };
}

describe('self-service page', () => {
  it('opened from the guides row shows the Q5 guides at once, then the videos switch and the filter select', async () => {
    await openWithDocument('guides');
    expect(screen.getByText('Tools and services')).toBeTruthy();
    expect(screen.getByTestId('service-type-guides')).toBeSelected();
    // Guide 4 is missing because the page starts on the q5 filter. It belongs to q7, as the reload
    // test below shows.
    expect(gridTitles()).toEqual(['Guide 1', 'Guide 2', 'Guide 3']);
    expect(screen.getByTestId('service-end-mark')).toBeTruthy();

    fireEvent.press(screen.getByTestId('service-type-videos'));
    // Exact keys only: "Q5" and "x9" are never shown; a missing key counts as q5.
    expect(gridTitles()).toEqual([
      'Video 1',
      'Video 2',
      'Video 3',
      'Video 4',
      'Video 5',
      'Video 6',
      'Video 7',
    ]);
    // The document has ten videos: seven show under q5 and one under q7, which leaves the two
    // whose keys match no filter.
    fireEvent.press(screen.getByTestId('service-device-q7'));
    expect(gridTitles()).toEqual(['Video 8']);
    expect(screen.getByTestId('service-device-q7')).toBeSelected();
  });

  it('no item of the model: the empty picture and no end mark', async () => {
    const json = documentJson();
    // The section is there but its list is empty, which must look different from a grid that has
    // reached its end.
    json.guides = { title: 'Guides', data: [] };
    await openWithDocument('guides', json);
    expect(screen.getByTestId('service-grid-empty')).toBeTruthy();
    expect(screen.queryByTestId('service-end-mark')).toBeNull();
  });

  it('cards open the video page, https guide pages and banners; empty or plain http addresses do nothing', async () => {
    // The stubs record the call and open nothing, so the page under test stays on screen for the
    // next press.
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(null);
    const pushPage = jest.spyOn(AppRouter, 'pushPage').mockResolvedValue(null);
    const { vm } = await openWithDocument('videos');
    fireEvent.press(screen.getByTestId('service-grid-item-0'));
    expect(push).toHaveBeenCalledWith('/video_detail', vm.serviceData?.videos?.data[0]);
    // Drops the recorded call but keeps the stub; without it the check after the next press would
    // still see the call for item 0.
    push.mockClear();
    fireEvent.press(screen.getByTestId('service-grid-item-5')); // Video 6 has no address
    expect(push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('service-banner-0'));
    expect(pushPage).toHaveBeenCalledWith('privacyWebview', {
      title: 'Banner 1',
      url: 'https://shop.example/',
    });
    fireEvent.press(screen.getByTestId('service-type-guides'));
    fireEvent.press(screen.getByTestId('service-grid-item-1')); // http://
    fireEvent.press(screen.getByTestId('service-banner-1')); // no target
    // The one call is the press on banner 0. The guide with a plain http address and the banner
    // without a target have added none.
    expect(pushPage).toHaveBeenCalledTimes(1);
  });

  it('opened without a document: the placeholder, then the failure with a retry that loads again', async () => {
    const fetch = scriptedFetch();
    const vm = serviceViewModel({ fetch });
    await renderWithApp(<SelfServiceScreen initialTab="videos" createViewModel={() => vm} />);
    expect(screen.getByTestId('service-skeleton')).toBeTruthy();
    // The request goes out some time after the render, and `respond` needs one that is waiting.
    await waitFor(() => expect(fetch.pending).toBe(1));
    await act(async () => fetch.respond(answer(null, 404)));
    expect(await screen.findByText('The content could not be loaded')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('self-service-retry')));
    // `pending` counts only unanswered requests, so it is 1 again, while `urls` keeps them all and
    // ends at 2.
    await waitFor(() => expect(fetch.pending).toBe(1));
    await act(async () => fetch.respond(answer(documentJson())));
    expect(await screen.findByTestId('service-grid')).toBeTruthy();
    expect(fetch.urls).toHaveLength(2);
  });

  it('a forced reload that ends with a document keeps the switch and the filter', async () => {
    const { vm, fetch } = await openWithDocument('videos');
    fireEvent.press(screen.getByTestId('service-type-guides'));
    fireEvent.press(screen.getByTestId('service-device-q7'));
    await waitFor(() => expect(fetch.pending).toBe(1));
    // Answers the page's own first load, so that the request awaited below can only be the forced
    // one.
    await act(async () => fetch.respond(answer(documentJson())));
    // TypeScript does not see the assignment inside the callback, so the variable needs a starting
    // value.
    let reload: Promise<void> = Promise.resolve();
    // The braces keep the callback from returning the promise. `act` would otherwise wait for a
    // reload that cannot end before the answer below is given.
    act(() => {
      reload = vm.loadData({ forceRefresh: true });
    });
    await waitFor(() => expect(fetch.pending).toBe(1));
    await act(async () => {
      fetch.respond(answer(documentJson()));
      await reload;
    });
    // Guide 4 alone needs both choices kept: guides under q5 would give Guides 1 to 3, and videos
    // under q7 would give Video 8.
    expect(gridTitles()).toEqual(['Guide 4']);
  });

  it('labels: the translation of "device_" + key, else the key in upper case', () => {
    const table: Record<string, string> = { device_q7: 'Q7 Pro' };
    // A missing entry comes back as the key itself. For "q5" that is "device_q5", which must be
    // taken as "no translation" and shown as "Q5".
    const translate = (key: string) => table[key] ?? key;
    expect(deviceLabel('q5', translate)).toBe('Q5');
    expect(deviceLabel('q7', translate)).toBe('Q7 Pro');
  });
});

describe('banner carousel', () => {
  const banner = (n: number) =>
    new ServiceBannerItem({ id: `b${n}`, title: `Banner ${n}`, coverUrl: '', targetUrl: '' });

  // Columns: test name, number of banners, and the label before and after one interval. Null means
  // that no carousel is rendered at all.
  it.each<[string, number, string | null, string | null]>([
    ['no banners: nothing', 0, null, null],
    ['one banner stands still', 1, '1 / 1', '1 / 1'],
    ['two banners slide on every 5 seconds, round and round', 2, '1 / 2', '2 / 2'],
  ])('%s', async (_name, count, before, after) => {
    const banners = Array.from({ length: count }, (_, i) => banner(i + 1));
    // Installed before the render so that the carousel's timer is a fake one. The three functions
    // left real let awaited `act` calls finish while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await renderWithApp(<BannerCarousel banners={banners} width={360} onPress={() => {}} />);
    if (before === null) {
      expect(screen.queryByTestId('service-banners')).toBeNull();
      return;
    }
    expect(screen.getByTestId('service-banners').props.accessibilityLabel).toBe(before);
    // With a 5 second interval this moves 6 seconds: past one slide, short of a second.
    await act(async () => jest.advanceTimersByTime(BANNER_INTERVAL_MS + 1000));
    expect(screen.getByTestId('service-banners').props.accessibilityLabel).toBe(after);
    if (count === 2) {
      // At 12 seconds in all, the second slide has happened and the third has not, so two banners
      // are back at "1 / 2".
      await act(async () => jest.advanceTimersByTime(BANNER_INTERVAL_MS + 1000));
      expect(screen.getByTestId('service-banners').props.accessibilityLabel).toBe('1 / 2');
    }
  });
});
