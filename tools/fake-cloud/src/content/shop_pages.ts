import { htmlPage as page } from './html_page';

const PRODUCTS = ['Q5 printer', 'PLA filament, 1 kg', 'Spare nozzle set'];

/** The shop's home page: a list of products, each on its own page. */
export function shopHomePage(): string {
  const items = PRODUCTS.map(
    (name, index) => `<li><a id="product-${index + 1}" href="/shop/products/${index + 1}">${name}</a></li>`,
  );
  return page('Mirel Shop', `<ul>${items.join('')}</ul>`);
}

/** A product page, or none for an unknown product. */
export function shopProductPage(id: number): string | undefined {
  const name = PRODUCTS[id - 1];
  if (name === undefined) return undefined;
  return page(name, `<p>${name}: in stock.</p><p><a id="home" href="/shop/">All products</a></p>`);
}

/** The page a guide card opens. */
export function guidePage(slug: string): string {
  return page(`Guide ${slug}`, `<p>The ${slug} guide, step by step.</p>`);
}
