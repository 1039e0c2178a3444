/*
 * Tests the design screens: the info page, the wait for a slicing job, the grid and the filament
 * mapping. Where a server is needed, its answers come from a scripted api behind a real
 * DesignViewModel, so the tests see both what was sent and what is shown. AppDialog is replaced
 * before each test, and its calls land in the shared loading and errors lists, the record of the
 * overlay and the messages. The slicing tests run on real time with a short check interval, while
 * the swipe tests use a fake clock that is undone after each test.
 */
import React from 'react';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { HttpResponse } from 'mirel_core';
import type { ExtruderMapTableEntry } from 'mirel_device';
import { AppDialog } from 'mirel_dialog';
import type { FilamentInfo } from '../src/models/design_models';
import { AppRouter } from '../src/router/app_router';
import { DesignViewModel, type DesignApi } from '../src/viewmodels/design_view_model';
import { DeviceModalHost } from '../src/views/device/widgets/device_modal_host';
import { DesignModelInfoPage } from '../src/views/screens/design_model_info_page';
import { useSlicingWait } from '../src/views/screens/design_model_info_page/use_slicing_wait';
import { DiscoveryView } from '../src/views/screens/design_home_screen/discovery_view';
import { ReadyToPrintView } from '../src/views/screens/ready_to_print_page/ready_to_print_view';
import { DesignListModel } from '../src/models/design_models';
import { BANNER_SLIDE_MS } from '../src/views/screens/self_service_screen/banner_carousel';
import { renderWithApp, resetApp } from './support/render_with_app';
import { laidOutWidth, swipe } from './support/swipe_touch';

const ok = (data: unknown) => new HttpResponse(true, 'success', 0, data);

/** A design service in the test's hand: each call recorded, the answers the test gives. */
function stubApi(answers: Partial<Record<keyof DesignApi, (arg: unknown) => HttpResponse>> = {}) {
  const calls: Array<[keyof DesignApi, unknown]> = [];
  const call =
    (name: keyof DesignApi) =>
    async (arg?: unknown): Promise<HttpResponse> => {
      // Recorded before the answer is looked up, so a request nobody scripted still shows in calls
      // and then gets a failed response instead of an exception.
      calls.push([name, arg]);
      return answers[name]?.(arg) ?? HttpResponse.failure(500, 'not scripted');
    };
  const api: DesignApi = {
    requestModelList: call('requestModelList'),
    requestModelInfo: call('requestModelInfo'),
    requestModelSliceJobStart: call('requestModelSliceJobStart'),
    requestModelSliceJobCheck: call('requestModelSliceJobCheck'),
  };
  return { api, calls };
}

const INFO = {
  modelId: 1001,
  name: 'Phone stand',
  creator: 'Maker 1',
  banners: ['http://127.0.0.1:9/b1.png', 'http://127.0.0.1:9/b2.png', 'http://127.0.0.1:9/b3.png'],
  content: '<p>Stands up.</p>',
  configs: [{ configId: 6, banners: ['"http://127.0.0.1:9/p.png"'] }],
};

let loading: string[];
let errors: string[];
beforeEach(() => {
  loading = [];
  errors = [];
  // A call without a message is kept as an empty text, and a dismissal as '<dismissed>', so the
  // list gives the order in which the overlay changed.
  jest.spyOn(AppDialog, 'showLoading').mockImplementation((o) => void loading.push(o?.message ?? ''));
  jest.spyOn(AppDialog, 'dismissLoading').mockImplementation(() => void loading.push('<dismissed>'));
  jest.spyOn(AppDialog, 'showError').mockImplementation((text) => void errors.push(text));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetApp();
});

