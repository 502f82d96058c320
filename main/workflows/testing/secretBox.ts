// A stand-in for the system's secure string encryption in tests: what it seals
// only it opens again, and it can be told that no secure storage exists.
import type { SecretBox } from '../../settings/settingsStore';

const SEAL = 'sealed:';

export function testSecretBox(available = true): SecretBox {
  return {
    isEncryptionAvailable: () => available,
    encryptString: (text) => sealedByTestBox(text),
    decryptString(data) {
      const text = data.toString();
      if (!text.startsWith(SEAL)) throw new Error('not sealed here');
      return Buffer.from(text.slice(SEAL.length), 'hex').toString();
    },
  };
}

/** What `testSecretBox` makes of a text, for files written by hand. */
export const sealedByTestBox = (text: string): Buffer => Buffer.from(`${SEAL}${Buffer.from(text).toString('hex')}`);
