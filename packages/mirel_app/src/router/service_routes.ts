import { LogHelper } from 'mirel_logger';
import type { ServiceContentModel, ServiceVideoItem } from '../models/service_content_model';
import type { ServiceContentType } from '../utils/service_content_view';
import { openableDocumentAddress } from '../utils/service_links';
import { AppRouter } from './app_router';

/** A video card's tap: the video page when the item has a video address, else nothing. */
export function openServiceVideo(item: ServiceVideoItem): void {
  if (item.videoUrl === '') {
    LogHelper.d(`onClick video card ${item.id} VideoUrl is null.`);
    return;
  }
  void AppRouter.push('/video_detail', item);
}

/**
 * A guide card's or banner's tap: the in-app web page with the title, for an
 * https address only; an empty address does nothing, any other is refused
 * with a log line.
 */
export function openServiceWebPage(title: string, address: string, field: 'url' | 'targetUrl'): void {
  const url = openableDocumentAddress(address, field);
  if (url === undefined) return;
  void AppRouter.pushPage('privacyWebview', { title, url });
}

/** A row's "more": the self-service page on that row's type, with the whole document. */
export function openSelfService(initialTab: ServiceContentType, serviceData: ServiceContentModel): void {
  void AppRouter.push('/self_service', { initialTab, serviceData });
}
