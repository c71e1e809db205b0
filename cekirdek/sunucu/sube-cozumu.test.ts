/*
 * Checks how a node works out its branch, default user and currency from its own database. Each
 * test puts a fresh temporary node into the shared `d`, and `afterEach` cleans it up. Rows are
 * added step by step inside a test, so each assertion depends on the lines above it and they can't
 * be reordered.
 */
import { test, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { firmaVeSube, geciciDugum, kullaniciEkle, type GeciciDugum } from '../deneme/dugum.ts';
import {
  COK_SUBE_MESAJI, dugumSubesi, SUBE_YOK_MESAJI, subeParaBirimi, subeyiCoz, varsayilanKullanici, varsayilanKullaniciyiDenetle,
} from './sube-cozumu.ts';

let d: GeciciDugum;
afterEach(() => d.temizle());

/**
 * Inserts the setting row; later steps in the same test change it with UPDATE instead of calling
 * this again.
 */
const kayitliSube = (deger: string) =>
  d.db.yaz("INSERT INTO ayarlar (anahtar, deger) VALUES ('dugum_sube_id', ?)", [deger]);

test('şube: seçenek, kayıtlı şube, tek şube; yoksa iki ayrı mesaj', () => {
  d = geciciDugum();
  assert.throws(() => subeyiCoz(d.db), { message: SUBE_YOK_MESAJI });
  assert.equal(dugumSubesi(d.db), null);
  firmaVeSube(d.db, 1, 3);
  kayitliSube('7'); // böyle bir şube yok
  assert.equal(subeyiCoz(d.db), 3);
  // An explicit option is returned as it is: 9 comes back although only branch 3 exists.
  assert.equal(subeyiCoz(d.db, 9), 9);
  firmaVeSube(d.db, 1, 4);
  assert.throws(() => subeyiCoz(d.db), { message: COK_SUBE_MESAJI });
  d.db.yaz("UPDATE ayarlar SET deger = '4'");
  assert.equal(subeyiCoz(d.db), 4);
  assert.equal(dugumSubesi(d.db), 4);
  d.db.yaz("UPDATE ayarlar SET deger = 'bozuk'");
  // 'bozuk' becomes NaN and counts as nothing stored. Two branches remain, so the result is null
  // where `subeyiCoz` would throw.
  assert.equal(dugumSubesi(d.db), null);
});

test('varsayılan kullanıcı rol sırasına ve en küçük kimliğe göre', () => {
  d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 1, rol: 'firma' });
  assert.equal(varsayilanKullanici(d.db), 1);
  kullaniciEkle(d.db, { id: 2, rol: 'mudur' });
  assert.equal(varsayilanKullanici(d.db), 2);
  kullaniciEkle(d.db, { id: 6, rol: 'kasiyer' });
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer' });
  // User 6 was inserted before 5, so this shows that the id decides between equal roles, not
  // insertion order.
  assert.equal(varsayilanKullanici(d.db), 5);
  assert.equal(varsayilanKullanici(d.db, 2), 2);
});

test('yalnız garsonlar varsa kullanıcı #0 denetimde düşer ve mevcutları sayar', () => {
  d = geciciDugum();
  firmaVeSube(d.db);
  assert.throws(() => varsayilanKullaniciyiDenetle(d.db, 0, 3), {
    message: 'Kullanıcı #0 bu düğümde yok (şube 3). KALVERO_KULLANICI ile seçin. Mevcut: HİÇ YOK — dolum inmemiş',
  });
  kullaniciEkle(d.db, { id: 4, rol: 'garson', ad: 'Ali' });
  kullaniciEkle(d.db, { id: 8, rol: 'garson', ad: 'Ayşe' });
  const id = varsayilanKullanici(d.db);
  // 'garson' is not among the default roles, so no row matches and 0 is returned.
  assert.equal(id, 0);
  assert.throws(() => varsayilanKullaniciyiDenetle(d.db, id, 3), {
    message: 'Kullanıcı #0 bu düğümde yok (şube 3). KALVERO_KULLANICI ile seçin. Mevcut: #4 Ali (garson), #8 Ayşe (garson)',
  });
  // Passes by not throwing: any existing user is accepted here, even one whose role would not be
  // picked by default.
  varsayilanKullaniciyiDenetle(d.db, 4, 3);
});

test('şubenin para birimi, yoksa TRY', () => {
  d = geciciDugum();
  firmaVeSube(d.db);
  d.db.yaz("UPDATE subeler SET para_birimi = 'EUR'");
  assert.equal(subeParaBirimi(d.db, 3), 'EUR');
  d.db.yaz('UPDATE subeler SET para_birimi = NULL');
  assert.equal(subeParaBirimi(d.db, 3), 'TRY');
  // Branch 99 has no row, which ends in the same fallback as a NULL currency.
  assert.equal(subeParaBirimi(d.db, 99), 'TRY');
});
