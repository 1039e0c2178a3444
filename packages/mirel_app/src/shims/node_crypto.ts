// `node:crypto` on the phone: native hashing, ciphers and key derivation.
export * from 'react-native-quick-crypto';
export { default } from 'react-native-quick-crypto';
