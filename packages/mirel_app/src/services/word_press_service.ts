import { AppDeployment, THttpClient, THttpMethod, type HttpResponse } from 'mirel_core';
import { ContentSettings } from '../config/content_settings';

/** A post as the blog answers it (id, title, content, author, date), with the keys the app adds. */
export type WordPressPost = Record<string, unknown>;

/** One GET of a blog address; never fails (failures are answered as records). */
export type WordPressFetch = (url: string) => Promise<HttpResponse>;

const fetchExternal: WordPressFetch = (url) =>
  new THttpClient({ isExternal: true }).requestNetResult(url, { method: THttpMethod.get });

export const BLOG_REST_PATH = '/blog/wp-json/wp/v2';
export const BLOG_POST_FIELDS = 'id,title,content,author,date';
export const BLOG_TEAM_AUTHOR_ID = '1';
export const BLOG_TEAM_AUTHOR_NAME = 'The Tessaro Team';
export const BLOG_UNKNOWN_AUTHOR = 'Unknown';
const POSTS_PER_PAGE = 5;

/** Post and user ids are decimal numbers; anything else never reaches a request path. */
export function isBlogId(id: string): boolean {
  return /^\d{1,19}$/.test(id);
}

function isPost(value: unknown): value is WordPressPost {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The blog's public WordPress REST interface. */
export class WordPressService {
  readonly baseUrl: string;
  private readonly fetch: WordPressFetch;

  constructor(options: { baseUrl?: string; fetch?: WordPressFetch } = {}) {
    this.baseUrl =
      options.baseUrl ?? `${AppDeployment.originOf(ContentSettings.settings.blogSite)}${BLOG_REST_PATH}`;
    this.fetch = options.fetch ?? fetchExternal;
  }

  /** The latest posts; fails with "Failed to load posts" unless the blog answers 200 with a list. */
  async fetchPosts(): Promise<unknown[]> {
    const response = await this.fetch(
      `${this.baseUrl}/posts?per_page=${POSTS_PER_PAGE}&page=1&_fields=${BLOG_POST_FIELDS}`,
    );
    if (response.code !== 200 || !Array.isArray(response.data)) throw new Error('Failed to load posts');
    return response.data as unknown[];
  }

  /** One post; fails with "Failed to load post detail" for an id that is no number or any answer but 200 with a post. */
  async fetchPostDetail(id: string): Promise<WordPressPost> {
    if (!isBlogId(id)) throw new Error('Failed to load post detail: the post id is not a number');
    const response = await this.fetch(`${this.baseUrl}/posts/${id}?_fields=${BLOG_POST_FIELDS}`);
    if (response.code !== 200 || !isPost(response.data)) throw new Error('Failed to load post detail');
    return response.data;
  }

  /** The author's display name: the team's name for author 1, "Unknown" when the blog has none. */
  async fetchAuthorName(authorId: string): Promise<string> {
    if (authorId === BLOG_TEAM_AUTHOR_ID) return BLOG_TEAM_AUTHOR_NAME;
    if (!isBlogId(authorId)) return BLOG_UNKNOWN_AUTHOR;
    const response = await this.fetch(`${this.baseUrl}/users/${authorId}?_fields=name`);
    const name = isPost(response.data) ? response.data.name : undefined;
    return response.code === 200 && typeof name === 'string' ? name : BLOG_UNKNOWN_AUTHOR;
  }
}
