// The HTML renderer where the app is one script (the phone): loaded with the
// rest, it never suspends. The web build loads it when first drawn and
// suspends until then (render_html.web.tsx); the pages' `Suspense` boundaries
// are for that.
export { default as RenderHtml } from 'react-native-render-html';
