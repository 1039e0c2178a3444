import type { DeviceModel, JsonMap } from 'mirel_device';

function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function carriesCertConfig(model: DeviceModel): boolean {
  const cert = model.certConfig;
  return [cert.endpoint, cert.clientId, cert.cert, cert.key, cert.ca].some((v) => v !== '');
}

/**
 * A registered session's record that agrees with a newer record on the
 * compared values still takes that record's certificate set when it carries
 * another one: a record restored from storage has the last cloud client id
 * but no certificate set, and the session must connect with the set given
 * to the newer record.
 */
export function takeNewerCertConfig(own: DeviceModel, newer: DeviceModel): void {
  if (own === newer || !carriesCertConfig(newer)) return;
  if (JSON.stringify(own.certConfig.toJson()) === JSON.stringify(newer.certConfig.toJson())) return;
  own.setDeviceCertConfig(newer.certConfig);
}

/**
 * The map with which a registered session's record takes over a newer
 * record. Whatever the newer record does not carry (no certificate set, no
 * access or authorisation code, no client id) is left out, so the session
 * keeps its own rather than having it emptied.
 */
export function sessionUpdateMap(model: DeviceModel): JsonMap {
  const map = model.toJson();
  if (!carriesCertConfig(model)) delete map.certConfig;
  for (const key of ['accessCode', 'authCode', 'clientId']) {
    if (isEmptyText(map[key])) delete map[key];
  }
  return map;
}
