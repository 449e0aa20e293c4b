import crypto from 'node:crypto';

// The cipher package ships only ES modules, which the app's test host does not load. Node's own
// AES-256-GCM stands in for it with the same layout (ciphertext followed by the 16-byte tag):
//   jest.mock('@noble/ciphers/aes.js', () => require('./testing/nodeCiphers').aes);
//   jest.mock('@noble/ciphers/utils.js', () => require('./testing/nodeCiphers').utils);

const TAG_BYTES = 16;

export const aes = {
  gcm: (key: Uint8Array, nonce: Uint8Array, aad: Uint8Array) => ({
    encrypt(plain: Uint8Array): Uint8Array {
      const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce).setAAD(aad);
      const body = Buffer.concat([cipher.update(plain), cipher.final()]);
      return new Uint8Array(Buffer.concat([body, cipher.getAuthTag()]));
    },
    decrypt(sealed: Uint8Array): Uint8Array {
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, nonce).setAAD(aad);
      decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
      const body = sealed.subarray(0, sealed.length - TAG_BYTES);
      return new Uint8Array(Buffer.concat([decipher.update(body), decipher.final()]));
    },
  }),
};

export const utils = {
  bytesToHex: (bytes: Uint8Array) => Buffer.from(bytes).toString('hex'),
  hexToBytes: (hex: string) => new Uint8Array(Buffer.from(hex, 'hex')),
  utf8ToBytes: (text: string) => new Uint8Array(Buffer.from(text, 'utf8')),
  bytesToUtf8: (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8'),
};
