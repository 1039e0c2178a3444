import type { DeviceModel, JsonMap } from 'mirel_device';

function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The map with which a registered session's record takes over a newer
 * record. Whatever the newer record does not carry (no certificate set, no
 * access or authorisation code, no client id) is left out, so the session
 * keeps its own rather than having it emptied.
 */
export function sessionUpdateMap(model: DeviceModel): JsonMap {
  const map = model.toJson();
  const cert = model.certConfig;
  const carriesCert = [cert.endpoint, cert.clientId, cert.cert, cert.key, cert.ca].some((v) => v !== '');
  if (!carriesCert) delete map.certConfig;
  for (const key of ['accessCode', 'authCode', 'clientId']) {
    if (isEmptyText(map[key])) delete map[key];
  }
  return map;
}
