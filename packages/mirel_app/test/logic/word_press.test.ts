/*
 * Runs the blog reader against the fake cloud, from the requests it sends to the values a page
 * shows. The view model loads posts, adds author names and dates, and keeps fetched posts in a
 * cache shared by all its instances. Requests, printed lines and that cache are emptied before
 * each test, so request counts start from zero. The last two tests check the author names and the
 * date format on their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrintSink } from 'mirel_core';
import { json } from 'mirel-fake-cloud';
import { WordPressService } from '../../src/services/word_press_service';
import { formatBlogDate } from '../../src/utils/blog_date_format';
import { WordPressViewModel, blogPostView } from '../../src/viewmodels/word_press_view_model';
import { startContentEnv, type ContentEnv } from './helpers/content_env';

let env: ContentEnv;
const printed: string[] = [];

beforeAll(async () => {
  env = await startContentEnv();
  setDebugPrintSink((line) => printed.push(line));
});
afterAll(async () => {
  setDebugPrintSink(() => {});
  await env.stop();
});
beforeEach(() => {
  env.cloud.clearRequests();
  printed.length = 0;
  // The cache outlives a single view model, so without this a post loaded in one test would cause
  // no request in the next.
  WordPressViewModel.clearPostCache();
});

const blogRequests = (pattern: RegExp) => env.cloud.requestsTo(pattern);

describe('blog reader', () => {
  it('loads the latest five posts with dates and author names, one author request at a time', async () => {
    const model = new WordPressViewModel();
    let heard = 0;
    model.addListener(() => heard++);
    await model.loadPosts();
    const [list] = blogRequests(/\/posts$/);
    expect(list.query).toEqual({ per_page: '5', page: '1', _fields: 'id,title,content,author,date' });
    // The request asks for five fields; the model adds author_name and date_time, which makes
    // seven.
    expect(model.posts.map((p) => Object.keys(p).sort())).toEqual(
      Array(5).fill(['author', 'author_name', 'content', 'date', 'date_time', 'id', 'title']),
    );
    const views = model.posts.map(blogPostView);
    expect(views.map((v) => [v.id, v.authorName, v.dateTime])).toEqual([
      ['107', 'The Tessaro Team', 'March 28, 2024'],
      ['106', 'Ada Pinto', 'March 25, 2024'],
      ['105', 'Unknown', 'March 22, 2024'],
      ['104', 'The Tessaro Team', 'March 19, 2024'],
      ['103', 'Ada Pinto', 'March 16, 2024'],
    ]);
    // The title keeps its HTML entity; the view does not decode it.
    expect(views[0].title).toBe('Meet the Q5&#8217;s new camera');
    // Author 1 is never asked for.
    expect(blogRequests(/\/users\//).map((r) => r.path.split('/').pop())).toEqual(['2', '3', '2']);
    // One load tells its listeners twice.
    expect(heard).toBe(2);
  });

  it('an answer holding something else than posts keeps the previous list', async () => {
    const model = new WordPressViewModel();
    // A single entry that is no post rejects the whole answer. The scripted answer is used once,
    // so the load after it gets the real five posts.
    env.cloud.script('GET', /\/posts$/, json([{ id: 1, date: 'x' }, 'not a post']));
    await model.loadPosts();
    expect(model.posts).toEqual([]);
    expect(printed.some((l) => l.startsWith('Error fetching posts: '))).toBe(true);
    await model.loadPosts();
    const five = model.posts;
    env.cloud.script('GET', /\/posts$/, { status: 500, body: 'down' });
    await model.loadPosts();
    // Compares identity: after a failed load, the very same array is still in place.
    expect(model.posts).toBe(five);
  });

  it('a post is fetched once for the whole app; ids that are not numbers are never sent', async () => {
    const first = await new WordPressViewModel().loadPostDetail('105');
    const second = await new WordPressViewModel().loadPostDetail('105');
    // Two separate view models return the same object, so the second call was served from the
    // shared cache.
    expect(second).toBe(first);
    expect(blogRequests(/\/posts\/105$/)).toHaveLength(1);
    expect(blogRequests(/\/posts\/105$/)[0].query).toEqual({ _fields: 'id,title,content,author,date' });
    expect(blogPostView(first)).toMatchObject({
      id: '105',
      authorName: 'Unknown',
      dateTime: 'March 22, 2024',
    });
    expect(blogPostView(first).html).toContain('<p>Post 3:');

    const model = new WordPressViewModel();
    // A path, a query, an empty text, a space and full-width digits: each gives an empty object
    // before a request is made, so the id cannot change the address that is called.
    for (const id of ['../users/2', '42?x=1', '', '4 2', '１２'])
      expect(await model.loadPostDetail(id)).toEqual({});
    expect(await model.loadPostDetail('999')).toEqual({});
    expect(env.cloud.requests.map((r) => r.path)).not.toContain('/blog/wp-json/wp/v2/users/2');
    // Of all the ids tried, only 105 and 999 reached the cloud. 999 was sent because it is a
    // number, though no such post came back.
    expect(blogRequests(/\/posts\//).map((r) => r.path.split('/').pop())).toEqual(['105', '999']);
    // A failed post is not cached.
    await model.loadPostDetail('999');
    expect(blogRequests(/\/posts\/999$/)).toHaveLength(2);
  });

  it('the author name: the team without a request, the user\'s name, else "Unknown"', async () => {
    const service = new WordPressService();
    expect(await service.fetchAuthorName('1')).toBe('The Tessaro Team');
    expect(await service.fetchAuthorName('2')).toBe('Ada Pinto');
    expect(await service.fetchAuthorName('3')).toBe('Unknown');
    // A missing author id turned into text is not sent; the list below holds requests for 2 and 3
    // only.
    expect(await service.fetchAuthorName('undefined')).toBe('Unknown');
    expect(blogRequests(/\/users\//).map((r) => r.url)).toEqual([
      '/blog/wp-json/wp/v2/users/2?_fields=name',
      '/blog/wp-json/wp/v2/users/3?_fields=name',
    ]);
  });

  // A time with an offset is converted first: 23:30 at -02:00 is 01:30 UTC on the next day, so
  // March 6 is shown. February 30 does not exist and gives "Unknown" instead of rolling over into
  // March.
  it.each([
    ['2024-03-05T10:00:00', 'March 5, 2024'],
    ['2024-12-31', 'December 31, 2024'],
    ['2024-03-05T23:30:00-02:00', 'March 6, 2024'],
    ['2024-03-05T00:30:00Z', 'March 5, 2024'],
    ['2024-02-30T10:00:00', 'Unknown'],
    ['yesterday', 'Unknown'],
    ['', 'Unknown'],
  ])('the date %j is shown as %j', (text, shown) => {
    expect(formatBlogDate(text)).toBe(shown);
  });
});
