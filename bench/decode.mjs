// Reads protected notebook strings in the page under test, with the key the app keeps in
// IndexedDB: "v1:" then the base64 of a 12-byte IV and the AES-GCM ciphertext.

/** The in-page decoder: text → record object; plain JSON is read as it is. */
export function decoderScript() {
  const keyOf = () =>
    /** @type {Promise<CryptoKey>} */ (
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('wifi-keys');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const get = db.transaction('keys').objectStore('keys').get('notebook');
          get.onsuccess = () => {
            db.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      })
    );
  /** @type {CryptoKey | null} */
  let key = null;
  window.__benchDecode = async (text) => {
    if (text.startsWith('{')) return JSON.parse(text);
    if (!text.startsWith('v1:')) throw new Error('unknown form');
    key ??= await keyOf();
    const bytes = Uint8Array.from(atob(text.slice(3)), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
      key,
      bytes.subarray(12),
    );
    return JSON.parse(new TextDecoder().decode(plain));
  };
}

/** @param {import('playwright-core').Page} page */
export async function installDecoder(page) {
  await page.evaluate(decoderScript);
}
