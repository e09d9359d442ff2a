/**
 * Seals short credentials with a key that the platform's protected key store holds for the app.
 * A sealed value is SEALED_PREFIX followed by the base64 of nonce (12 bytes) || ciphertext || tag.
 */
export interface SecretBox {
  encryptSecret(plain: string): Promise<string>;
  /** null when the value cannot be opened: not sealed, damaged, or sealed under a lost key. */
  decryptSecret(stored: string): Promise<string | null>;
  isSealed(stored: string): boolean;
  /** False where nothing can be sealed at all (a browser without WebCrypto): store nothing then. */
  canKeepSecrets(): boolean;
}
