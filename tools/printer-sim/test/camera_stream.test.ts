/*
 * Starts camera monitoring over the session's RPC, fetches the announced frame over HTTP and
 * decrypts it with the openssl command, so that the printer's encryption is checked against a
 * separate implementation. The tests share one simulated printer and one client. Tests that script
 * another encryption mode or key put the mode back to 'stream' in a finally block, because later
 * tests start from it.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  CAMERA_ENCRYPTED_FRAME_PATH,
  DEFAULT_CAMERA_PASSWORD_TEXT,
  DEFAULT_CAMERA_SALT,
  movingCameraPicture,
  solidPng,
  startPrinterSim,
  type PrinterSim,
} from '../src/index';
import { opensslKeyIv as opensslKey, waitUntil } from 'mirel-test-rig';
import { sessionRpc, SimClient } from './helpers/sim_client';

/** Skips the 16-byte header and decrypts the rest with `openssl enc` (PKCS#7 padding checked). */
function opensslDecrypt(file: Buffer, key: { key: string; iv: string }): Buffer {
  // The -K and -iv options hand over the finished key and vector in hex, so openssl derives
  // nothing itself. A failed decryption makes it exit with an error, which execFileSync throws and
  // the test reports.
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-K', key.key, '-iv', key.iv], {
    input: file.subarray(16),
  });
}

/**
 * The key helper takes its salt as hex text, as the scripted salts below are written.
 */
const DEFAULT_SALT_HEX = Buffer.from(DEFAULT_CAMERA_SALT).toString('hex');

