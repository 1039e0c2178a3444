export { createCertificateAuthority, issueCertificate, createTlsMaterial } from './certs';
export type { CertificateAndKey, IssueOptions } from './certs';
export { freePort } from './ports';
export { startMosquitto, MOSQUITTO_PATH } from './mosquitto';
export type { MosquittoBroker, MosquittoOptions, BrokerTlsMaterial } from './mosquitto';
export { startScriptedBroker } from './scripted_broker';
export type { ScriptedBroker, ScriptedBrokerOptions, ScriptedSession, SubscribeContext } from './scripted_broker';
export { spawnGuarded } from './guarded_process';
export type { GuardedProcess, SpawnGuardedOptions } from './guarded_process';
