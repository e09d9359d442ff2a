// What a page keeps on the device, read back in the page.
import type { Page } from 'playwright-core';

/** Every value the page keeps: localStorage, sessionStorage and each IndexedDB store. */
export function storedValues(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const values: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        values.push(`${key}=${storage.getItem(key)}`);
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        values.push(...all.map((v) => `${name}/${store}=${JSON.stringify(v)}`));
      }
      db.close();
    }
    return values;
  });
}
