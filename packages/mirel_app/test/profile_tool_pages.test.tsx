/*
 * Tests the about, messages, cache, file browser and log pages, and the routes that lead to the
 * last two. The cache and file browser tests work on real files below `folder`, a new temporary
 * directory that the hooks create before a test and remove after it. Pages get their data through
 * props such as `fetch`, `locations` and `source`, or from `PlatformServices` when a test points
 * the app's folders at that directory. The messages and log tests run on a fake clock, which the
 * shared clean-up turns back to the real one.
 */
import React from 'react';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Platform } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppI18n, NodeAppFolders, PlatformServices } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { AppRouter } from '../src/router/app_router';
import { resolveRoute } from '../src/router/route_paths';
import { FileBrowserHome } from '../src/views/screens/file_browser_home';
import { LogViewer } from '../src/views/screens/log_viewer';
import { ProfileAboutScreen } from '../src/views/screens/profile_about_screen';
import { ProfileAppCacheSettingScreen } from '../src/views/screens/profile_app_cache_setting_screen';
import { ProfileMessageHomeScreen } from '../src/views/screens/profile_message_home_screen';
import { navigate, openApp } from './support/app_navigation';
import { AppTestTree, prepareApp, renderWithApp, resetApp } from './support/render_with_app';

let folder: string;

beforeEach(async () => {
  // `mkdtemp` adds a random ending to the prefix, so test runs side by side do not share files.
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'mirel-profile-'));
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Undoes the fake clock even when a test failed halfway; otherwise the timers of the next test
  // would stand still.
  jest.useRealTimers();
  resetApp();
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * Creates the parent folders first, since `writeFile` does not, and returns the absolute path for
 * tests that look for it on the screen. The content matters to few callers, hence the one-letter
 * default.
 */
async function write(file: string, content: string | Uint8Array = 'x'): Promise<string> {
  const full = path.join(folder, file);
  await fs.mkdir(path.dirname(full), { recursive: true });
  await fs.writeFile(full, content);
  return full;
}

/**
 * A failed `stat` becomes false instead of a rejection, so several results can be gathered with
 * `Promise.all` and compared as one list.
 */
const exists = (file: string) =>
  fs.stat(path.join(folder, file)).then(
    () => true,
    () => false,
  );

describe('about page', () => {
  it('shows 1.0.0 until the installed version is read', async () => {
    await renderWithApp(<ProfileAboutScreen title="About App" />);
    // The expected text is built from the app's own translated format, so a change of wording does
    // not break the test; the version number is what it checks.
    expect(screen.getByTestId('about-version')).toHaveTextContent(
      AppI18n.t('version_desc_format', { 0: '1.0.0' }),
    );
    await waitFor(() =>
      expect(screen.getByTestId('about-version')).toHaveTextContent(
        AppI18n.t('version_desc_format', { 0: '0.1.0 (1)' }),
      ),
    );
  });
});