describe('design page', () => {
  it('with no design picked sends nothing and shows the stand-in texts', async () => {
    const { api, calls } = stubApi();
    await renderWithApp(<DesignModelInfoPage />, { vm: { design: () => new DesignViewModel({ api }) } });
    expect(screen.getByText('Design Model Info')).toBeTruthy();
    expect(screen.getByText('creator name')).toBeTruthy();
    expect(screen.getByText('default content\n\n')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('loads the picked design: its name, creator and banner count; closing forgets the pick', async () => {
    const { api, calls } = stubApi({ requestModelInfo: () => ok(INFO) });
    const design = new DesignViewModel({ api });
    design.selectDiscoveryModel(DesignListModel.fromJson({ modelId: 1001 }));
    const page = await renderWithApp(<DesignModelInfoPage />, { vm: { design: () => design } });
    expect(await screen.findByText('Phone stand')).toBeTruthy();
    expect(screen.getByText('Maker 1')).toBeTruthy();
    expect(screen.getByTestId('design-banner-count')).toHaveTextContent('1/3');
    expect(calls).toEqual([['requestModelInfo', '1001']]);
    page.unmount();
    expect(design.selectedModelId).toBe('');
  });

  // Each row gives the drag as a function of the laid-out width, negative to the left. At a width
  // of 400 the last row drags 50 to the left, too little to leave the first of the three banners.
  it.each<[string, (width: number) => number, string]>([
    ['a swipe of one page to the left shows the next banner', (w) => -w, '2/3'],
    ['a swipe to the right from the first banner wraps round to the last', (w) => w, '3/3'],
    ['a short drag springs back', (w) => -w / 8, '1/3'],
  ])('%s', async (_name, distance, shown) => {
    // Work queued through these three still runs without the clock moving, so the scripted answer
    // can arrive; the slide itself waits for advanceTimersByTime.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { api } = stubApi({ requestModelInfo: () => ok(INFO) });
    const design = new DesignViewModel({ api });
    design.selectDiscoveryModel(DesignListModel.fromJson({ modelId: 1001 }));
    await renderWithApp(<DesignModelInfoPage />, { vm: { design: () => design } });
    await screen.findByText('Phone stand');
    expect(screen.getByTestId('design-banner-count')).toHaveTextContent('1/3');
    expect(swipe('service-banners', distance(laidOutWidth('service-banners')))).toBe(true);
    // The extra 100 ms take the clock past the end of the slide, so the count is read when the
    // carousel has settled.
    await act(async () => jest.advanceTimersByTime(BANNER_SLIDE_MS + 100));
    expect(screen.getByTestId('design-banner-count')).toHaveTextContent(shown);
    // It stays there: this carousel does not move by itself.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(screen.getByTestId('design-banner-count')).toHaveTextContent(shown);
  });

  it('signed out, "Next" opens the sign-in page and slices nothing when it closes without signing in', async () => {
    const { api, calls } = stubApi({ requestModelInfo: () => ok(INFO) });
    const design = new DesignViewModel({ api });
    design.selectDiscoveryModel(DesignListModel.fromJson({ modelId: 1001 }));
    // No sign-in page is built. Resolving with null plays the page closing without a sign-in.
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(null);
    await renderWithApp(
      <>
        <DesignModelInfoPage />
        <DeviceModalHost />
      </>,
      { vm: { design: () => design } },
    );
    await screen.findByText('Phone stand');
    fireEvent.press(screen.getByTestId('design-prepare'));
    fireEvent.press(await screen.findByTestId('design-next'));
    await waitFor(() => expect(push).toHaveBeenCalledWith('/login'));
    // Lets the code after the awaited push run, so a slice request sent at that point would
    // already be in calls.
    await act(async () => {});
    expect(calls.map(([name]) => name)).toEqual(['requestModelInfo']);
    expect(loading).toEqual([]);
  });
});

describe('the wait for a slicing job', () => {
  function waitOn(answers: Parameters<typeof stubApi>[0]) {
    const { api } = stubApi(answers);
    // Checks 10 ms apart let a job with several answers finish well within the default time limit
    // of waitFor.
    const design = new DesignViewModel({ api, checkIntervalMs: 10 });
    const sliced = jest.fn<(file: string) => void>();
    const hook = renderHook(() => useSlicingWait(design, sliced));
    const start = async () => {
      act(() => hook.result.current.requestSlice());
      await act(() => design.requestInfoModelSlice('1001', '1'));
    };
    return { design, sliced, hook, start };
  }

  it('shows the progress without its fraction, then hands the file over', async () => {
    // Status 1 keeps the wait going. With both answers used up, shift() gives undefined and each
    // further check returns status 4 with the file, which ends it.
    const checks = [ok({ status: 1, progress: 10 }), ok({ status: 1, progress: 55.9 })];
    const { sliced, start, design } = waitOn({
      requestModelSliceJobStart: () => ok({ jobId: 'j', status: 0 }),
      requestModelSliceJobCheck: () =>
        checks.shift() ?? ok({ status: 4, progress: 100, file: 'https://s.example/a.gcode?x=1' }),
    });
    await start();
    await waitFor(() => expect(sliced).toHaveBeenCalledWith('https://s.example/a.gcode?x=1'));
    // The first text has no percentage, as the start answer brings no progress. 55.9 is cut to 55,
    // not rounded to 56, and the overlay goes last.
    expect(loading).toEqual([
      'slicing, please wait...',
      'slicing, please wait...10%',
      'slicing, please wait...55%',
      'slicing, please wait...100%',
      '<dismissed>',
    ]);
    design.dispose();
  });

  it('a failed job ends with the message and no overlay', async () => {
    const { sliced, start, design } = waitOn({
      requestModelSliceJobStart: () => ok({ jobId: 'j', status: 0 }),
      requestModelSliceJobCheck: () => ok({ status: 3, progress: 20 }),
    });
    await start();
    await waitFor(() => expect(errors).toEqual(['Slice failed or canceled.']));
    expect(loading.at(-1)).toBe('<dismissed>');
    expect(sliced).not.toHaveBeenCalled();
    design.dispose();
  });

  it('leaving while it waits takes the overlay away and stops listening', async () => {
    const { sliced, start, design, hook } = waitOn({
      requestModelSliceJobStart: () => ok({ jobId: 'j', status: 0 }),
      // This job never finishes, so only the unmount can end the wait.
      requestModelSliceJobCheck: () => ok({ status: 1, progress: 5 }),
    });
    await start();
    hook.unmount();
    expect(loading.at(-1)).toBe('<dismissed>');
    const seen = loading.length;
    // 50 ms leave room for about five checks; a hook that still listened would add more '5%' texts
    // to the list.
    await new Promise((r) => setTimeout(r, 50));
    expect(loading.length).toBe(seen);
    expect(sliced).not.toHaveBeenCalled();
    design.dispose();
  });
});

describe('design grid', () => {
  // A list that is undefined has not arrived yet and shows the loading sign; an empty one has
  // arrived and shows a text.
  it.each([
    ['before the first list', undefined, 'design-grid-loading'],
    ['with an empty list', [], 'No data available'],
  ])('%s', async (_name, designs, shown) => {
    await renderWithApp(
      <DiscoveryView designs={designs} width={375} onRefresh={() => {}} onOpen={() => {}} />,
    );
    // The expected value is a test id in one row and a visible text in the other. Both queries
    // return null on no match, so the second is tried when the first finds nothing.
    expect(screen.queryByTestId(shown) ?? screen.queryByText(shown)).toBeTruthy();
  });

  it('opens the tapped design', async () => {
    const list = [1001, 1002, 1003].map((id) => DesignListModel.fromJson({ modelId: id, name: `D${id}` }));
    const onOpen = jest.fn<(d: DesignListModel) => void>();
    await renderWithApp(<DiscoveryView designs={list} width={375} onRefresh={() => {}} onOpen={onOpen} />);
    fireEvent.press(screen.getByLabelText('D1003'));
    expect(onOpen.mock.calls[0][0].modelId).toBe('1003');
  });
});

describe('filament mapping', () => {
  // Filament keys count from 1, extruder indexes from 0; the pairs reported below mix the two.
  const filaments = new Map<number, FilamentInfo>(
    ['0xFFA7FF', '0xFFFF8A', '0xFF82B1', '0x62FFFF'].map((color, i) => [
      i + 1,
      { id: String(i + 1), type: 'PLA', color },
    ]),
  );
  const extruders = new Map<number, ExtruderMapTableEntry>(
    [0, 1, 2, 3].map((index) => [
      index,
      { index, filamentType: index === 3 ? '' : 'PLA', filamentColor: '#FF0000' } as ExtruderMapTableEntry,
    ]),
  );

  it('reports the whole map after each choice; "Start print" waits for every filament', async () => {
    const reported: Array<Array<[number, number | null]>> = [];
    // mapped sits outside React so the test can read the outcome at the end; the state in Harness
    // holds the same answer and redraws the view with it.
    const [mapped, setMapped] = [{ all: false }, (all: boolean) => (mapped.all = all)];
    function Harness() {
      const [allMapped, setAllMapped] = React.useState(false);
      return view(allMapped, (m) => {
        // The comparison is with null, as extruder 0 is a valid choice that would count as false.
        setAllMapped([...m.values()].every((v) => v !== null));
        setMapped([...m.values()].every((v) => v !== null));
      });
    }
    const view = (allMapped: boolean, changed: (m: ReadonlyMap<number, number | null>) => void) => (
      <ReadyToPrintView
        deviceName="Q5 Demo"
        linkState="connected"
        printState="standby"
        params='{"data":"https://s.example/a.gcode"}'
        filaments={filaments}
        extruders={extruders}
        width={375}
        allMapped={allMapped}
        isBusy={false}
        onChanged={(m) => {
          // Copies the entries at once, so a later change to the same map could not alter what was
          // reported earlier.
          reported.push([...m]);
          changed(m);
        }}
        onStart={() => {}}
      />
    );
    await renderWithApp(<Harness />);
    expect(screen.getByTestId('ready-start-print')).toBeDisabled();
    for (const [key, extruder] of [
      [1, 2],
      [2, 0],
      [3, 3],
      [4, 1],
    ]) {
      // Checked before each choice, so three mapped filaments out of four are shown to be too few.
      expect(screen.getByTestId('ready-start-print')).toBeDisabled();
      fireEvent.press(screen.getByTestId(`filament-extruder-${key}`));
      fireEvent.press(screen.getByTestId(`filament-${key}-extruder-${extruder}`));
    }
    // The first report already names all four filaments, with null for those without an extruder.
    expect(reported.at(0)).toEqual([
      [1, 2],
      [2, null],
      [3, null],
      [4, null],
    ]);
    expect(reported.at(-1)).toEqual([
      [1, 2],
      [2, 0],
      [3, 3],
      [4, 1],
    ]);
    // Extruder 3 has no filament type, yet it can be chosen: the type shows as '--' and the number
    // is the index plus one.
    expect(screen.getByTestId('filament-extruder-3')).toHaveTextContent('-- 4');
    expect(mapped.all).toBe(true);
    expect(screen.getByTestId('ready-start-print')).toBeEnabled();
  });
});
