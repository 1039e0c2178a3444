/** The six topics of one client, formed from the serial number (or access code) and the suffix maps. */
export interface MqttTopicSet {
  request: string;
  response: string;
  status: string;
  notification: string;
  configSubscribe: string;
  configPublish: string;
}

function suffix(map: Readonly<Record<string, string>>, mapName: string, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new Error(`MqttClient: ${mapName} has no "${key}" topic suffix`);
  }
  return value;
}

/**
 * Forms the topics by plain concatenation. With an access code (even an empty
 * one) the request, answer and subscribed configuration topics start with it;
 * otherwise with the serial number. A missing suffix that the rules read throws.
 */
export function formTopics(
  sn: string,
  accessCode: string | undefined,
  publishTopics: Readonly<Record<string, string>>,
  subscribeTopics: Readonly<Record<string, string>>,
): MqttTopicSet {
  const withCode = accessCode !== undefined;
  const prefix = withCode ? accessCode : sn;
  const pub = (key: string) => suffix(publishTopics, 'publishTopics', key);
  const sub = (key: string) => suffix(subscribeTopics, 'subscribeTopics', key);
  return {
    request: withCode ? prefix + pub('authRequest') : sn + pub('request'),
    response: withCode ? prefix + sub('authResponse') : sn + sub('response'),
    status: sn + sub('status'),
    notification: sn + sub('notification'),
    configSubscribe: prefix + sub('config'),
    configPublish: sn + pub('config'),
  };
}
