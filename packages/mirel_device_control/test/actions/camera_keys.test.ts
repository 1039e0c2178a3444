/*
 * Checks how the key and IV for encrypted camera pictures and time-lapse recordings are obtained,
 * cached and used. The first half drives the key provider and the parameter manager directly, with
 * OpenSSL-style derivations from the test rig as reference; the second half starts and stops the
 * camera of a simulated printer and decrypts the frames it serves. Marks, cached parameters, key
 * settings and the provider are process-wide, so the hooks reset them between tests. The tests of
 * the second half also share one printer, session and view model, so a frame address can carry
 * over from one test to the next.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_CAMERA_PASSWORD_TEXT, type PrinterSim } from 'mirel-printer-sim';
import { opensslKeyIv } from 'mirel-test-rig';
import { FileDecryptorOptimized, PasswordSaltManager } from 'mirel_core';
import { CameraMonitorResponse, DeviceModel, type MirelDevice } from 'mirel_device';
import {
  CameraKeySettings,
  CameraMonitorActions,
  DecryptionFunctionType,
  DeviceKeyIvProvider,
  DeviceService,
  MAX_KEY_ITERATIONS,
  NewDeviceDecryptionManager,
  NewDeviceDecryptionParams,
  NOT_ONLINE_TEXT,
  Uint8ListStringConverter,
} from '../../src';
import { captureLogs } from '../helpers/log_capture';
import { TestViewModel, connectedSim, silencePrinter, wakePrinter } from '../helpers/action_context';
import { onSim } from '../helpers/sim_printer';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * Fetches a frame through the simulator's address. The status is checked first, so that an error
 * page fails here and not later as a puzzling decryption error.
 */
async function frameBytes(sim: PrinterSim, url: string): Promise<Uint8Array> {
  const answer = await fetch(onSim(sim, url));
  expect(answer.status).toBe(200);
  return new Uint8Array(await answer.arrayBuffer());
}

