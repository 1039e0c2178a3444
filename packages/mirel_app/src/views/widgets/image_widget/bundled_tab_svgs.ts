// The tab bar's pictures: one drawing per tab, in the bar's colours of each
// theme (the "Dark" files for the dark theme) and its active colour.

/** The bar's colours: the text colour of each theme, and the link colour when active. */
const TAB_COLOURS = {
  light: { normal: '#242424', active: '#0C63E2' },
  dark: { normal: '#A6A9B0', active: '#6CA4F2' },
} as const;

const device = (c: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<rect x="3.5" y="3" width="17" height="18" rx="2.5" stroke="${c}" stroke-width="1.8"/>
<path d="M3.5 8h17" stroke="${c}" stroke-width="1.8"/>
<path d="M10 8v3.5h4V8" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>
<path d="M8 17.5h8" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>
</svg>`;

const service = (c: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M4.5 13v-1.5a7.5 7.5 0 0115 0V13" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>
<rect x="3.5" y="12.5" width="4" height="6.5" rx="1.5" stroke="${c}" stroke-width="1.8"/>
<rect x="16.5" y="12.5" width="4" height="6.5" rx="1.5" stroke="${c}" stroke-width="1.8"/>
<path d="M18.5 19c0 1.5-1.5 2.5-4 2.5H12" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>
</svg>`;

const mine = (c: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<circle cx="12" cy="8" r="4" stroke="${c}" stroke-width="1.8"/>
<path d="M4 20.5c.8-3.8 4-6 8-6s7.2 2.2 8 6" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>
</svg>`;

const DRAWINGS = { Device: device, Service: service, Mine: mine } as const;

/** The twelve files: "assets/svgs/tabbar/icon<Tab>[Active][Dark].svg". */
export const BUNDLED_TAB_SVGS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(DRAWINGS).flatMap(([tab, draw]) =>
      (['light', 'dark'] as const).flatMap((theme) =>
        (['normal', 'active'] as const).map((state) => [
          tabIconAsset(tab, state === 'active', theme === 'dark'),
          draw(TAB_COLOURS[theme][state]),
        ]),
      ),
    ),
  ),
);

/** The asset name of a tab's icon, as the bar asks for it. */
export function tabIconAsset(tab: string, active: boolean, dark: boolean): string {
  return `assets/svgs/tabbar/icon${tab}${active ? 'Active' : ''}${dark ? 'Dark' : ''}.svg`;
}
