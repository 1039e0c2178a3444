/*
 * Runs the QR scan page inside the routed app, with a scanner whose input is typed text.
 * `openScanPage` collects the log lines, signs a user in, puts the wanted scanner into
 * `mockScanner` and only then pushes the page. `scan` feeds a code in, and `state()` tells whether
 * the scanner is running or paused. The tests follow a code from there to an error message or to
 * the bind page, and check that scanning starts again afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { AppLifecycleState, PlatformServices, type NodeAppLifecycle } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { AppRouter } from '../src/router/app_router';
import { previewQrScanner } from '../src/views/device/scan_qrcode_page/preview_qr_scanner';
import type { QrScannerPort } from '../src/views/device/scan_qrcode_page/qr_scanner_port';
import { accountFixture, signedInRecord } from './support/account_fixtures';
import { navigate, openApp, stack } from './support/app_navigation';
import { resetApp } from './support/render_with_app';

// The routed page takes the platform's scanner: here the preview's stand-in, whose permission a test may refuse.
let mockScanner: QrScannerPort = previewQrScanner;
// Jest moves this call above the imports and lets the factory use outer variables only if their
// names start with "mock". The getter reads `mockScanner` at each access; a plain property would
// keep the value from the moment the factory ran.
jest.mock('../src/views/device/scan_qrcode_page/qr_scanner', () => ({
  get platformQrScanner() {
    return mockScanner;
  },
}));

afterEach(() => {
  resetApp();
  jest.restoreAllMocks();
  mockScanner = previewQrScanner;
  // Swaps the sink for an empty one, so that later log lines do not go into the finished test's
  // array.
  LogHelper.setSink(() => {});
});

const state = () => screen.getByTestId('qr-preview-state').props.children as string;

async function scan(text: string): Promise<void> {
  // The text and the press get an `act` each, so the new text is rendered before the press handler
  // uses it.
  await act(async () => fireEvent.changeText(screen.getByTestId('qr-preview-text'), text));
  await act(async () => fireEvent.press(screen.getByTestId('qr-preview-scan')));
}

/** The scan page on the preview's stand-in, its permission as given. */
async function openScanPage(scanner: QrScannerPort = previewQrScanner) {
  const lines: string[] = [];
  // The sink is set before the app opens, so lines from the start and the sign-in are collected
  // too.
  LogHelper.setSink((line) => lines.push(line));
  const { viewModels } = await openApp({
    vm: { user: accountFixture({ user: signedInRecord({ id: '4711', nickname: 'Ada' }) }).makeUser },
  });
  mockScanner = scanner;
  await navigate(() => AppRouter.push('/scan_qrcode_page'));
  return { vm: viewModels.device, lines };
}

describe('the QR scan page', () => {
  it('a bad code: its message with the scanner paused, "Ok" scans again', async () => {
    await openScanPage();
    await screen.findByTestId('qr-preview-scanner');
    // "[]" parses as JSON but holds no binding data, so it gets a different message from the empty
    // text scanned below.
    await scan('[]');
    expect(await screen.findByTestId('scan-message-text')).toHaveTextContent(
      "This QR code is not a printer's binding code",
    );
    expect(state()).toBe('paused');
    await act(async () => fireEvent.press(screen.getByTestId('scan-message-ok')));
    expect(state()).toBe('running');
    await scan('');
    expect(await screen.findByTestId('scan-message-text')).toHaveTextContent('The QR code is empty');
    // A press beside the message closes it just as "Ok" does, and must also set the scanner
    // running.
    await act(async () => fireEvent.press(screen.getByTestId('scan-message-modal-backdrop')));
    expect(state()).toBe('running');
  });

  it('a printer code opens the bind page with its record; the code reaches no log line', async () => {
    const { vm, lines } = await openScanPage();
    await screen.findByTestId('qr-preview-scanner');
    await scan('{"authCode":"QR-SECRET-77","deviceName":"Q5 Lab"}');
    await waitFor(() => expect(stack().at(-1)).toBe('/device/bind'));
    const record = vm.devicePreBindOrConnectData!;
    // The one scanned `authCode` fills `authCode`, `id` and `ip`, while `deviceName` becomes
    // `name`.
    expect(record).toMatchObject({
      authCode: 'QR-SECRET-77',
      id: 'QR-SECRET-77',
      ip: 'QR-SECRET-77',
      name: 'Q5 Lab',
    });
    expect(record.loginUser).toEqual({ userid: '4711', nickname: 'Ada', account: 'ada@example.com' });
    expect(await screen.findByTestId('device-bind-page')).toHaveTextContent('Q5 Lab', { exact: false });
    // Checked once the bind page is showing, so the lines written while scanning, storing the
    // record and changing pages are all covered.
    expect(lines.join('\n')).not.toContain('QR-SECRET-77');
    await navigate(async () => AppRouter.pop());
    await waitFor(() => expect(stack().at(-1)).toBe('/scan_qrcode_page'));
    // Coming back from the bind page clears the record, so an abandoned binding does not linger in
    // the view model.
    expect(vm.devicePreBindOrConnectData).toBeNull();
    expect(state()).toBe('running');
  });

  it('pauses when the app goes inactive and resumes with it', async () => {
    await openScanPage();
    await screen.findByTestId('qr-preview-scanner');
    const lifecycle = PlatformServices.lifecycle as NodeAppLifecycle;
    await act(async () => lifecycle.emit(AppLifecycleState.inactive));
    expect(state()).toBe('paused');
    await act(async () => lifecycle.emit(AppLifecycleState.resumed));
    expect(state()).toBe('running');
  });

  it('without the camera permission: the two permission texts, no scanner', async () => {
    // Only the permission answer is replaced; the rest of the preview scanner stays as it is.
    await openScanPage({ ...previewQrScanner, requestPermission: () => Promise.resolve(false) });
    // Waiting for the permission text first gives the next check its meaning: before the answer, a
    // missing scanner would prove nothing.
    expect(await screen.findByTestId('scan-qrcode-permission')).toBeTruthy();
    expect(screen.queryByTestId('qr-preview-scanner')).toBeNull();
  });
});
