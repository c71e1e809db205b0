/*
 * Checks baslat with a fake updater built on an EventEmitter, without network or disk. The tests
 * emit events or run the registered shutdown job by hand and compare the exact log lines. The
 * interval baslat starts is unreferenced, so it does not keep the test process alive.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { baslat, type Guncelleyici } from './guncelleme.ts';

function sahteGuncelleyici(denetle: () => Promise<unknown>) {
  const o = new EventEmitter() as EventEmitter & Guncelleyici;
  // Both flags start as false so that a test can see baslat switch them on.
  o.otomatikIndir = false;
  o.kapanistaKur = false;
  let sayac = 0;
  // The count goes up before delegating, so a rejected check is counted too.
  o.denetle = () => (sayac++, denetle());
  return { o, sayac: () => sayac };
}

test('paketli değilse ya da güncelleyici yüklenemezse sessizce vazgeçer', () => {
  const satirlar: string[] = [];
  let yuklendi = false;
  // The loader records that it ran; an unpackaged program must return before reaching it.
  baslat((m) => satirlar.push(m), { paketli: false, yukle: () => ((yuklendi = true), null) });
  assert.equal(yuklendi, false);
  baslat((m) => satirlar.push(m), { paketli: true, yukle: () => { throw new Error('modül yok'); } });
  baslat((m) => satirlar.push(m), { paketli: true });
  assert.deepEqual(satirlar, []);
});

test('hemen denetler, olayları günlüğe yazar, başarısız denetim hata vermez', async () => {
  const satirlar: string[] = [];
  const { o, sayac } = sahteGuncelleyici(() => Promise.reject(new Error('ağ yok')));
  baslat((m) => satirlar.push(m), { paketli: true, yukle: () => o });
  // The first check starts synchronously inside baslat, so no waiting is needed.
  assert.equal(sayac(), 1);
  assert.deepEqual([o.otomatikIndir, o.kapanistaKur], [true, true]);
  o.emit('bulundu', { version: '1.4.0' });
  o.emit('indirildi', { version: '1.4.0' });
  o.emit('hata', new Error('imza uyuşmuyor'));
  // Gives the rejected check time to settle. baslat swallows that rejection, so "ağ yok" must not
  // appear among the lines; errors reach the log through the `hata` event.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(satirlar, [
    '[guncelleme] 1.4.0 bulundu, indiriliyor.\n',
    '[guncelleme] 1.4.0 hazır — kapanışta kurulacak.\n',
    '[guncelleme] Hata (kasayı etkilemez): imza uyuşmuyor\n',
  ]);
  assert.doesNotThrow(() => baslat(() => { throw new Error('günlük yok'); }, { paketli: true, yukle: () => sahteGuncelleyici(async () => 0).o }));
});

test('kapanışta hazır sürümü kurar ve açılış notlarını yazar; kurulum hatası yalnız günlüğe gider', () => {
  const satirlar: string[] = [];
  const isler: (() => void)[] = [];
  const { o } = sahteGuncelleyici(async () => 0);
  let kurulacak: string | null = '1.3.11';
  o.kur = () => kurulacak;
  o.acilisNotlari = () => ['[guncelleme] 1.3.12 açılamadı (çıkış kodu 1); 1.3.11 sürümüne geri dönüldü.'];
  baslat((m) => satirlar.push(m), { paketli: true, yukle: () => o, kapanisaBagla: (is) => isler.push(is) });
  assert.equal(isler.length, 1);
  // One registered job runs three times, with a version, with null and with a throwing kur. The
  // null run must add no line.
  isler[0]();
  kurulacak = null;
  isler[0]();
  o.kur = () => {
    throw new Error('disk dolu');
  };
  isler[0]();
  assert.deepEqual(satirlar, [
    '[guncelleme] 1.3.12 açılamadı (çıkış kodu 1); 1.3.11 sürümüne geri dönüldü.\n',
    '[guncelleme] 1.3.11 kuruldu — bir sonraki açılışta çalışacak.\n',
    '[guncelleme] Hata (kasayı etkilemez): disk dolu\n',
  ]);
});
