/*
 * Runs Cekirdek against temporary databases through its lifecycle: calls made before basla, a
 * normal start and stop, starts that fail or are cut short, and overlapping dolum calls. Most
 * cases seed a database file, close the seeding handle and let Cekirdek open the same path itself.
 * What they check is mainly who holds the database handle and the port at each moment, read from
 * the db and sunucu fields, the log lines and the rejection messages.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { benzeticiBaslat } from '../../bulut-benzetici/index.ts';
import { terminalEsle } from '../../bulut-benzetici/deneme-araclari.ts';
import { calisanDugum } from '../deneme/cekirdek.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../deneme/dugum.ts';
import { BASLARKEN_DURDURULDU, Cekirdek } from './kabuk-girisi.ts';
import { SUBE_YOK_MESAJI } from './sube-cozumu.ts';
import { yerelAgAdresleri } from './yerel-ag.ts';

test('başlamadan önce: kendi tutamacıyla sayar, dolum eşleşmemişi atlar, kuyruk boş', async () => {
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer' });
  kullaniciEkle(d.db, { id: 6, rol: 'garson' });
  d.db.kapat();
  try {
    const c = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 8021 });
    // With db still null, each of these calls opens its own handle through tutamacla and closes it
    // when done. The handle is never stored in the field, which is why db is still null further
    // down.
    assert.equal(await c.kullaniciSayisi(), 2);
    assert.equal((await c.dolum({ api: null, ajanId: null, jeton: null })).durum, 'atlandi');
    assert.equal((await c.esitle({})).basarili, false);
    assert.equal(c.db, null);
    assert.deepEqual(c.fisKuyrugu(), []);
    // Without an open db both calls return early, so a print result reported before the start is
    // dropped and does not throw.
    c.fisBasildi(1);
    c.fisBasarisiz(1, 'x', 1);
    assert.equal(c.azamiDeneme, 3);
    assert.equal(c.taban, 'http://127.0.0.1:8021/api');
    const bozuk = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: '/yok/sema.sql', port: 8021 });
    // The schema is read while the handle is being opened, outside the try in kullaniciSayisi that
    // turns a failed count into null, so the error reaches the caller.
    await assert.rejects(bozuk.kullaniciSayisi(), /ENOENT/);
  } finally {
    d.temizle();
  }
});

test('yerel ağ adresi: taban her zaman loopback', () => {
  // The constructor opens no file, so a path that does not exist is enough here.
  const c = new Cekirdek({ dbYolu: '/yok/d.sqlite', semaYolu: SEMA_YOLU, port: 8021, host: '0.0.0.0' });
  assert.equal(c.taban, 'http://127.0.0.1:8021/api');
  assert.deepEqual(c.yerelAdres(), { port: 8021, yerelAg: true, adresler: yerelAgAdresleri() });
  assert.deepEqual(new Cekirdek({ dbYolu: '/yok/d.sqlite', semaYolu: SEMA_YOLU, port: 9 }).yerelAdres(), {
    port: 9,
    yerelAg: false,
    adresler: [],
  });
});

test('basla günlük yazar, dur portu ve tutamacı bırakır', async () => {
  const c = await calisanDugum();
  const { port } = c.cekirdek.yerelAdres();
  assert.deepEqual(c.gunlukler, [`çekirdek ayakta — http://127.0.0.1:${port}/api (şube 3, kullanıcı #5)\n`]);
  assert.equal(c.cekirdek.taban, `http://127.0.0.1:${port}/api`);
  assert.equal(await c.cekirdek.kullaniciSayisi(), 2);
  // Açık bağlantı (keep-alive) durmayı bekletmez.
  await (await c.istek('/dugum/kimlik')).text();
  await c.cekirdek.dur();
  assert.equal(c.cekirdek.db, null);
  assert.equal(c.cekirdek.sunucu, null);
  await assert.rejects(fetch(`${c.kok}/dugum/kimlik`));
  // A second dur finds all its fields null and does nothing, so callers may repeat it.
  await c.cekirdek.dur();
  await c.temizle();
});

test('dinleme beklenirken gelen dur sunucuyu açık bırakmaz', async () => {
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer' });
  d.db.kapat();
  try {
    const c = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0 });
    // Not awaited on purpose: basla runs synchronously up to the wait for the server, so db is
    // already set when dur clears it. On resuming, basla sees that this.db is no longer its own
    // handle, closes the new server and rejects.
    const basla = c.basla();
    await c.dur();
    await assert.rejects(basla, { message: BASLARKEN_DURDURULDU });
    assert.equal(c.sunucu, null);
    assert.equal(c.db, null);
  } finally {
    d.temizle();
  }
});

test('şube yoksa ya da varsayılan kullanıcı yoksa başlamaz; dur tutamacı kapatır', async () => {
  const d = geciciDugum();
  d.db.kapat();
  try {
    const c = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0 });
    await assert.rejects(c.basla(), { message: SUBE_YOK_MESAJI });
    // basla stores the handle before resolving the branch, so a failed start leaves it open and
    // the caller must still call dur.
    assert.notEqual(c.db, null);
    await c.dur();
    assert.equal(c.db, null);

    const db = geciciDugum();
    firmaVeSube(db.db);
    kullaniciEkle(db.db, { id: 4, rol: 'garson', ad: 'Ali' });
    db.db.kapat();
    const g = new Cekirdek({ dbYolu: db.dbYolu, semaYolu: SEMA_YOLU, port: 0 });
    await assert.rejects(g.basla(), {
      message: 'Kullanıcı #0 bu düğümde yok (şube 3). KALVERO_KULLANICI ile seçin. Mevcut: #4 Ali (garson)',
    });
    assert.equal(g.sunucu, null);
    await g.dur();
    db.temizle();
  } finally {
    d.temizle();
  }
});

test('port doluysa anlaşılır bir hata', async () => {
  const engel = createServer();
  await new Promise<void>((coz) => engel.listen(0, '127.0.0.1', coz));
  // Port 0 lets the system pick a free port; engel keeps it occupied until the finally block.
  const port = (engel.address() as AddressInfo).port;
  try {
    await assert.rejects(calisanDugum({ port }), { message: new RegExp(`API portu ${port} başka bir program`) });
  } finally {
    await new Promise<void>((coz) => engel.close(() => coz()));
  }
});

test('üst üste istenen dolumlar sırayla koşar: ikincisi paketi birincisi bitince ister', async () => {
  const bulut = await benzeticiBaslat({ port: 0 });
  const d = geciciDugum();
  d.db.kapat();
  const satirlar: string[] = [];
  const c = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0, gunluk: (m) => satirlar.push(m) });
  try {
    const { ajanId, jeton } = await terminalEsle(bulut);
    const kimlik = { api: bulut.apiAdresi, ajanId, jeton };
    const sonuclar = await Promise.all([c.dolum(kimlik), c.dolum(kimlik)]);
    assert.deepEqual(sonuclar.map((s) => s.durum), ['tamam', 'tamam']);
    // Keeps just the start and end lines and cuts each at its first colon or dash, so the variable
    // text after it does not matter. Dolums running side by side could log two starts in a row;
    // the expected order is start, end, start, end.
    const olaylar = satirlar.filter((m) => /^(Buluttan çekiliyor|Dolum tamam)/.test(m)).map((m) => m.split(/[:—]/)[0].trim());
    assert.deepEqual(olaylar, ['Buluttan çekiliyor', 'Dolum tamam', 'Buluttan çekiliyor', 'Dolum tamam']);
  } finally {
    await bulut.kapat();
    d.temizle();
  }
});