describe('messages page', () => {
  it('shows the progress for 2 seconds, then the empty state; a redraw does not fetch again', async () => {
    // Must come before the page is drawn: the timer inside `fetch` is made at that moment and
    // would otherwise run on the real clock.
    jest.useFakeTimers();
    const { viewModels } = await prepareApp();
    const fetch = jest.fn(() => new Promise<never[]>((resolve) => setTimeout(() => resolve([]), 2000)));
    // Builds new elements on each call but passes the same `fetch`. Handing React the identical
    // element again could let it skip the redraw that this test is about.
    const ui = () => (
      <AppTestTree viewModels={viewModels}>
        <ProfileMessageHomeScreen fetch={fetch} />
      </AppTestTree>
    );
    const { rerender } = render(ui());
    expect(screen.getByTestId('messages-loading')).toBeTruthy();
    // 1999 ms leaves the request pending, and the next single millisecond completes the 2000, so
    // the change is pinned to the exact end of the wait.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.getByTestId('messages-loading')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('messages-empty')).toBeTruthy();
    rerender(ui());
    rerender(ui());
    expect(screen.getByTestId('messages-empty')).toBeTruthy();
    // Still one call after the two redraws, so the request belongs to the mounting of the page and
    // not to its drawing.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('cache settings', () => {
  let successes: string[];
  let errors: string[];
  beforeEach(() => {
    successes = [];
    errors = [];
    // Both messages are recorded instead of shown; `void` drops the number that `push` returns.
    jest.spyOn(AppDialog, 'showSuccess').mockImplementation((text) => void successes.push(text));
    jest.spyOn(AppDialog, 'showError').mockImplementation((text) => void errors.push(text));
  });

  // The message is the signal that clearing has ended, whether well or badly. Files may be checked
  // only after this, as the deletion runs on after the press.
  const clear = async () => {
    await act(async () => fireEvent.press(screen.getByTestId('row-clearCache')));
    await waitFor(() => expect(successes.length + errors.length).toBe(1));
  };

  // Four paths cover the four outcomes: the models folder goes as a whole, a file directly in the
  // temporary folder goes, a file in a sub-folder of it stays, and the settings beside the models
  // stay. `map` also passes an index to `exists`, which ignores it.
  it('deletes the models and the temporary files, keeps sub-folders and the settings', async () => {
    await write('documents/3d_models/cube.stl');
    await write('tmp/upload.part');
    await write('tmp/keep/inner.txt');
    await write('documents/settings.json');
    const locations = {
      temporaryDirectory: async () => path.join(folder, 'tmp'),
      modelsDirectory: async () => path.join(folder, 'documents/3d_models'),
    };
    await renderWithApp(<ProfileAppCacheSettingScreen locations={locations} />);
    await clear();
    expect(
      await Promise.all(
        ['documents/3d_models', 'tmp/upload.part', 'tmp/keep/inner.txt', 'documents/settings.json'].map(
          exists,
        ),
      ),
    ).toEqual([false, false, true, true]);
    expect([successes, errors]).toEqual([['Cache cleared successfully'], []]);
  });

  it('without a models folder the temporary files are still cleared', async () => {
    await write('tmp/a.tmp');
    await renderWithApp(
      <ProfileAppCacheSettingScreen
        locations={{
          temporaryDirectory: async () => path.join(folder, 'tmp'),
          // This folder was never created, so the test holds the rule that a missing models folder
          // counts as nothing to delete, not as a failure.
          modelsDirectory: async () => path.join(folder, 'documents/3d_models'),
        }}
      />,
    );
    await clear();
    expect([await exists('tmp/a.tmp'), successes]).toEqual([false, ['Cache cleared successfully']]);
  });

  // In both cases a lookup rejects, and the user must see the error alone, with no success message
  // beside it.
  it.each<[string, 'temporary' | 'models']>([
    ['the temporary folder cannot be found', 'temporary'],
    ['the models cannot be deleted', 'models'],
  ])('a failed step is a failure: %s', async (_name, failing) => {
    await write('tmp/a.tmp');
    const refuse = async (): Promise<string> => {
      throw new Error('refused');
    };
    const locations = {
      temporaryDirectory: failing === 'temporary' ? refuse : async () => path.join(folder, 'tmp'),
      modelsDirectory: failing === 'models' ? refuse : async () => path.join(folder, 'm'),
    };
    await renderWithApp(<ProfileAppCacheSettingScreen locations={locations} />);
    await clear();
    expect([successes, errors]).toEqual([[], ['Clearing the cache failed']]);
    // In the models case this shows an order: the temporary files are not touched before the
    // models location has been found. A failure there leaves them in place.
    expect(await exists('tmp/a.tmp')).toBe(true);
  });

  it("by default it clears the app's own folders, leaving the stored settings", async () => {
    await write('tmp/a.tmp');
    await write('documents/3d_models/cube.stl');
    const { settings } = await renderWithApp(<ProfileAppCacheSettingScreen />);
    await settings.set('mirel_user_info', '{}');
    // Set after the page has been drawn and without a `locations` prop, so the page has to look up
    // the default folders when the row is pressed, not when it mounts.
    PlatformServices.configure({ folders: new NodeAppFolders({ root: folder }) });
    await clear();
    expect([await exists('tmp/a.tmp'), await exists('documents/3d_models'), successes]).toEqual([
      false,
      false,
      ['Cache cleared successfully'],
    ]);
    expect(await settings.get('mirel_user_info')).toBe('{}');
  });
});

describe('file browser', () => {
  // The browser's root is the `app` folder inside `folder`, which leaves room for files next to
  // the root that must stay out of reach. Callers write something below `app/documents` first,
  // because this waits until that entry is listed.
  async function openBrowser(): Promise<void> {
    const { viewModels } = await prepareApp();
    PlatformServices.configure({ folders: new NodeAppFolders({ root: path.join(folder, 'app') }) });
    render(
      <AppTestTree viewModels={viewModels}>
        <FileBrowserHome />
      </AppTestTree>,
    );
    await screen.findByTestId('file-documents');
  }

  // Reads the raw string from the props, so the path is compared exactly, with no trimming or
  // matching of parts.
  const shownPath = () => screen.getByTestId('file-browser-path').props.children as string;

  it('starts at the app root, lists nothing outside it, and climbs back one folder at a time', async () => {
    await write('app/documents/a/b/deep.txt', 'deep');
    await write('app/documents/empty/.keep');
    // `write` can only make files, so an empty folder is made by writing one file into it and
    // removing that file again.
    await fs.rm(path.join(folder, 'app/documents/empty/.keep'));
    await write('outside/secret.txt', 'secret');
    // Two links look alike in the listing folder but differ in their target: `escape` leads out of
    // the root and must not be listed, `inside` leads to a folder below the root and must be. The
    // link's own place is therefore not enough to decide; its target counts.
    await fs.symlink(path.join(folder, 'outside'), path.join(folder, 'app/documents/escape'));
    await fs.symlink(path.join(folder, 'app/documents/a'), path.join(folder, 'app/documents/inside'));
    await openBrowser();
    const root = path.join(folder, 'app');
    expect(shownPath()).toBe(root);

    await act(async () => fireEvent.press(screen.getByTestId('file-documents')));
    await screen.findByTestId('file-a');
    expect(screen.queryByTestId('file-escape')).toBeNull();
    expect(screen.getByTestId('file-inside')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('file-empty')));
    await waitFor(() => expect(shownPath()).toBe(path.join(root, 'documents/empty')));
    // The page's own parts have ids that begin with `file-browser`. The negative lookahead leaves
    // them out, so what is counted is the entries.
    expect(screen.queryAllByTestId(/^file-(?!browser)/)).toHaveLength(0);

    // Replaced by a function that does nothing, so leaving the page can be counted while the page
    // stays on the screen.
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    // Starting in `documents/empty`, the first press shows `documents` and the second the root,
    // because joining an empty string adds nothing. The third press, below, finds no folder to
    // climb to and leaves the page.
    for (const expected of ['documents', '']) {
      await act(async () => fireEvent.press(screen.getByTestId('app-bar-back')));
      await waitFor(() => expect(shownPath()).toBe(path.join(root, expected)));
    }
    expect(pop).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('app-bar-back')));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The last column is either the marker `text` or the beginning of the expected error. The G-code
  // file is empty and is still reported as too large, so the refusal rests on the file name, not
  // on the size. In the last case the byte 0xff can never occur in valid UTF-8, so decoding has to
  // fail.
  it.each<[string, string, string | Uint8Array, string]>([
    ['a text file opens in the dialog', 'notes.txt', 'hello notes', 'text'],
    ['a G-code file of any size is not read', 'part.gcode', '', 'gcode file is too large: '],
    [
      'bytes that are no text fail',
      'blob.bin',
      new Uint8Array([0xff, 0xfe, 0x00, 0xc3]),
      'Failed to read file: ',
    ],
  ])('%s', async (_name, file, content, outcome) => {
    const full = await write(`app/documents/${file}`, content);
    await openBrowser();
    await act(async () => fireEvent.press(screen.getByTestId('file-documents')));
    const entry = await screen.findByTestId(`file-${file}`);
    await act(async () => fireEvent.press(entry));
    if (outcome === 'text') {
      expect(await screen.findByTestId('file-text')).toHaveTextContent('hello notes');
    } else {
      // The prefix goes into the pattern unescaped, which works because these messages hold no
      // special characters.
      expect(await screen.findByText(new RegExp(`^${outcome}`))).toBeTruthy();
      expect(screen.queryByTestId('file-text')).toBeNull();
      // The full message is compared as a plain string, since dots in the path would act as
      // wildcards in a pattern.
      if (file.endsWith('.gcode')) expect(screen.getByText(`${outcome}${full}`)).toBeTruthy();
    }
  });
});

describe('log viewer', () => {
  it('lists the kept lines newest first; auto refresh every 3 s; switched off twice, no timer is left', async () => {
    jest.useFakeTimers();
    let kept = ['first\n', 'second\n'];
    // Reads `kept` at each call, so giving the variable a new list later changes what the next
    // refresh finds.
    const source = jest.fn(() => kept);
    const { viewModels } = await prepareApp();
    render(
      <AppTestTree viewModels={viewModels}>
        <LogViewer source={source} />
      </AppTestTree>,
    );
    const texts = () => screen.getAllByText(/\S/).map((node) => node.props.children as string);
    await waitFor(() => expect(texts()).toEqual(expect.arrayContaining(['second\n', 'first\n'])));
    expect(texts().indexOf('second\n')).toBeLessThan(texts().indexOf('first\n'));

    await act(async () => fireEvent(screen.getByTestId('log-auto-refresh'), 'valueChange', true));
    kept = ['third\n'];
    await act(async () => jest.advanceTimersByTime(3000));
    expect(texts()).toContain('third\n');
    // One read came from opening the page and one from the timer after 3 seconds. Switching the
    // refresh on does not read by itself, or there would be three.
    expect(source).toHaveBeenCalledTimes(2);

    // Off, on and off again: no refresh timer may be left running.
    for (let i = 0; i < 3; i += 1)
      await act(async () => fireEvent(screen.getByTestId('log-auto-refresh'), 'valueChange'));
    // Nine seconds are three periods, so a single forgotten timer would raise the count from 2 to
    // 5.
    await act(async () => jest.advanceTimersByTime(9000));
    expect(source).toHaveBeenCalledTimes(2);
  });
});

describe('diagnostic routes', () => {
  // Kept from before the tests, because they write to the global itself and no mock clean-up would
  // bring it back.
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  it.each(['/logViewer', '/fileBrowserHome'] as const)(
    '%s is there in development builds only',
    async (route) => {
      await openApp();
      await navigate(() => AppRouter.push(route));
      expect(await screen.findByTestId(route === '/logViewer' ? 'log-viewer' : 'file-browser')).toBeTruthy();
      // The flag falls while the app is running and the first push has already worked. The second
      // push must fail all the same, so the route is judged at the time of the push.
      (globalThis as { __DEV__?: boolean }).__DEV__ = false;
      await navigate(() => AppRouter.push(route));
      expect(await screen.findByTestId('route-error')).toBeTruthy();
    },
  );

  it('the web preview keeps them outside development builds', () => {
    const platform = Platform.OS;
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    // `Platform.OS` is assigned directly, not spied on, so `restoreAllMocks` would not reset it.
    // The `finally` puts it back even when an expectation fails.
    try {
      expect(resolveRoute('/logViewer')).toBeNull();
      Platform.OS = 'web';
      expect(resolveRoute('/logViewer')?.name).toBe('/logViewer');
    } finally {
      Platform.OS = platform;
    }
  });
});
