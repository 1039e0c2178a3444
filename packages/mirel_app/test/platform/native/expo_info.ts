// Stand-ins of the Expo modules that only describe the phone (locale,
// application, device) with fixed values, and of the ones these tests do not
// drive (the image manipulator, the navigation bar and the screen orientation),
// which refuse every call, and of
// the assets, which are bundled:
// loading the app's platform wiring needs them all present.

function refusing(name: string): object {
  return new Proxy(
    {},
    {
      get: (_target, member) =>
        typeof member === 'string' && member !== 'then'
          ? () => {
              throw new Error(`${name}.${member} is not played by the test stand-ins`);
            }
          : undefined,
    },
  );
}

export function createExpoInfoStandIns(): Record<string, object> {
  return {
    ExpoLocalization: {
      getLocales: () => [
        {
          languageTag: 'de-CH',
          languageCode: 'de',
          regionCode: 'CH',
          textDirection: 'ltr',
          decimalSeparator: '.',
          digitGroupingSeparator: "'",
        },
      ],
      getCalendars: () => [
        { calendar: 'gregory', timeZone: 'Europe/Zurich', uses24hourClock: true, firstWeekday: 2 },
      ],
      addListener: () => ({ remove() {} }),
      removeListeners: () => {},
    },
    ExpoApplication: {
      applicationName: 'Mirel',
      applicationId: 'com.mirel.app',
      nativeApplicationVersion: '0.1.0',
      nativeBuildVersion: '7',
    },
    ExpoDevice: {
      isDevice: true,
      brand: 'google',
      manufacturer: 'Google',
      modelName: 'Pixel 8',
      osName: 'Android',
      osVersion: '15',
      osInternalBuildId: 'AP4A.250205.002',
      platformApiLevel: 35,
    },
    ExpoImageManipulator: refusing('ExpoImageManipulator'),
    // Full-screen camera frames only: no test of the phone's road turns the screen.
    ExpoNavigationBar: refusing('ExpoNavigationBar'),
    ExpoScreenOrientation: refusing('ExpoScreenOrientation'),
    // The bundled pictures are where the bundle put them: nothing to download.
    ExpoAsset: { downloadAsync: async (url: string, _md5Hash: string | null, _type: string) => url },
  };
}
