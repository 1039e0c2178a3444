/** Escapes a text for HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small page of the maker's sites: its title as the heading, then the body's HTML. */
export function htmlPage(title: string, body: string, language = 'en'): string {
  return [
    `<!doctype html><html lang="${language}"><head><meta charset="utf-8">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title></head>`,
    '<body style="font-family: sans-serif; line-height: 1.5; margin: 48px 16px 16px">',
    `<h1>${escapeHtml(title)}</h1>${body}</body></html>`,
  ].join('');
}
