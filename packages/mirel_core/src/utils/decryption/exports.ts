export { CryptoUtil } from './crypto_util';
export { DecryptionResult } from './decryption_result';
export {
  FileDecryptorOptimized,
  FILE_TOO_SMALL_MESSAGE,
  DECRYPTION_SUCCESS_MESSAGE,
  KEY_MISSING_MESSAGE,
} from './file_decryptor_optimized';
export type { DecryptOptions } from './file_decryptor_optimized';
export { BAD_PADDING_MESSAGE, webCryptoBodyDecipher } from './body_decipher';
export type { BodyDecipher } from './body_decipher';
export { EncryptedImageService, EMPTY_RESPONSE_MESSAGE } from './encrypted_image_service';
export {
  PasswordSaltManager,
  DEFAULT_DEVICE_PASSWORD_TEXT,
  DEFAULT_KEY_ITERATIONS,
} from './password_salt_manager';
export type { KeyAndIv } from './password_salt_manager';
export {
  EncryptedImageProvider,
  dataUriDecoder,
  EMPTY_IMAGE_MESSAGE,
  NOT_AN_IMAGE_MESSAGE,
} from './encrypted_image_provider';
export type {
  EncryptedImage,
  EncryptedImageDecoder,
  EncryptedImageMimeType,
  EncryptedImageProviderOptions,
  EncryptedImageSource,
} from './encrypted_image_provider';
