/*
 * Builds the routes for the cloud's content together with the object that switches their
 * behaviour. The control's methods and the service-document route share two maps, so a switch set
 * through the control takes effect on the next request. The other routes keep no state here and
 * work out their reply from the request and, for the blog, the cloud's base URL. Each call of
 * createContentRoutes makes its own maps, so two clouds do not affect each other.
 */
import type { FakeRoute, RecordedRequest } from './types';
import { BLOG_USERS, blogPosts, pickFields } from './content/blog_posts';
import { htmlReply, jsonReply, notFound } from './content/content_replies';
import { VIDEO_CLIP_PATH, coverPng, rangedReply, videoClip } from './content/media';
import {
  SERVICE_DOCUMENT_NAMES,
  cloudServiceDocument,
  invalidServiceDocument,
  isServiceDocumentName,
} from './content/service_documents';
import { guidePage, shopHomePage, shopProductPage } from './content/shop_pages';
import { AVATAR_PATHS, avatarPicture } from './content/avatars';
import { WEB_SITE_PAGE_PATHS, webSitePage } from './content/web_site_pages';

/** How the cloud answers a service document: as it is, 404, a document that does not convert, or late. */
export type ServiceDocumentMode = 'normal' | 'notFound' | 'invalid' | 'slow';

/** The service documents' and the blog's switches, for tests and the demo. */
export interface ContentControl {
  /** The mode of one document, or of all four without a name. */
  setDocumentMode(mode: ServiceDocumentMode, fileName?: string): void;
  /** How long the slow mode waits before answering; 15 seconds unless told. */
  slowDelayMs: number;
  /** Serves this body for the document instead of the built-in one (normal and slow modes). */
  setDocument(fileName: string, body: unknown): void;
  /** The body the cloud currently serves for the document. */
  document(fileName: string): unknown;
  /** Every switch back to its start. */
  reset(): void;
}

export const SLOW_DOCUMENT_DELAY_MS = 15_000;
export const BLOG_PREFIX = '/blog/wp-json/wp/v2';

/**
 * Both prefixes lead to the same document, and the captured name is a single path segment. The
 * route matches with this pattern and its handler runs it again to get the name:
 * "/app/app_config/a.json" gives "a.json".
 */
const DOCUMENT_PATH = /^\/(?:app|config)\/app_config\/([^/]+)$/;

function originOf(cloud: { baseUrl: string }): string {
  return cloud.baseUrl;
}

