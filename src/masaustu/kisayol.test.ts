/*
 * Runs kisayoluCozumle over a table in which four inputs come back in canonical form and four give
 * null: no Control, Alt or Meta, no key, two keys, or an unlisted key.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { kisayoluCozumle } from './kisayol.ts';

test('kısayollar kanonik biçime çevrilir, geçersizler reddedilir', () => {
  for (const [girdi, beklenen] of [
    ['Control+Alt+Shift+K', 'Control+Alt+Shift+K'],
    ['shift+ctrl+alt+k', 'Control+Alt+Shift+K'],
    ['CmdOrCtrl+F5', 'Control+F5'],
    ['Alt+Left', 'Alt+Left'],
    ['Shift+K', null],
    ['Control+Alt', null],
    ['Control+K+L', null],
    ['Control+Ş', null],
  ] as const) assert.equal(kisayoluCozumle(girdi), beklenen, girdi);
});
