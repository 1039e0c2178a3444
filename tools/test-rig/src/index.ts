export { createCertificateAuthority, issueCertificate, createTlsMaterial } from './certs';
export type { CertificateAndKey, IssueOptions } from './certs';
export { freePort } from './ports';
export { opensslKeyIv } from './openssl_kdf';
export { waitUntil } from './waits';
export { startMosquitto, MOSQUITTO_PATH } from './mosquitto';
export type { MosquittoBroker, MosquittoOptions, BrokerTlsMaterial, LoopbackAddress } from './mosquitto';
export { startScriptedBroker } from './scripted_broker';
export type {
  ScriptedBroker,
  ScriptedBrokerOptions,
  ScriptedSession,
  SubscribeContext,
} from './scripted_broker';
export { spawnGuarded } from './guarded_process';
export type { GuardedProcess, SpawnGuardedOptions } from './guarded_process';
export { startMdnsResponder } from './mdns_responder';
export type { MdnsResponder, MdnsResponderOptions, MdnsService } from './mdns_responder';
export { createNetnsPair, netnsSupport } from './netns';
export type { NetnsPair, NetnsPairOptions, NetnsSide } from './netns';
export { startAvahi } from './avahi';
export type { AvahiPeer } from './avahi';

/** Path of the script that runs our mDNS responder as a process (inside a namespace). */
export const MDNS_RESPONDER_SCRIPT = new URL('./mdns_responder_main.ts', import.meta.url).pathname;
export { drawnPng, solidPng } from './png';
export { opensslEncFile } from './openssl_enc';
export { CORS_HEADERS, isPreflight, preflightHeaders } from './cors';
