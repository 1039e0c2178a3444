/*
 * Draws the blog's list and detail screens on the real service and view model, with just the
 * network call replaced, so requests, parsing and drawing are tested together. The fake blog
 * answers from a table of paths and notes each path asked, so a test can check both what appears
 * and what was requested. A post reaches the detail page in two ways: handed over by the list, or
 * fetched by its id and then kept in a cache.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { AppRouter } from '../src/router/app_router';
import { WordPressService, type WordPressFetch } from '../src/services/word_press_service';
import { WordPressViewModel } from '../src/viewmodels/word_press_view_model';
import { PostDetailScreen } from '../src/views/screens/post_detail_screen';
import { PostListScreen } from '../src/views/screens/post_list_screen';
import { AppTestTree, renderWithApp, resetApp } from './support/render_with_app';
import { answer } from './support/service_fixtures';

afterEach(() => {
  jest.restoreAllMocks();
  // The cache is shared by all view models, so a post left in it could spare a later test its
  // request and change what `asked` holds.
  WordPressViewModel.clearPostCache();
  resetApp();
});

/**
 * `printers` has its own `strong` element, so finding it by its exact text shows that the HTML was
 * parsed and not printed as it came.
 */
const post = (id: number, html = '<p>Hello <strong>printers</strong></p>') => ({
  id,
  title: { rendered: `Post &amp; ${id}` },
  content: { rendered: html },
  author: 1,
  date: '2024-03-05T10:00:00',
});

/** A blog that answers from a table of paths, and the paths asked for. */
function blog(routes: Record<string, unknown>): {
  fetch: WordPressFetch;
  asked: string[];
  vm: () => WordPressViewModel;
} {
  const asked: string[] = [];
  const fetch: WordPressFetch = async (url) => {
    // Only the path counts: a query string is dropped, so the tables need no paging or filter
    // parameters. A request for user 2 becomes `/users/2`.
    const path = new URL(url).pathname.replace('/blog/wp-json/wp/v2', '');
    asked.push(path);
    // Tests for the key and not the value, so an empty list still counts as an answer; a path
    // missing from the table gets a 404.
    return path in routes ? answer(routes[path]) : answer({ code: 'rest_no_route' }, 404);
  };
  const service = new WordPressService({ baseUrl: 'https://blog.example/blog/wp-json/wp/v2', fetch });
  // Each call makes a new view model on the same service, so two pages opened in one test add to
  // the same `asked`.
  return { fetch, asked, vm: () => new WordPressViewModel(service) };
}

describe('post list', () => {
  it('shows a spinner, then each post with its byline; a tap opens the post with what the list holds', async () => {
    const pushPage = jest.spyOn(AppRouter, 'pushPage').mockResolvedValue(null);
    // Author 1 gets the team's name without a lookup; author 2 costs one request, as the exact
    // `asked` list below confirms.
    const site = blog({ '/posts': [post(42), { ...post(41), author: 2 }], '/users/2': { name: 'Ada' } });
    await renderWithApp(<PostListScreen createViewModel={site.vm} />);
    expect(screen.getByTestId('post-list-loading')).toBeTruthy();
    expect(await screen.findByText('Post &amp; 42')).toBeTruthy();
    expect(screen.getByText('WordPress Posts')).toBeTruthy();
    expect(screen.getByText('By The Tessaro Team - March 5, 2024')).toBeTruthy();
    expect(screen.getByText('By Ada - March 5, 2024')).toBeTruthy();
    expect(site.asked).toEqual(['/posts', '/users/2']);

    // The number in the test ID is the place in the list, not the post's id: `post-1` is the
    // second row, which holds post 41.
    fireEvent.press(screen.getByTestId('post-1'));
    expect(pushPage).toHaveBeenCalledWith('postDetail', {
      id: '41',
      post: expect.objectContaining({ id: 41, author_name: 'Ada' }),
    });
  });

  // One bad element spoils the whole answer: the valid post beside `nope` is not shown either.
  // With no route the blog answers 404, which ends in the same text.
  it.each([
    ['an empty answer', []],
    ['an answer with an element that is not a post', [post(1), 'nope']],
    ['no blog', undefined],
  ])('%s: "No posts available"', async (_name, posts) => {
    const site = blog(posts === undefined ? {} : { '/posts': posts });
    await renderWithApp(<PostListScreen createViewModel={site.vm} />);
    expect(await screen.findByText('No posts available')).toBeTruthy();
  });
});

