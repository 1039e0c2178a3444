/*
 * Exercises the content a fake cloud serves over HTTPS: JSON service documents, blog posts, a
 * video clip, shop and site pages, avatars and a provider's sign-in pages. One cloud serves the
 * whole run and is shared through module variables, so `get` works only after the setup hook has
 * filled them. `get` turns a request into an `Answer` holding the raw bytes, and `jsonOf` parses
 * those bytes where a test expects JSON. The content switches go back to their defaults before
 * each test, because a mode left on would change the answers the next test sees.
 */
import { Agent, request } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLOUD_DOCUMENT_VERSION, VIDEO_CLIP_PATH, startFakeCloud, type FakeCloud } from '../src';

let cloud: FakeCloud;
let agent: Agent;

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
  /**
   * Milliseconds from the call of `get` to the end of the body, so connecting and the TLS
   * handshake are counted too.
   */
  ms: number;
}

/**
 * Resolves for every HTTP status, so tests can assert on a 404 or 416; only a request error
 * rejects. The body stays a Buffer because the clip and picture tests compare raw bytes.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const req = request(`${cloud.origin}${path}`, { method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode!,
          headers: res.headers,
          body: Buffer.concat(chunks),
          ms: Date.now() - started,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const jsonOf = (answer: Answer) => JSON.parse(answer.body.toString('utf8'));

beforeAll(async () => {
  cloud = await startFakeCloud();
  // The cloud's certificate comes from its own CA, so the agent has to be given that CA for the
  // handshake to succeed. This is why the cloud must be up first.
  agent = new Agent({ ca: cloud.caPem, keepAlive: false });
});
afterAll(async () => {
  agent.destroy();
  await cloud.stop();
});
beforeEach(() => cloud.content.reset());

describe('fake cloud content routes', () => {
  it("serves the four service documents at both regions' paths, with CORS", async () => {
    const cn = await get('/app/app_config/serviceApiCNZh.json');
    const us = await get('/config/app_config/serviceApiUSEn.json');
    expect([cn.status, us.status]).toEqual([200, 200]);
    expect(cn.headers['access-control-allow-origin']).toBe('*');
    expect(jsonOf(cn).version).toBe(CLOUD_DOCUMENT_VERSION);
    expect(jsonOf(cn).videos.title).toBe('视频教程');
    expect(jsonOf(us).videos.data[0].videoUrl).toBe(`${cloud.origin}${VIDEO_CLIP_PATH}`);
    expect((await get('/app/app_config/other.json')).status).toBe(404);
    const preflight = await get(
      '/config/app_config/serviceApiUSEn.json',
      { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'GET' },
      'OPTIONS',
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toContain('GET');
  });

  it('answers a document 404, invalid or late as switched, per file or for all', async () => {
    // A file name limits the mode to that document, which is why the English one below still
    // answers 200.
    cloud.content.setDocumentMode('notFound', 'serviceApiCNZh.json');
    expect((await get('/app/app_config/serviceApiCNZh.json')).status).toBe(404);
    expect((await get('/app/app_config/serviceApiCNEn.json')).status).toBe(200);
    // Without a file name the mode covers all documents. The invalid document is still parseable
    // JSON; the difference is in its values, here a first video whose id is 7.
    cloud.content.setDocumentMode('invalid');
    expect(jsonOf(await get('/app/app_config/serviceApiCNEn.json')).videos.data[0].id).toBe(7);
    cloud.content.setDocumentMode('slow');
    // Shortens the wait from the default 15 seconds to 300 ms. The bound of 280 leaves 20 ms for
    // timer and clock rounding.
    cloud.content.slowDelayMs = 300;
    expect((await get('/config/app_config/serviceApiUSZh.json')).ms).toBeGreaterThanOrEqual(280);
    expect(cloud.content.slowDelayMs).toBe(300);
    cloud.content.reset();
    expect(cloud.content.slowDelayMs).toBe(15_000);
  });

  it('the blog: the latest posts with only the asked fields, one post, a user, 404s', async () => {
    const list = await get(
      '/blog/wp-json/wp/v2/posts?per_page=5&page=1&_fields=id,title,content,author,date',
    );
    const posts = jsonOf(list);
    expect(posts).toHaveLength(5);
    expect(Object.keys(posts[0]).sort()).toEqual(['author', 'content', 'date', 'id', 'title']);
    expect(list.headers['access-control-allow-origin']).toBe('*');
    // Takes the id from the list just fetched, so the test doesn't depend on fixed post ids.
    // `toEqual` on the whole object also proves that no field beyond the two asked for comes back.
    const one = jsonOf(await get(`/blog/wp-json/wp/v2/posts/${posts[1].id}?_fields=id,title`));
    expect(one).toEqual({ id: posts[1].id, title: posts[1].title });
    expect((await get('/blog/wp-json/wp/v2/posts/1')).status).toBe(404);
    expect(jsonOf(await get('/blog/wp-json/wp/v2/users/2?_fields=name'))).toEqual({ name: 'Ada Pinto' });
    expect((await get('/blog/wp-json/wp/v2/users/3')).status).toBe(404);
  });

  it("a small WebM clip with byte ranges, cover pictures and the shop's pages", async () => {
    const clip = await get(VIDEO_CLIP_PATH);
    expect([clip.status, clip.headers['content-type'], clip.headers['accept-ranges']]).toEqual([
      200,
      'video/webm',
      'bytes',
    ]);
    expect(clip.body.subarray(0, 4).toString('hex')).toBe('1a45dfa3'); // EBML header
    expect(clip.body.length).toBeLessThan(200 * 1024);
    // Both ends of a byte range are inclusive: 100-199 is 100 bytes, which equals `subarray(100,
    // 200)` with its exclusive end.
    const part = await get(VIDEO_CLIP_PATH, { range: 'bytes=100-199' });
    expect([part.status, part.headers['content-range'], part.body]).toEqual([
      206,
      `bytes 100-199/${clip.body.length}`,
      clip.body.subarray(100, 200),
    ]);
    // Offsets run from 0 to length - 1, so a range that starts at the length lies just past the
    // last byte and can't be satisfied.
    expect((await get(VIDEO_CLIP_PATH, { range: `bytes=${clip.body.length}-` })).status).toBe(416);

    const cover = await get('/media/covers/cn-video-1.png');
    // A PNG begins with the byte 0x89 and then the letters PNG, hence bytes 1 to 3.
    expect([cover.status, cover.body.subarray(1, 4).toString('ascii')]).toEqual([200, 'PNG']);

    const home = await get('/shop/');
    expect(home.body.toString()).toContain('href="/shop/products/1"');
    expect((await get('/shop/products/2')).body.toString()).toContain('href="/shop/"');
    expect((await get('/shop/products/9')).status).toBe(404);
  });

  // Each row is a path, the text of its h1 and its `lang` value. Paths without a language prefix
  // are the Chinese pages, so `/about-us` and `/zh-CN/about-us` expect the same heading.
  it.each([
    ['/en-US/terms-of-use', 'Terms of Use', 'en'],
    ['/terms-of-use.html', '用户协议', 'zh'],
    ['/en-US/privacy-policy', 'Privacy Policy', 'en'],
    ['/privacy-policy.html', '隐私政策', 'zh'],
    ['/en-US/about-us', 'Contact us', 'en'],
    ['/zh-CN/about-us', '联系我们', 'zh'],
    ['/about-us', '联系我们', 'zh'],
  ])("the web site's page %s: a page of text in its language", async (path, title, language) => {
    const page = await get(path);
    const html = page.body.toString('utf8');
    expect([page.status, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain(`lang="${language}"`);
    // `match` gives null when there is no paragraph; the optional chaining then yields undefined,
    // which fails the comparison instead of throwing a TypeError.
    expect(html.match(/<p>/g)?.length).toBeGreaterThanOrEqual(2);
  });

  it('the default avatars: two drawn PNGs of 100 x 100 and an SVG; other names 404', async () => {
    for (const name of ['female-avatar-100.png', 'male-avatar-100.png']) {
      const png = await get(`/test/${name}`);
      expect([png.status, png.headers['content-type'], png.body.subarray(1, 4).toString()]).toEqual([
        200,
        'image/png',
        'PNG',
      ]);
      // Width and height are big-endian 32-bit numbers at offsets 16 and 20 of a PNG: 8 bytes of
      // signature, 4 of chunk length and 4 of chunk type come before them.
      expect([png.body.readUInt32BE(16), png.body.readUInt32BE(20)]).toEqual([100, 100]);
    }
    const svg = await get('/test/user_icon.svg');
    expect([svg.status, svg.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    expect(svg.body.toString()).toMatch(/^<svg /);
    expect((await get('/test/other.png')).status).toBe(404);
  });

  it("the provider's sign-in: the page offers the account, its redirect carries a code the callback takes", async () => {
    cloud.accounts.addAccount({ email: 'first@mirel.example' });
    const page = (await get('/api/oauth2/third/github?state=s1')).body.toString();
    expect(page).toContain('value="first@mirel.example"');
    expect(page).toContain('<input type="hidden" name="state" value="s1">');
    expect(page).toContain('action="/api/oauth2/third/github/continue"');
    const redirect = (
      await get('/api/oauth2/third/github/continue?email=ada%40mirel.example&state=s1')
    ).body.toString();
    // The callback brings back the app's state.
    const code = /\/api\/oauth2\/callback\/github\?code=([^"&]+)&state=s1"/.exec(redirect)?.[1];
    expect(code).toBeDefined();
    // Framed, the page tells its parent where it goes; alone it goes there.
    expect(redirect).toContain(
      'window.parent.postMessage({ type: "mirel-web-view-navigation", url: target }',
    );
    expect(redirect).toContain('location.replace(target)');
    expect((await get('/api/oauth2/third/github/continue?email=')).status).toBe(400);
    expect(cloud.accounts.find('ada@mirel.example')).toBeUndefined();
  });
});
