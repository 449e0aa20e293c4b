import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { AuthStorage } from './authStorage.types';

// The session holds refresh tokens, so on a device it is kept encrypted: the key lives in the
// platform's secure store, the AES-GCM ciphertext in AsyncStorage (the secure store takes ~2 KB).
const KEY_NAME = 'leharka.session-key';
const FORMAT = 'v1';
const NONCE_BYTES = 12;

let keyPromise: Promise<Uint8Array> | undefined;

async function loadOrCreateKey(): Promise<Uint8Array> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored) return hexToBytes(stored);
  const key = getRandomBytes(32);
  await SecureStore.setItemAsync(KEY_NAME, bytesToHex(key));
  return key;
}

function sessionKey(): Promise<Uint8Array> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

// The item's name is bound in as associated data, so a ciphertext cannot be moved to another key.
async function seal(name: string, value: string): Promise<string> {
  const key = await sessionKey();
  const nonce = getRandomBytes(NONCE_BYTES);
  const sealed = gcm(key, nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(value));
  return `${FORMAT}:${bytesToHex(nonce)}:${bytesToHex(sealed)}`;
}

/** The plain value, or null when the text is not one this device's key sealed for this name. */
async function open(name: string, stored: string): Promise<string | null> {
  const [format, nonce, sealed] = stored.split(':');
  if (format !== FORMAT || !nonce || !sealed) return null;
  const key = await sessionKey();
  try {
    return bytesToUtf8(gcm(key, hexToBytes(nonce), utf8ToBytes(name)).decrypt(hexToBytes(sealed)));
  } catch {
    return null;
  }
}

/** Session storage on iOS and Android: AES-GCM ciphertext in AsyncStorage, its key in the secure store. */
export const authStorage: AuthStorage = {
  async getItem(name) {
    const stored = await AsyncStorage.getItem(name);
    if (stored === null) return null;
    const value = await open(name, stored);
    // Unreadable (key lost with a reinstall, or tampered with): drop it; the user signs in again.
    if (value === null) await AsyncStorage.removeItem(name);
    return value;
  },
  async setItem(name, value) {
    await AsyncStorage.setItem(name, await seal(name, value));
  },
  async removeItem(name) {
    await AsyncStorage.removeItem(name);
  },
};