describe('camera stream keys', () => {
  // A "0x" prefix may stand before each byte, in either case, and white space is dropped. With an
  // odd number of digits the first one makes a byte alone: "abc" is read as 0a and bc, so 10 and
  // 188. An empty text gives no bytes and is no error.
  it.each([
    ['0x0A 0b', [10, 11]],
    ['abc', [10, 188]],
    ['0X0a0X0B\n', [10, 11]],
    ['', []],
  ])('the hexadecimal text %j gives the bytes %j', (text, bytes) => {
    expect([...Uint8ListStringConverter.hexStringToUint8List(text)]).toEqual(bytes);
  });

  it('a text that is not hexadecimal is an error', () => {
    expect(() => Uint8ListStringConverter.hexStringToUint8List('0g')).toThrow(/not a hexadecimal byte/);
  });

  it("the parameters' text form never shows the password or the bytes", () => {
    const params = new NewDeviceDecryptionParams(
      1000,
      'SNsecret',
      new Uint8Array(32).fill(7),
      new Uint8Array(16),
    );
    expect(String(params)).toBe(
      'NewDeviceDecryptionParams(iterations: 1000, hasPassword: true, keyLength: 32, ivLength: 16)',
    );
    // Serialising takes another path than String(), and here the parameters sit inside another
    // object, so the password must stay out of that form too.
    expect(JSON.stringify({ params })).not.toContain('secret');
  });

  describe('marks and answers', () => {
    // Marks and cached parameters are static, and the refusal cases below all use one serial, so
    // an entry left by one case would falsify the next.
    beforeEach(() => NewDeviceDecryptionManager.reset());

    // The result true means that the answer was handled, not that the printer is a new one.
    // Without a password part the serial stays unmarked, and its frames go on using the older key.
    it("an answer with salt and iterations but no password part is an older printer's", async () => {
      const provider = DeviceKeyIvProvider.instance;
      const answer = new CameraMonitorResponse('/camera/monitor.jpg.enc', 'aabb', 1000, undefined);
      expect(
        await provider.handleMonitoringResponse('Q5MARK000001', DecryptionFunctionType.monitoring, answer),
      ).toBe(true);
      expect(NewDeviceDecryptionManager.isNewDevice('Q5MARK000001', DecryptionFunctionType.monitoring)).toBe(
        false,
      );
    });

    // Marks are kept for each pair of serial and function type, so a time-lapse mark says nothing
    // about monitoring. Cached parameters also count as proof of a new printer: marking the serial
    // old while they exist leaves isNewDevice true.
    it('marked new for time-lapses only, the live images still take the older key; cached parameters outlive an old mark', async () => {
      const provider = DeviceKeyIvProvider.instance;
      const sn = 'Q5MARK000002';
      const answer = new CameraMonitorResponse('u', '0102', 10, 'pw');
      expect(await provider.handleMonitoringResponse(sn, DecryptionFunctionType.timelapse, answer)).toBe(
        true,
      );
      expect(NewDeviceDecryptionManager.isNewDevice(sn, DecryptionFunctionType.timelapse)).toBe(true);
      expect(NewDeviceDecryptionManager.isNewDevice(sn, DecryptionFunctionType.monitoring)).toBe(false);
      expect(provider.getMonitoringKeyIv(sn)).toBeUndefined(); // no older key derived for it yet
      provider.markAsOldDevice(sn, DecryptionFunctionType.timelapse);
      expect(NewDeviceDecryptionManager.isNewDevice(sn, DecryptionFunctionType.timelapse)).toBe(true);
      const cached = NewDeviceDecryptionManager.getDecryptionParams(sn, DecryptionFunctionType.timelapse)!;
      // The password is the serial followed by the announced part, here "Q5MARK000002pw"; the
      // printer sends only the "pw".
      expect(cached.password).toBe(`${sn}pw`);
      const reference = opensslKeyIv(`${sn}pw`, '0102', 10);
      expect([hex(cached.key), hex(cached.iv)]).toEqual([reference.key, reference.iv]);
    });

    // Each row breaks one precondition of the derivation: one iteration above the limit, none, a
    // fraction, and a salt that cannot be read as bytes. A bad answer must come back as false, not
    // as an exception, and leave no half-made entry behind.
    it.each([
      ['too many iterations', 'aabb', MAX_KEY_ITERATIONS + 1],
      ['no iterations', 'aabb', 0],
      ['a fractional count', 'aabb', 1.5],
      ['a salt that is no hexadecimal text', 'zz', 1000],
    ])('refuses %s: nothing is cached and the answer is not taken', async (_label, salt, iterations) => {
      const sn = 'Q5BAD0000001';
      const answer = new CameraMonitorResponse('u', salt, iterations, 'pw');
      expect(
        await DeviceKeyIvProvider.handleMonitoringResponseStatic(
          sn,
          DecryptionFunctionType.monitoring,
          answer,
        ),
      ).toBe(false);
      expect(
        NewDeviceDecryptionManager.getDecryptionParams(sn, DecryptionFunctionType.monitoring),
      ).toBeUndefined();
      expect(DeviceKeyIvProvider.instance.getMonitoringKeyIv(sn)).toBeUndefined();
    });
  });

  describe('downloaded recordings', () => {
    afterEach(async () => {
      DeviceKeyIvProvider.resetInstance();
      CameraKeySettings.reset();
      NewDeviceDecryptionManager.reset();
    });

    it('decrypt with the parameters the printer announced with the upload; other files keep the older key', async () => {
      const sn = 'Q5LAPSE00001';
      const vm = new TestViewModel();
      vm.currentDeviceModel = new DeviceModel('a', '127.0.0.1', 'A', { sn });
      const provider = DeviceKeyIvProvider.instance;
      provider.initialize(vm);
      // Initialising starts the derivation of the older key for the current printer, so the test
      // waits for it before adding the announced parameters.
      await provider.whenReady();
      const salt = '00112233445566778899aabbccddeeff';
      expect(
        await provider.setNewDeviceDecryptionParams(sn, DecryptionFunctionType.timelapse, 1000, 'pw-1', salt),
      ).toBe(true);

      const announced = opensslKeyIv(`${sn}pw-1`, salt, 1000);
      // 40,000 bytes are exactly 2,500 AES blocks, so the padding adds a whole block and the
      // ciphertext is 40,016 bytes long.
      const plain = randomBytes(40_000);
      const cipher = createCipheriv(
        'aes-256-cbc',
        Buffer.from(announced.key, 'hex'),
        Buffer.from(announced.iv, 'hex'),
      );
      const folder = await mkdtemp(join(tmpdir(), 'mirel-lapse-keys-'));
      try {
        const source = join(folder, 'in.enc');
        // The stored file begins with 16 bytes that are not ciphertext, which makes 40,032 in all.
        // The recording equals the plain bytes only if the decryptor skips them and takes the
        // announced IV.
        await writeFile(source, Buffer.concat([randomBytes(16), cipher.update(plain), cipher.final()]));
        const recording = await FileDecryptorOptimized.decryptStoredFileWithCurrentDevice(
          source,
          join(folder, 'recording.mp4'),
          'timelapse_20250101120000.mp4.enc',
        );
        expect(recording.success).toBe(true);
        expect((await readFile(join(folder, 'recording.mp4'))).equals(plain)).toBe(true);
        // The source is the same as above and only the names differ. The failure shows that a
        // monitor picture's name does not select the time-lapse parameters.
        const frame = await FileDecryptorOptimized.decryptStoredFileWithCurrentDevice(
          source,
          join(folder, 'frame.jpg'),
          'monitor.jpg.enc',
        );
        expect(frame.success).toBe(false);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    });
  });

  describe("the current printer's older-style key", () => {
    afterEach(async () => {
      DeviceKeyIvProvider.resetInstance();
      CameraKeySettings.reset();
    });

    it('is derived once per serial; switching back uses the cached key', async () => {
      const vm = new TestViewModel();
      const provider = DeviceKeyIvProvider.instance;
      vm.currentDeviceModel = new DeviceModel('a', '127.0.0.1', 'A', { sn: 'Q5SWITCH0001' });
      provider.initialize(vm);
      await provider.whenReady();
      const first = provider.currentKeyIv!;
      // The older key needs nothing from the printer: its password is the serial followed by the
      // default text, with a fixed salt and 983 iterations.
      const reference = opensslKeyIv(`Q5SWITCH0001${DEFAULT_CAMERA_PASSWORD_TEXT}`, '11c9580f823dfe09', 983);
      expect([hex(first.key), hex(first.iv)]).toEqual([reference.key, reference.iv]);

      vm.currentDeviceModel = new DeviceModel('b', '127.0.0.1', 'B', { sn: 'Q5SWITCH0002' });
      // The provider learns of the switch through the view model's notification, and the new key
      // is there only once whenReady resolves.
      vm.notifyListeners();
      await provider.whenReady();
      expect(hex(provider.currentKeyIv!.key)).not.toBe(hex(first.key));

      vm.currentDeviceModel = new DeviceModel('a', '127.0.0.1', 'A', { sn: 'Q5SWITCH0001' });
      vm.notifyListeners();
      await provider.whenReady();
      // Compares identity, not content: a second derivation would give equal bytes in a new array
      // and fail here.
      expect(provider.currentKeyIv!.key).toBe(first.key);

      // A serial shorter than 8 characters has no key.
      vm.currentDeviceModel = new DeviceModel('c', '127.0.0.1', 'C', { sn: 'SHORT' });
      vm.notifyListeners();
      await provider.whenReady();
      expect(provider.currentKeyIv).toBeUndefined();
    });

    it('follows the default salt and password text settings', async () => {
      const vm = new TestViewModel();
      vm.currentDeviceModel = new DeviceModel('a', '127.0.0.1', 'A', { sn: 'Q5SETTING001' });
      const provider = DeviceKeyIvProvider.instance;
      provider.initialize(vm);
      await provider.whenReady();
      const before = hex(provider.currentKeyIv!.key);
      // No notification follows this call, so awaiting it must be enough for the current key to be
      // derived anew. The salt bytes 1 to 8 are the hexadecimal text 0102030405060708 in the
      // reference, and the iteration count stays 983.
      await DeviceKeyIvProvider.configureKeySettings({
        passwordText: 'deployment-text',
        defaultSalt: Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]),
      });
      const reference = opensslKeyIv('Q5SETTING001deployment-text', '0102030405060708', 983);
      expect(hex(provider.currentKeyIv!.key)).toBe(reference.key);
      expect(hex(provider.currentKeyIv!.key)).not.toBe(before);
      // The core's store derives the same key for the same serial.
      expect(hex(PasswordSaltManager.getCurrentIvAndKey('Q5SETTING001')!.iv)).toBe(reference.iv);
    });
  });
});