describe('post page', () => {
  it('a post handed over is shown as it is, without a request', async () => {
    // The table is empty, so a request would be noted in `asked` and answered with 404.
    const site = blog({});
    const given = { ...post(7), date_time: 'March 5, 2024', author_name: 'Ada' };
    await renderWithApp(<PostDetailScreen id="7" post={given} createViewModel={site.vm} />);
    expect(screen.getAllByText('Post &amp; 7')).toHaveLength(2); // the bar and the page
    expect(screen.getByText('By Ada・March 5, 2024')).toBeTruthy();
    expect(await screen.findByText('printers')).toBeTruthy();
    expect(site.asked).toEqual([]);
  });

  it('opened by its id twice: the blog is asked once, the second opening uses the cache', async () => {
    const site = blog({ '/posts/42': post(42) });
    // A different `key` makes React drop the first page and mount a second one, which has to load
    // its post again instead of keeping its state.
    const page = (key: string) => <PostDetailScreen key={key} id="42" createViewModel={site.vm} />;
    const { rerender, viewModels } = await renderWithApp(page('first'));
    expect(screen.getByTestId('post-loading')).toBeTruthy();
    expect(await screen.findByText('By The Tessaro Team・March 5, 2024')).toBeTruthy();
    // A new page; the cached post comes in the next turn, before any wait of the test.
    await act(async () => rerender(<AppTestTree viewModels={viewModels}>{page('second')}</AppTestTree>));
    // `getByText` does not wait, so the byline must be there as soon as `act` returns.
    expect(screen.getByText('By The Tessaro Team・March 5, 2024')).toBeTruthy();
    expect(await screen.findByText('printers')).toBeTruthy();
    expect(site.asked).toEqual(['/posts/42']);
  });

  // Both rows end in the same text, so `asked` tells them apart. In a URL the first id would
  // resolve to `/posts/users`, so it has to be stopped before a request is built; 43 is sent and
  // gets a 404.
  it.each([
    ['an id that is no number never reaches the blog', '42/../users', []],
    ['a post the blog does not have', '43', ['/posts/43']],
  ])('%s: "No Post Found"', async (_name, id, asked) => {
    const site = blog({ '/posts/42': post(42) });
    await renderWithApp(<PostDetailScreen id={id} createViewModel={site.vm} />);
    expect(await screen.findByText('No Post Found')).toBeTruthy();
    expect(site.asked).toEqual(asked);
  });

  it('frames of the content are not drawn; links open only for http(s) and mailto', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const html = [
      '<p>Before the frame.</p>',
      '<iframe src="https://video.example/embed"><p>Inside the frame.</p></iframe>',
      '<p><a href="https://blog.example/more">more</a> <a href="javascript:alert(1)">script</a>',
      ' <a href="mailto:help@example.com">mail</a></p>',
    ].join('');
    const given = { ...post(9, html), date_time: 'March 5, 2024', author_name: 'Ada' };
    await renderWithApp(<PostDetailScreen id="9" post={given} createViewModel={blog({}).vm} />);
    expect(await screen.findByText('Before the frame.')).toBeTruthy();
    // Checked after the paragraph before the frame has appeared; on a page still loading, the
    // missing text would prove nothing.
    expect(screen.queryByText('Inside the frame.')).toBeNull();
    for (const label of ['more', 'script', 'mail']) {
      await act(async () => fireEvent.press(screen.getByText(label)));
    }
    // All three links are pressed, and the exact list shows that the `javascript:` one opened
    // nothing.
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      'https://blog.example/more',
      'mailto:help@example.com',
    ]);
  });
});
