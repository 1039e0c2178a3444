// The vector pictures of the filament panel (the arrows are the device controls').

// The extruder block behind a slot of the filament panel: a light body with a nozzle at its foot.
const extruderBackground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 140" preserveAspectRatio="none">
<path d="M22 126h20l-4 12h-12z" fill="#D5D8DD"/>
<rect x="0.5" y="0.5" width="63" height="127" rx="12" fill="#FFFFFF" stroke="#D5D8DD"/>
<rect x="10" y="112" width="44" height="6" rx="3" fill="#ECEEF1"/>
</svg>`;

const iconFilamentCheck = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M2.5 12s3.5-6 9.5-6 9.5 6 9.5 6-3.5 6-9.5 6-9.5-6-9.5-6z" stroke="#8F8F8F" stroke-width="1.8" stroke-linejoin="round"/>
<circle cx="12" cy="12" r="2.8" stroke="#8F8F8F" stroke-width="1.8"/>
</svg>`;

const iconFilamentEdit = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
<path d="M4.5 19.5l1-4.2L15.8 5a2 2 0 012.8 0l.4.4a2 2 0 010 2.8L8.7 18.5z" stroke="#8F8F8F" stroke-width="1.8" stroke-linejoin="round"/>
<path d="M13.5 7.3l3.2 3.2M12.5 19.5h7" stroke="#8F8F8F" stroke-width="1.8" stroke-linecap="round"/>
</svg>`;

export const FILAMENT_SVGS: Readonly<Record<string, string>> = {
  'assets/svgs/device/extruderBackground.svg': extruderBackground,
  'assets/svgs/device/iconFilamentCheck.svg': iconFilamentCheck,
  'assets/svgs/device/iconFilamentEdit.svg': iconFilamentEdit,
};
