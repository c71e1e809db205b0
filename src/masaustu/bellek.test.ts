/*
 * Exercises the in-memory desktop through a page's bridge calls, window closing and repeated exit
 * requests. Each test builds its own BellekMasaustu, so no state carries over. Events are
 * collected in arrays or flags, which lets the tests check order as well as absence. The exit
 * tests count real shutdowns through cikisSayisi.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BellekMasaustu } from './bellek.ts';

test('bellek: köprü çağrısı sayfadaki gibi JSON’dan geçer, hata adı ve kodu korunur; abonelik bildirim alır', async () => {
  const m = new BellekMasaustu();
  m.kopruTanimla({
    ad: 'kurulum',
    islemler: {
      yankila: (v: unknown) => ({ v, tarih: new Date(0) }),
      eslestir: () => Promise.reject(Object.assign(new Error('Kod geçersiz'), { name: 'EslestirmeHatasi', kod: 409 })),
    },
    abonelikler: { dinle: { kanal: 'degisti', birakilabilir: true } },
    sabitler: (a) => ({ api: a[0] ?? null }),
  });
  const p = m.pencereAc({ genislik: 560, yukseklik: 720, kopru: 'kurulum', baslangicArgumanlari: ['x=y'] });
  assert.deepEqual(p.sabitler(), { api: 'x=y' });
  // The undefined property vanishes and the Date arrives as ISO text, as JSON would carry them.
  assert.deepEqual(await p.kopruCagir('yankila', { a: undefined, b: 1 }), { v: { b: 1 }, tarih: '1970-01-01T00:00:00.000Z' });
  await assert.rejects(p.kopruCagir('eslestir'), (h: Error & { kod?: number }) => h.name === 'EslestirmeHatasi' && h.kod === 409 && h.message === 'Kod geçersiz');
  await assert.rejects(p.kopruCagir('yok'), TypeError);
  const gelen: unknown[] = [];
  const birak = p.sayfaAboneOl('dinle', (...v) => void gelen.push(v));
  p.bildir('degisti');
  birak!();
  p.bildir('degisti');
  // One delivery with no arguments: the second notice came after the release, yet bildirimler
  // still records both.
  assert.deepEqual(gelen, [[]]);
  assert.equal(p.bildirimler.length, 2);
});

test('bellek: son pencere kapanınca bildirir, çıkışta bildirmez; kapatma iptal edilirse pencere gizlenir', async () => {
  const m = new BellekMasaustu();
  const olaylar: string[] = [];
  m.on('tumPencerelerKapandi', () => void olaylar.push('hepsi'));
  m.on('cikisOncesi', () => void olaylar.push('önce'));
  m.on('cikacak', async () => void olaylar.push('çıkacak'));
  const a = m.pencereAc({ genislik: 1, yukseklik: 1 });
  a.on('kapatmaIstegi', (i) => i.iptal());
  a.kullaniciKapatir();
  assert.equal(a.yokEdildiMi(), false);
  assert.equal(a.gorunur, false);
  a.yokEt();
  assert.deepEqual(olaylar, ['hepsi']);
  // A window is left open so that cik has to close it; no second 'hepsi' may follow.
  m.pencereAc({ genislik: 1, yukseklik: 1 });
  await m.cik();
  assert.deepEqual(olaylar, ['hepsi', 'önce', 'çıkacak']);
  assert.throws(() => m.veriKlasorunuAyarla('/baska'), /değiştirilemez/);
});

test('bellek: ikinci çıkış çağrısı kapanışı tekrarlamaz, ilkinin bitmesini bekler', async () => {
  const m = new BellekMasaustu();
  let bitir!: () => void;
  m.on('cikacak', () => new Promise<void>((r) => (bitir = r)));
  const ilk = m.cik();
  let ikinciDondu = false;
  const ikinci = m.cik().then(() => void (ikinciDondu = true));
  // By this setImmediate the queued promise steps have run, so the cikacak listener has been
  // called and bitir is set.
  await new Promise((r) => setImmediate(r));
  assert.equal(ikinciDondu, false, 'ikinci çağrı kapanış bitmeden dönmemeli');
  bitir();
  await Promise.all([ilk, ikinci]);
  assert.equal(ikinciDondu, true);
  assert.equal(m.cikisSayisi, 1);
});

test('bellek: çıkış öncesi dinleyicisinden çıkış istemek döngüye girmez', async () => {
  const m = new BellekMasaustu();
  let ic: Promise<void> | null = null;
  // void drops the inner promise; if the listener handed it back, the exit would wait for itself.
  m.on('cikisOncesi', () => void (ic = m.cik()));
  await m.cik();
  assert.ok(ic);
  await ic;
  assert.equal(m.cikisSayisi, 1);
});
