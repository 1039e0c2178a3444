export { createSecurityContext, isMqttSecurityContext } from './security_context';
export type { MqttSecurityContext, PemCertificateSet } from './security_context';
