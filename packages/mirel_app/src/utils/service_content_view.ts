import { ContentSettings } from '../config/content_settings';
import {
  ServiceContentModel,
  type ServiceGuideItem,
  type ServiceVideoItem,
} from '../models/service_content_model';
import { ServiceDataStatus } from '../models/service_data_status';

/** How many cards a row of the services tab shows. */
export const SERVICE_ROW_LIMIT = 5;

export type ServiceContentType = 'videos' | 'guides';

/** What the content area of a service page shows. */
export type ServiceContentArea =
  | { kind: 'skeleton' }
  | { kind: 'content'; document: ServiceContentModel }
  /** No document: `message` is the view model's error text, none when it has none. */
  | { kind: 'error'; message: string | undefined }
  /** No document although the load ended well. */
  | { kind: 'empty' };

/** The services tab's choice: a held document wins over any status. */
export function serviceContentArea(
  status: ServiceDataStatus,
  document: ServiceContentModel | undefined,
  errorMessage: string | undefined,
): ServiceContentArea {
  if (document !== undefined) return { kind: 'content', document };
  if (status === ServiceDataStatus.initial || status === ServiceDataStatus.loading)
    return { kind: 'skeleton' };
  if (status === ServiceDataStatus.success) return { kind: 'empty' };
  return { kind: 'error', message: errorMessage };
}

/** The first cards of a row, in document order; none for a missing section. */
export function rowItems<T>(section: { readonly data: readonly T[] } | undefined): readonly T[] {
  return (section?.data ?? []).slice(0, SERVICE_ROW_LIMIT);
}

/** The items of the chosen section whose device key is exactly `deviceKey`, in document order. */
export function itemsForDevice(
  document: ServiceContentModel,
  type: ServiceContentType,
  deviceKey: string,
): readonly (ServiceVideoItem | ServiceGuideItem)[] {
  const items: readonly (ServiceVideoItem | ServiceGuideItem)[] =
    (type === 'guides' ? document.guides?.data : document.videos?.data) ?? [];
  return items.filter((item) => item.deviceKey === deviceKey);
}

/** The device filter's keys, in order. */
export function serviceDeviceKeys(): readonly string[] {
  return ContentSettings.settings.deviceKeys;
}

/** A filter label: the translation of "device_" + key, or the key in upper case when there is none. */
export function deviceLabel(deviceKey: string, translate: (key: string) => string): string {
  const key = `device_${deviceKey}`;
  const label = translate(key);
  return label === key ? deviceKey.toUpperCase() : label;
}

/** The self-service page's arguments, read from the route's extra map. */
export function selfServiceArguments(extra: unknown): {
  initialTab: ServiceContentType;
  serviceData: ServiceContentModel | undefined;
} {
  const map = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const serviceData = map.serviceData;
  return {
    initialTab: map.initialTab === 'guides' ? 'guides' : 'videos',
    serviceData: serviceData instanceof ServiceContentModel ? serviceData : undefined,
  };
}
