/*
 * Checks the box store and the fake of the secure store, both over memory. A box is opened by
 * name, read synchronously and stored as one JSON text under "box:" plus its name, so the cases
 * compare what the box returns with what the storage holds. The log is captured around each case
 * because unreadable data is reported there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeBoxStore, StorageBoxStore } from '../../src/core/platform/box_store';
import { createFakeSecureStore } from '../../src/core/platform/secure_store';
import { MemoryStorage } from '../../src/core/platform/key_value_storage';
import { captureLog } from '../providers/scripted_api';

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block and not as a destructuring assignment.
  ({ lines, restore: restoreLog } = captureLog());
});
afterEach(() => restoreLog());

describe('box store', () => {
  it('opens an absent box empty without writing anything', async () => {
    const store = createFakeBoxStore();
    const box = await store.openBox('settings');
    expect(box.get('hasSeenOnboarding')).toBeUndefined();
    expect(box.keys()).toEqual([]);
    // Opening has to stay a pure read; storing even an empty "{}" would make this 1.
    expect(store.storage.entries.size).toBe(0);
    expect(await store.openBox('settings')).toBe(box);
    expect(store.box('settings')).toBe(box);
  });

  it('shows a put at once, before it is awaited, and keeps it across a restart', async () => {
    const storage = new MemoryStorage();
    const box = await new StorageBoxStore(() => storage).openBox('settings');
    // The promise is held, not awaited, so that the box can be read while the write is still
    // pending.
    const written = box.put('hasSeenOnboarding', true);
    expect(box.get('hasSeenOnboarding')).toBe(true);
    await written;
    expect(JSON.parse(storage.getItem('box:settings') ?? '')).toEqual({ hasSeenOnboarding: true });

    // A second store over the same storage stands for the restart, as it shares no open box with
    // the first.
    const reopened = await new StorageBoxStore(() => storage).openBox('settings');
    expect(reopened.get('hasSeenOnboarding')).toBe(true);
    await reopened.delete('hasSeenOnboarding');
    expect(storage.getItem('box:settings')).toBe('{}');
  });

  it('keeps boxes apart', async () => {
    const store = createFakeBoxStore();
    await (await store.openBox('cart_box')).put('items', [{ quantity: 2 }]);
    const settings = await store.openBox('settings');
    expect(settings.has('items')).toBe(false);
    expect(JSON.parse(store.storage.getItem('box:cart_box') ?? '')).toEqual({ items: [{ quantity: 2 }] });
  });

  // The first row makes JSON.parse throw. The other three parse well but give no plain object, and
  // null is the easy one to miss because its typeof is "object".
  it.each([
    { name: 'text that is not JSON', stored: '{"hasSeenOnboarding": tru' },
    { name: 'a JSON list', stored: '[true]' },
    { name: 'a JSON number', stored: '42' },
    { name: 'JSON null', stored: 'null' },
  ])('opens a box holding $name empty, with a log line, and rewrites it on the next put', async ({ stored }) => {
    const store = createFakeBoxStore({ 'box:settings': stored });
    const box = await store.openBox('settings');
    expect(box.keys()).toEqual([]);
    expect(lines).toEqual(['Box settings: unreadable data, starting empty']);
    await box.put('hasSeenOnboarding', false);
    expect(store.storage.getItem('box:settings')).toBe('{"hasSeenOnboarding":false}');
  });

  it('reports a box that was never opened', () => {
    expect(() => createFakeBoxStore().box('cart_box')).toThrow('Box cart_box is not open');
  });

  it('rejects a put that cannot be stored but keeps the value in memory', async () => {
    const full = new MemoryStorage();
    full.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const box = await new StorageBoxStore(() => full).openBox('cart_box');
    await expect(box.put('items', [])).rejects.toThrow('full');
    // After a failed write memory and storage differ: the caller learns of it from the rejection,
    // while reads go on giving the new value.
    expect(box.get('items')).toEqual([]);
  });
});

describe('secure store fake', () => {
  it('gets, sets and deletes tokens', async () => {
    const store = createFakeSecureStore({ access_token: 'a' });
    expect(await store.get('access_token')).toBe('a');
    await store.set('refresh_token', 'r');
    await store.delete('access_token');
    // A missing token reads as null, unlike a missing box key, which reads as undefined.
    expect(await store.get('access_token')).toBeNull();
    expect(await store.get('refresh_token')).toBe('r');
  });
});