describe('camera monitoring with encrypted frames', () => {
  let sim: PrinterSim;
  let client: SimClient;
  let rpc: ReturnType<typeof sessionRpc>;
  // Announced addresses such as /camera/monitor.jpg are relative to /server, so an answer's url
  // can be passed in unchanged.
  const frameAt = async (path: string) => {
    const res = await fetch(`${sim.httpBaseUrl}/server${path}`);
    return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
  };
  // The answer is returned without a check, because each test expects other fields in it: the
  // older key, for instance, comes with neither salt, iterations nor pw.
  const start = async (domain: 'lan' | 'wan', expectPw = true) =>
    (await rpc('camera.start_monitor', { domain, interval: 0, expect_pw: expectPw })).result;

  beforeAll(async () => {
    sim = await startPrinterSim({
      statusIntervalMs: 0,
      cameraEncryption: 'stream',
      cameraStreamKey: { salt: '00112233445566778899aabbccddeeff', iterations: 1500, pw: 'stream-pw' },
    });
    client = await SimClient.session(sim, 'app-camera-1');
    rpc = sessionRpc(sim, client);
    sim.setCameraFrame(solidPng(40, 30, [200, 10, 10]));
  });
  afterEach(async () => {
    // Ends only LAN monitoring; a test that starts the 'wan' domain has to stop that one itself.
    await rpc('camera.stop_monitor', { domain: 'lan' });
  });
  afterAll(async () => {
    await client?.close();
    await sim?.stop();
  });

  it('announces the stream key on the LAN, and its frame decrypts with the key derived from serial + pw, salt and iterations', async () => {
    const answer = await start('lan');
    expect(answer).toEqual({
      state: 'success',
      url: CAMERA_ENCRYPTED_FRAME_PATH,
      url_type: 'enc',
      salt: '00112233445566778899aabbccddeeff',
      iterations: 1500,
      pw: 'stream-pw',
    });
    // The password is the serial number directly followed by the announced pw, with no separator.
    const key = opensslKey(`${sim.sn}stream-pw`, '00112233445566778899aabbccddeeff', 1500);
    const stream = sim.cameraStream()!;
    // Comparing the key and vector before any frame is fetched separates a wrong derivation from a
    // wrong encryption.
    expect([stream.key!.toString('hex'), stream.iv!.toString('hex')]).toEqual([key.key, key.iv]);

    const first = await frameAt(answer.url);
    const second = await frameAt(answer.url);
    expect(first.status).toBe(200);
    // The 16-byte header is followed by whole AES blocks. A picture of 100 bytes, for example, is
    // padded to 112 and makes a body of 128.
    expect(first.body.length % 16).toBe(0);
    expect(first.body.subarray(0, 16)).not.toEqual(second.body.subarray(0, 16)); // the header is not part of the content
    expect(opensslDecrypt(first.body, key)).toEqual(sim.cameraFrame());
    expect(opensslDecrypt(second.body, key)).toEqual(sim.cameraFrame());
    expect((await frameAt('/camera/monitor.jpg')).status).toBe(404); // no plain frames beside an encrypted stream
  });

  it.each([
    {
      name: '"device" encryption',
      // Only this case changes the printer's mode. The other one stays in 'stream' mode and gets
      // the older key merely by sending expect_pw as false.
      setup: (s: PrinterSim) => s.setCameraEncryption('device'),
      expectPw: true,
    },
    { name: 'a start that expects no password part', setup: () => {}, expectPw: false },
  ])(
    '$name uses the older key: serial + password text, the default salt, 983 iterations',
    async ({ setup, expectPw }) => {
      // Has to run before the start, whose answer already depends on the mode.
      setup(sim);
      try {
        const answer = await start('lan', expectPw);
        // toEqual also fails on additional defined fields, so this proves that no salt, iterations
        // or pw is announced with the older key.
        expect(answer).toEqual({ state: 'success', url: CAMERA_ENCRYPTED_FRAME_PATH, url_type: 'enc' });
        const key = opensslKey(`${sim.sn}${DEFAULT_CAMERA_PASSWORD_TEXT}`, DEFAULT_SALT_HEX, 983);
        expect(opensslDecrypt((await frameAt(answer.url)).body, key)).toEqual(sim.cameraFrame());
      } finally {
        sim.setCameraEncryption('stream');
      }
    },
  );

  it('serves plain frames with encryption off, cloud streams encrypted, and nothing once stopped', async () => {
    sim.setCameraEncryption('off');
    try {
      expect(await start('lan')).toEqual({ state: 'success', url: '/camera/monitor.jpg', url_type: 'jpg' });
      expect(sim.cameraStream()).toMatchObject({ encrypted: false });
      // An unencrypted stream still exists as an object, but it has no key property at all.
      expect(sim.cameraStream()).not.toHaveProperty('key');
      expect((await frameAt('/camera/monitor.jpg')).body).toEqual(sim.cameraFrame());
      expect((await frameAt(CAMERA_ENCRYPTED_FRAME_PATH)).status).toBe(404);
    } finally {
      sim.setCameraEncryption('stream', {});
    }

    // The cloud start is made after encryption is back in 'stream' mode. Its salt is checked only
    // for its form, 32 lower-case hex digits, so the key below must be built from the answer's own
    // salt and pw.
    const cloud = await start('wan');
    expect(cloud).toMatchObject({
      url: expect.stringMatching(/monitor\.jpg\.enc$/),
      url_type: 'enc',
      iterations: 1000,
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    const key = opensslKey(`${sim.sn}${cloud.pw}`, cloud.salt, 1000);
    // The printer also serves the cloud stream's frame locally, so a test can check it.
    expect(opensslDecrypt((await frameAt(CAMERA_ENCRYPTED_FRAME_PATH)).body, key)).toEqual(sim.cameraFrame());

    // The shared clean-up stops just the LAN domain, so the cloud stream is ended here, and the
    // same address that served a frame a moment ago must now answer 404.
    await rpc('camera.stop_monitor', { domain: 'wan' });
    expect(sim.cameraStream()).toBeUndefined();
    expect((await frameAt(CAMERA_ENCRYPTED_FRAME_PATH)).status).toBe(404);
  });

  it('announces scripted parameters it cannot use itself, and serves no frame for them', async () => {
    // 'zz' is not hex, so no key can come from it. The start still succeeds and repeats the values
    // as given; only the frame is missing.
    sim.setCameraEncryption('stream', { salt: 'zz', iterations: 5, pw: 'x' });
    try {
      expect(await start('lan')).toMatchObject({ salt: 'zz', iterations: 5, pw: 'x' });
      expect((await frameAt(CAMERA_ENCRYPTED_FRAME_PATH)).status).toBe(404);
      // This salt is usable, as the last case shows, so it is the count of two billion iterations
      // that leaves the stream without a key. Actually deriving one would hold up the test for a
      // very long time.
      sim.setCameraEncryption('stream', { salt: '0x0A 0b', iterations: 2_000_000_000 });
      expect(await start('lan')).toMatchObject({ salt: '0x0A 0b', iterations: 2_000_000_000 });
      expect(sim.cameraStream()).not.toHaveProperty('key');
      sim.setCameraEncryption('stream', { salt: '0x0A 0b', iterations: 10, pw: 'p' });
      // No stop is needed in between: a new start takes over the parameters scripted since the
      // last one.
      await start('lan');
      // The salt text is read as the app reads it: prefix and spaces dropped.
      const key = opensslKey(`${sim.sn}p`, '0a0b', 10);
      expect(opensslDecrypt((await frameAt(CAMERA_ENCRYPTED_FRAME_PATH)).body, key)).toEqual(
        sim.cameraFrame(),
      );
    } finally {
      sim.setCameraEncryption('stream', {});
    }
  });

  it('moves its picture every 200 ms, and refuses or holds frame requests as scripted', async () => {
    sim.setCameraEncryption('off');
    try {
      await start('lan');
      sim.setMovingCameraFrames(true);
      const first = (await frameAt('/camera/monitor.jpg')).body;
      expect(first).toEqual(movingCameraPicture(sim.cameraFrameNumber()!));
      // At 200 ms a picture, number 2 comes well after the first fetch, so the next body must
      // differ from the one kept in first.
      await waitUntil(() => sim.cameraFrameNumber()! >= 2);
      expect((await frameAt('/camera/monitor.jpg')).body.equals(first)).toBe(false);

      sim.failCameraFrames(2, 503);
      // Array elements are awaited one after the other, so these are two separate requests and use
      // up both scripted failures. The held request below is then answered with 200 again.
      expect([
        (await frameAt('/camera/monitor.jpg')).status,
        (await frameAt('/camera/monitor.jpg')).status,
      ]).toEqual([503, 503]);
      const release = sim.holdCameraFrame();
      let answered = false;
      // The comma expression sets the flag and still passes the response on, so held resolves to
      // the frame itself.
      const held = frameAt('/camera/monitor.jpg').then((r) => ((answered = true), r));
      // 300 ms is longer than one 200 ms step, so the picture moves on while the request is held.
      // It also gives a request that is not held enough time to set the flag.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(answered).toBe(false);
      // Must be read before the release: it is the lowest picture number the held answer may
      // carry.
      const numberAtRelease = sim.cameraFrameNumber()!;
      release();
      const late = await held;
      expect(late.status).toBe(200);
      // The held answer is the picture current when it is let go, not the one of its arrival.
      const numberAfter = sim.cameraFrameNumber()!;
      // The picture may change between the release and the second reading, so every number in that
      // range is accepted. With 5 at release and 6 afterwards the length is 2, which gives
      // pictures 5 and 6; without a change it is 1.
      const pictures = Array.from({ length: numberAfter - numberAtRelease + 1 }, (_, k) =>
        movingCameraPicture(numberAtRelease + k),
      );
      expect(pictures.some((p) => p.equals(late.body))).toBe(true);
    } finally {
      sim.setCameraFrame(solidPng(64, 48, [30, 30, 30]));
      sim.setCameraEncryption('stream', {});
    }
  });
});
