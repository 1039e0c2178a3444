export { createCertificateAuthority, issueCertificate, createTlsMaterial } from './certs';
export type { CertificateAndKey, IssueOptions } from './certs';
export { freePort } from './ports';
