import { debugPrint } from 'mirel_core';
import { ChangeNotifier } from 'wcp';
import { formatBlogDate } from '../utils/blog_date_format';
import { WordPressService, type WordPressPost } from '../services/word_press_service';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isPost(value: unknown): value is WordPressPost {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function dateTimeOf(post: WordPressPost): string {
  return typeof post.date === 'string' ? formatBlogDate(post.date) : 'Unknown';
}

/** What the blog screens show of a post. */
export interface BlogPostView {
  id: string;
  /** title.rendered, HTML entities as they are. */
  title: string;
  /** content.rendered, HTML. */
  html: string;
  authorName: string;
  dateTime: string;
}

function rendered(value: unknown): string {
  const text = isPost(value) ? value.rendered : undefined;
  return typeof text === 'string' ? text : '';
}

/** The screens' view of a post map. */
export function blogPostView(post: WordPressPost): BlogPostView {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    id: post.id === undefined || post.id === null ? '' : String(post.id),
    title: rendered(post.title),
    html: rendered(post.content),
    authorName: text(post.author_name),
    dateTime: text(post.date_time),
  };
}

/**
 * The blog's latest posts and single posts. Each screen makes its own; the
 * cache of single posts is shared by all.
 */
export class WordPressViewModel extends ChangeNotifier {
  private static postDetails = new Map<string, WordPressPost>();

  private _posts: readonly WordPressPost[] = [];

  constructor(private readonly service: WordPressService = new WordPressService()) {
    super();
  }

  /** The latest posts, each with "date_time" and "author_name"; a new list after every load that changed it. */
  get posts(): readonly WordPressPost[] {
    return this._posts;
  }

  /** Replaces `posts` with the latest posts; a failure keeps the previous list. */
  async loadPosts(): Promise<void> {
    this.notifyListeners();
    try {
      const answer = await this.service.fetchPosts();
      if (answer.length === 0) return;
      const posts = answer.map((entry): WordPressPost => {
        if (!isPost(entry)) throw new TypeError(`a post is not a map: ${JSON.stringify(entry)}`);
        return { ...entry, date_time: dateTimeOf(entry) };
      });
      for (const post of posts) {
        post.author_name = await this.service.fetchAuthorName(String(post.author));
      }
      this._posts = posts;
    } catch (error) {
      debugPrint(`Error fetching posts: ${errorText(error)}`);
    } finally {
      this.notifyListeners();
    }
  }

  /** One post with "date_time" and "author_name", from the shared cache or the blog; an empty map when it cannot be had. */
  async loadPostDetail(id: string): Promise<WordPressPost> {
    const cached = WordPressViewModel.postDetails.get(id);
    if (cached) return cached;
    this.notifyListeners();
    let result: WordPressPost = {};
    try {
      const post = await this.service.fetchPostDetail(id);
      result = { ...post, date_time: dateTimeOf(post) };
      result.author_name = await this.service.fetchAuthorName(String(post.author));
      WordPressViewModel.postDetails.set(id, result);
    } catch (error) {
      debugPrint(`Error fetching post detail: ${errorText(error)}`);
    }
    this.notifyListeners();
    return result;
  }

  /** Forgets the shared posts (tests). */
  static clearPostCache(): void {
    WordPressViewModel.postDetails.clear();
  }
}
