// The web preview can be pointed at a cloud on this machine (the fake cloud
// of the tests and of the preview) with "cloud=<host>:<port>" in the page's
// address. Only loopback hosts are taken, so a link cannot send the
// preview's requests, with their bearer token, anywhere else.
import { AppDeployment } from 'mirel_core';
import { LogHelper } from 'mirel_logger';

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

/** The "cloud" query parameter when it names a host of this machine with its port. */
export function previewCloudHost(search: string): string | undefined {
  const host = new URLSearchParams(search).get('cloud');
  return host !== null && LOOPBACK_HOST.test(host) ? host : undefined;
}

/** Points every API and resource host at the named loopback cloud; without one nothing changes. */
export function configurePreviewCloud(search: string): void {
  const host = previewCloudHost(search);
  if (host === undefined) return;
  AppDeployment.configure({
    prodApiHostCn: host,
    prodApiHostIntl: host,
    preApiHostCn: host,
    preApiHostIntl: host,
    resourceHostCn: host,
    resourceHostIntl: host,
  });
  LogHelper.i(`web preview: the cloud at ${host}`);
}