/** The content routes (service documents, blog, media, shop and guide pages) and their switches. */
export function createContentRoutes(): { routes: FakeRoute[]; control: ContentControl } {
  // A name missing from this map is in normal mode, and one missing from the next map has the
  // built-in body, so clearing both maps is enough for a reset.
  const modes = new Map<string, ServiceDocumentMode>();
  const documents = new Map<string, unknown>();
  const control: ContentControl = {
    slowDelayMs: SLOW_DOCUMENT_DELAY_MS,
    setDocumentMode(mode, fileName) {
      for (const name of fileName === undefined ? SERVICE_DOCUMENT_NAMES : [fileName]) modes.set(name, mode);
    },
    setDocument(fileName, body) {
      documents.set(fileName, body);
    },
    document(fileName) {
      return documents.get(fileName);
    },
    reset() {
      modes.clear();
      documents.clear();
      // Set on the control itself, because the slow mode reads the delay from there at each
      // request.
      control.slowDelayMs = SLOW_DOCUMENT_DELAY_MS;
    },
  };

  const serviceDocument: FakeRoute = {
    method: 'GET',
    path: DOCUMENT_PATH,
    handle(request, cloud) {
      const name = DOCUMENT_PATH.exec(request.path)?.[1] ?? '';
      // Checked before the mode, so a mode or body stored under an unknown name still ends in 404.
      if (!isServiceDocumentName(name)) return notFound();
      const mode = modes.get(name) ?? 'normal';
      if (mode === 'notFound') return notFound();
      if (mode === 'invalid') return jsonReply(invalidServiceDocument());
      // Reached only in normal and slow modes: the two returns above ignore a body given to
      // setDocument. A null or undefined body counts as none and gives the built-in document.
      const body = documents.get(name) ?? cloudServiceDocument(originOf(cloud), name);
      const reply = jsonReply(body);
      return mode === 'slow' ? { ...reply, delayMs: control.slowDelayMs } : reply;
    },
  };

  const postList: FakeRoute = {
    method: 'GET',
    path: `${BLOG_PREFIX}/posts`,
    handle(request, cloud) {
      // A missing, zero or non-numeric value becomes 10, and the rest is held between 1 and 100:
      // "abc" gives 10, "500" gives 100, "-3" gives 1.
      const perPage = Math.max(1, Math.min(100, Number(request.query.per_page ?? 10) || 10));
      const page = Math.max(1, Number(request.query.page ?? 1) || 1);
      // Pages count from 1: page 2 with 10 per page takes positions 10 to 19. A page past the end
      // gives an empty list.
      const posts = blogPosts(originOf(cloud)).slice((page - 1) * perPage, page * perPage);
      return jsonReply(posts.map((post) => pickFields(post, request.query._fields)));
    },
  };

  const onePost: FakeRoute = {
    method: 'GET',
    path: new RegExp(`^${BLOG_PREFIX}/posts/([^/]+)$`),
    handle(request, cloud) {
      const id = request.path.split('/').pop();
      // Compared as text, so "007" does not find post 7.
      const post = blogPosts(originOf(cloud)).find((p) => String(p.id) === id);
      if (!post)
        return jsonReply(
          { code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } },
          404,
        );
      return jsonReply(pickFields(post, request.query._fields));
    },
  };

  const user: FakeRoute = {
    method: 'GET',
    path: new RegExp(`^${BLOG_PREFIX}/users/([^/]+)$`),
    handle(request) {
      // Converted because the answer carries the id as a number, not as the text from the path.
      const id = Number(request.path.split('/').pop());
      const name = BLOG_USERS[id];
      if (name === undefined) {
        return jsonReply(
          { code: 'rest_user_invalid_id', message: 'Invalid user ID.', data: { status: 404 } },
          404,
        );
      }
      return jsonReply(pickFields({ id, name, slug: name.toLowerCase() }, request.query._fields));
    },
  };

  const video: FakeRoute = {
    method: 'GET',
    path: VIDEO_CLIP_PATH,
    handle: (request: RecordedRequest) => rangedReply(request, videoClip(), 'video/webm'),
  };

  // Any name that fits the pattern gets a picture made from its path, so the cover addresses in
  // the design answers need no registration here.
  const cover: FakeRoute = {
    method: 'GET',
    path: /^\/media\/covers\/[A-Za-z0-9_-]+\.png$/,
    handle: (request) => ({
      status: 200,
      headers: { 'content-type': 'image/png' },
      body: coverPng(request.path),
    }),
  };

  const shop: FakeRoute = {
    method: 'GET',
    path: /^\/shop(?:\/.*)?$/,
    handle(request) {
      if (request.path === '/shop' || request.path === '/shop/') return htmlReply(shopHomePage());
      const product = /^\/shop\/products\/(\d+)$/.exec(request.path);
      // The number is the product's position counted from 1. Zero, a number past the list or any
      // other path below "/shop/" leaves this undefined and ends in 404.
      const html = product ? shopProductPage(Number(product[1])) : undefined;
      return html === undefined ? notFound() : htmlReply(html);
    },
  };

  // There is no list of guides: every slug of these characters gets a page. The pattern also keeps
  // markup out of the slug, which guidePage puts into its HTML as it is.
  const guide: FakeRoute = {
    method: 'GET',
    path: /^\/support\/([A-Za-z0-9_-]+)$/,
    handle: (request) => htmlReply(guidePage(request.path.split('/').pop() ?? '')),
  };

  const sitePage: FakeRoute = {
    method: 'GET',
    path: new RegExp(`^(?:${WEB_SITE_PAGE_PATHS.map((p) => p.replace(/[.]/g, '\\.')).join('|')})$`),
    // The pattern accepts exactly the table's paths, so the lookup succeeds and the fallback only
    // satisfies the type.
    handle: (request) => htmlReply(webSitePage(request.path) ?? ''),
  };

  const avatar: FakeRoute = {
    method: 'GET',
    path: new RegExp(`^(?:${AVATAR_PATHS.map((p) => p.replace(/[.]/g, '\\.')).join('|')})$`),
    handle(request) {
      const picture = avatarPicture(request.path);
      return picture
        ? { status: 200, headers: { 'content-type': picture.type }, body: picture.body }
        : notFound();
    },
  };

  // Callers need this very control object: setting slowDelayMs on a copy would not reach the slow
  // mode.
  return {
    routes: [serviceDocument, postList, onePost, user, video, cover, shop, guide, sitePage, avatar],
    control,
  };
}
