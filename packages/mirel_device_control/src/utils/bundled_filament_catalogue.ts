import catalogue from '../../assets/files/filament.json';
import type { FilamentCatalogueLoader } from './filament_utils';

/**
 * The catalogue file as the app's bundle holds it, read without the asset
 * folders: the phone and the web build take the same data.
 */
export const bundledFilamentCatalogue: FilamentCatalogueLoader = async () => JSON.stringify(catalogue);