describe('camera monitoring against the simulated printer', () => {
  let sim: PrinterSim;
  let vm: TestViewModel;
  let session: MirelDevice;
  let camera: CameraMonitorActions;

  beforeAll(async () => {
    ({ sim, vm, session } = await connectedSim());
    camera = new CameraMonitorActions(vm, vm);
  });

  afterAll(async () => {
    DeviceKeyIvProvider.resetInstance();
    DeviceService.reset();
    // If connecting failed in beforeAll, `sim` was never assigned; the optional call keeps that
    // first error from being hidden by a second one.
    await sim?.stop();
  });

  beforeEach(() => {
    sim.clearReceived();
    vm.clearRecords();
    // The tests share one serial, and cached parameters would keep it marked as new, so the older
    // printer's test depends on this reset. The provider itself is kept.
    NewDeviceDecryptionManager.reset();
  });

  it('decrypts a frame of a printer that announces its key parameters, with the keys the provider derived', async () => {
    const salt = '00112233445566778899aabbccddeeff';
    sim.setCameraEncryption('stream', { salt, iterations: 1200, pw: 'stream-pw-7' });
    const logs = captureLogs();
    // Only the start is captured, as that is when the parameters arrive and the keys are derived.
    // The capture ends even if the start throws.
    try {
      expect(await camera.startMonitoring()).toBe(true);
    } finally {
      logs.stop();
    }
    expect(vm.frameUrl).toBe(`${session.servicePath}/camera/monitor.jpg.enc`);
    expect(sim.requests('camera.start_monitor').map((r) => r.params)).toEqual([
      { domain: 'lan', interval: 0, expect_pw: true },
    ]);
    const keys = DeviceKeyIvProvider.instance.getMonitoringKeyIv(sim.sn)!;
    const reference = opensslKeyIv(`${sim.sn}stream-pw-7`, salt, 1200);
    expect([hex(keys.key), hex(keys.iv)]).toEqual([reference.key, reference.iv]);
    // The provider's keys are compared with the reference and with the simulator's own, so an
    // error common to two of the three would still show.
    expect([hex(keys.key), hex(keys.iv)]).toEqual([
      hex(sim.cameraStream()!.key!),
      hex(sim.cameraStream()!.iv!),
    ]);

    const decrypted = await FileDecryptorOptimized.decryptFileWithKeyAndIv(
      await frameBytes(sim, vm.frameUrl!),
      'monitor.jpg.enc',
      keys.key,
      keys.iv,
    );
    expect(decrypted.success).toBe(true);
    expect(Buffer.from(decrypted.data!)).toEqual(sim.cameraFrame());

    // Neither the key, the IV nor the password part reached a log line.
    const text = logs.lines.join('\n');
    for (const secret of [
      reference.key,
      reference.iv,
      'stream-pw-7',
      Buffer.from(keys.key).toString('base64'),
    ]) {
      expect(text).not.toContain(secret);
    }
    // Proves that the capture did receive lines from the key setup; on an empty log the checks
    // above would pass without meaning anything.
    expect(text).toContain('✅ 解密参数设置成功');
  });

  it('a restart with new key parameters shows its frame address only once their keys are registered', async () => {
    // An earlier test may have left its address here, which would be recorded at the first
    // registration.
    vm.frameUrl = undefined;
    const seenAtRegistration: (string | undefined)[] = [];
    // Wraps the usual handler to note which address the view model shows at the moment the keys
    // are registered.
    const restarting = new CameraMonitorActions(vm, vm, async (sn, type, response) => {
      seenAtRegistration.push(vm.frameUrl);
      return DeviceKeyIvProvider.handleMonitoringResponseStatic(sn, type, response);
    });
    sim.setCameraEncryption('stream', { salt: 'aabbccdd', iterations: 1000, pw: 'first' });
    expect(await restarting.startMonitoring()).toBe(true);
    await restarting.stopMonitoring();
    sim.setCameraEncryption('stream', { salt: 'eeff0011', iterations: 1000, pw: 'second' });
    expect(await restarting.startMonitoring()).toBe(true);
    // The second entry is undefined because stopping cleared the address. Both starts end with the
    // same address, so one shown too early would have frames decrypted with the first keys.
    expect(seenAtRegistration).toEqual([undefined, undefined]);
    const keys = DeviceKeyIvProvider.instance.getMonitoringKeyIv(sim.sn)!;
    expect(hex(keys.key)).toBe(hex(sim.cameraStream()!.key!));
    expect(vm.frameUrl).toBe(`${session.servicePath}/camera/monitor.jpg.enc`);
  });

  it("decrypts an older printer's frame with the key derived for the current printer", async () => {
    sim.setCameraEncryption('device');
    const provider = DeviceKeyIvProvider.instance;
    // This printer announces no parameters, so the key must already be derived from its serial
    // before the frame is decrypted.
    provider.initialize(vm);
    await provider.whenReady();
    expect(await camera.startMonitoring()).toBe(true);
    expect(NewDeviceDecryptionManager.isNewDevice(sim.sn, DecryptionFunctionType.monitoring)).toBe(false);
    const keys = provider.getMonitoringKeyIv(sim.sn)!;
    expect(hex(keys.key)).toBe(hex(sim.cameraStream()!.key!));
    const decrypted = await FileDecryptorOptimized.decryptFileWithKeyAndIv(
      await frameBytes(sim, vm.frameUrl!),
      'monitor.jpg.enc',
      keys.key,
      keys.iv,
    );
    expect(Buffer.from(decrypted.data!)).toEqual(sim.cameraFrame());
  });

  // The count is refused before any derivation, yet the start still succeeds. The lookup must then
  // give nothing, not the older key, which would not fit this stream.
  it('keeps the camera going when the printer asks for an absurd iteration count, without a key', async () => {
    sim.setCameraEncryption('stream', { salt: 'aabbccdd', iterations: 50_000_000, pw: 'x' });
    expect(await camera.startMonitoring()).toBe(true);
    expect(DeviceKeyIvProvider.instance.getMonitoringKeyIv(sim.sn)).toBeUndefined();
  });

  it('a failed start keeps the old URL; a refused stop keeps it with a notification; a stop clears it', async () => {
    sim.setCameraEncryption('off');
    expect(await camera.startMonitoring()).toBe(true);
    const url = vm.frameUrl;
    expect(url).toBe(`${session.servicePath}/camera/monitor.jpg`);
    // The refusal applies to one request only. A refused start returns false without a toast,
    // unlike the offline case below.
    sim.refuse('camera.start_monitor', { code: -32601, message: 'Method not found' }, { times: 1 });
    expect(await camera.startMonitoring()).toBe(false);
    expect(vm.frameUrl).toBe(url);
    expect(vm.toasts).toEqual([]);

    // The call itself succeeds but its state is "error", which counts as a failed stop: the
    // address stays, since the camera may still be running. The next stop gets the normal answer
    // and clears it.
    sim.reply('camera.stop_monitor', { result: { state: 'error' } }, { times: 1 });
    await camera.stopMonitoring();
    expect(vm.errors).toEqual(['Stop Monitoring camera failed!']);
    expect(vm.frameUrl).toBe(url);
    await camera.stopMonitoring();
    expect(vm.frameUrl).toBeUndefined();
  });

  it('with the printer offline: the start toasts, the stop sends nothing and keeps the URL', async () => {
    sim.setCameraEncryption('off');
    expect(await camera.startMonitoring()).toBe(true);
    await silencePrinter({ sim, vm, session });
    // Forgets the successful start above, so the empty list at the end proves that neither the
    // offline start nor the offline stop sent a camera request.
    sim.clearReceived();
    expect(await camera.startMonitoring()).toBe(false);
    expect(vm.toasts).toEqual([NOT_ONLINE_TEXT]);
    await camera.stopMonitoring();
    expect(vm.frameUrl).toBeDefined();
    expect(sim.requests(/^camera\./)).toEqual([]);
    await wakePrinter({ sim, vm, session });
  });
});
