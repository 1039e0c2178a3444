// What the cloud's request headers say of the app and the phone:
// expo-application and expo-device.
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { ApiHeaderSources } from 'mirel_core';

/**
 * Each lookup reads the expo values when it is called, and a value the phone reports as null
 * becomes an empty string.
 */
export function phoneHeaderSources(): Partial<ApiHeaderSources> {
  const sources: Partial<ApiHeaderSources> = {
    packageInfo: async () => ({
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    }),
    deviceInfo: async () => ({
      brand: Device.brand ?? '',
      model: Device.modelName ?? '',
      release: Device.osVersion ?? '',
      sdkInt: Device.platformApiLevel ?? '',
      host: Device.osInternalBuildId ?? '',
    }),
  };
  // Without an id the key is left out, not set to an empty string like the fields above.
  if (Application.applicationId) sources.applicationId = Application.applicationId;
  return sources;
}
