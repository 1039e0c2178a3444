/*
 * Keeps the theme choice as two stored booleans plus a three-way type from which the root view's
 * mode is read; loading derives that type from the settings, while each toggle sets the fields,
 * writes both keys and then notifies listeners.
 */
import { ChangeNotifier, getBoolSetting, PlatformServices, type SettingsStore } from 'mirel_core';
import { ThemeMode } from 'mirel_theme';
import { ThemeType } from '../models/theme_type';

/** Settings keys of the theme choice. */
export const ThemeSettingsKeys = Object.freeze({
  isSystemTheme: 'isSystemTheme',
  isDarkMode: 'isDarkMode',
});

/** The user's theme choice: follow the system, light or dark; stored in the settings. */
export class ThemeViewModel extends ChangeNotifier {
  isSystemTheme = true;
  isDarkMode = false;
  themeType = ThemeType.system;

  /**
   * The store comes through a function called at each load or toggle, so constructing the view
   * model does not touch the platform settings.
   */
  constructor(private readonly settings: () => SettingsStore = () => PlatformServices.settings) {
    super();
  }

  /** A view model with the stored choice read. */
  static async ensureInitalized(settings?: () => SettingsStore): Promise<ThemeViewModel> {
    const vm = new ThemeViewModel(settings);
    await vm.loadThemePreference();
    return vm;
  }

  /** The theme mode the root view draws with. */
  get themeMode(): ThemeMode {
    if (this.themeType === ThemeType.dark) return ThemeMode.dark;
    if (this.themeType === ThemeType.light) return ThemeMode.light;
    return ThemeMode.system;
  }

  async loadThemePreference(): Promise<void> {
    const store = this.settings();
    // When neither key yields a value, the fallbacks false and true make the derived type system.
    this.isDarkMode = (await getBoolSetting(store, ThemeSettingsKeys.isDarkMode)) ?? false;
    this.isSystemTheme = (await getBoolSetting(store, ThemeSettingsKeys.isSystemTheme)) ?? true;
    this.themeType = this.derivedType();
    this.notifyListeners();
  }

  async toggleTheme(dark: boolean): Promise<void> {
    this.isDarkMode = dark;
    // The system flag must be cleared and stored too, or the next load would derive system again
    // whatever isDarkMode holds.
    this.isSystemTheme = false;
    this.themeType = dark ? ThemeType.dark : ThemeType.light;
    const store = this.settings();
    await store.set(ThemeSettingsKeys.isDarkMode, dark);
    await store.set(ThemeSettingsKeys.isSystemTheme, false);
    this.notifyListeners();
  }

  async toggleSystemTheme(): Promise<void> {
    this.isSystemTheme = true;
    this.isDarkMode = false;
    this.themeType = ThemeType.system;
    const store = this.settings();
    await store.set(ThemeSettingsKeys.isSystemTheme, true);
    await store.set(ThemeSettingsKeys.isDarkMode, false);
    this.notifyListeners();
  }

  private derivedType(): ThemeType {
    // The system flag wins over isDarkMode: true with true gives system, false with true gives
    // dark.
    if (this.isSystemTheme) return ThemeType.system;
    return this.isDarkMode ? ThemeType.dark : ThemeType.light;
  }
}
