/** The fake blog: seven posts, newest first, by three authors (author 3 has no public user page). */
export interface BlogPostRecord {
  id: number;
  date: string;
  slug: string;
  author: number;
  title: { rendered: string };
  content: { rendered: string; protected: boolean };
  excerpt: { rendered: string; protected: boolean };
  link: string;
}

export const BLOG_USERS: Readonly<Record<number, string>> = Object.freeze({ 1: 'admin', 2: 'Ada Pinto' });

/**
 * Titles are HTML already, entities included, and go out unescaped. Their order sets each post's
 * number, id and date.
 */
const TITLES = [
  'Meet the Q5&#8217;s new camera',
  'Five tips for a perfect first layer',
  'Printing with PETG',
  'How we test every printer',
  'Firmware 2.3 is out',
  'Community prints of the month',
  'Why your nozzle clogs &amp; how to stop it',
];

/**
 * Only post 1 embeds a frame; in the others the empty entry leaves a blank line.
 */
function content(n: number, origin: string): string {
  return [
    `<p>Post ${n}: <strong>what is new</strong> on the Q5.</p>`,
    `<p>Read the <a href="${origin}/support/guide-1">levelling guide</a> or write to <a href="mailto:help@mirel.example">help</a>.</p>`,
    n === 1 ? `<iframe src="${origin}/shop/" width="300" height="200"></iframe>` : '',
    `<ul><li>one</li><li>two</li></ul>`,
    `<img src="${origin}/media/covers/blog-${n}.png" alt="cover ${n}" />`,
  ].join('\n');
}

export function blogPosts(origin: string): BlogPostRecord[] {
  return TITLES.map((title, index) => {
    const n = index + 1;
    // Posts lie three days apart, from 28 down to 10 for the seventh. An eleventh title would give
    // -2, which is no valid date.
    const day = String(28 - index * 3).padStart(2, '0');
    // Ids fall along with the dates, from 107 to 101, while authors repeat as 1, 2, 3.
    return {
      id: 100 + TITLES.length - index,
      date: `2024-03-${day}T10:00:00`,
      slug: `post-${n}`,
      author: [1, 2, 3][index % 3],
      title: { rendered: title },
      content: { rendered: content(n, origin), protected: false },
      excerpt: { rendered: `<p>Post ${n}</p>`, protected: false },
      link: `${origin}/blog/post-${n}/`,
    };
  });
}

/** Keeps only the fields named in "_fields" (comma-separated), as the blog does. */
export function pickFields(record: object, fields: string | undefined): Record<string, unknown> {
  const map = record as Record<string, unknown>;
  // An absent or empty list means all fields, as a shallow copy.
  if (!fields) return { ...map };
  const wanted = fields.split(',').map((f) => f.trim());
  // Matches top-level names only and keeps the record's own order; unknown names are ignored, so
  // "slug, id,foo" yields id and slug.
  return Object.fromEntries(Object.entries(map).filter(([key]) => wanted.includes(key)));
}
