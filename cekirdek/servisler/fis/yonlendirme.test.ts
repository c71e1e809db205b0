/*
 * Checks how a receipt finds its printer: the chain of printer groups, the name and list of
 * groups, the tasks read from a printer row, and the final choice with its fallbacks. The database
 * sits in two shared variables that are refilled before each test and cleaned up after it, so rows
 * and ids do not carry over. Small insert helpers put the rows in, and the functions under test
 * read them back through real SQL. Insertion order matters in these tests, because ties are
 * settled by the smaller id.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { firmaVeSube, geciciDugum, type GeciciDugum } from '../../deneme/dugum.ts';
import { ekle, FIRMA, kasaEkle, SUBE } from '../../deneme/satis.ts';
import type { Veritabani } from '../../depo/veritabani.ts';
import { grupAdi, grupZinciri, yaziciBul, yaziciGorevleri, yaziciGruplari } from './yonlendirme.ts';

let g: GeciciDugum;
let db: Veritabani;

beforeEach(() => {
  g = geciciDugum();
  db = g.db;
  firmaVeSube(db);
});
afterEach(() => g.temizle());

/**
 * The extra fields are spread last, so firma_id: null replaces FIRMA and turns the row into a
 * shared definition.
 */
function grup(kod: string, ad: string | null, ek: { firma_id?: number | null; ust_id?: number | null } = {}): number {
  return ekle(db, 'tanimlar', { firma_id: FIRMA, tur: 'yazici_grubu', kod, ad, ...ek });
}

/**
 * Without extra fields the printer is active but has neither group nor tasks, so only a fallback
 * can choose it.
 */
function yazici(ad: string, ek: Record<string, unknown> = {}): number {
  return ekle(db, 'yazicilar', { sube_id: SUBE, ad, tip: 'ag', ip: '127.0.0.1', aktif: 1, ...ek });
}

const bul = (kod: unknown) => yaziciBul(db, SUBE, kod)?.ad ?? null;

describe('grup zinciri ve grup adı', () => {
  test('üst grup izlenir; birbirini gösteren gruplar döngüye girmez; firmanın tanımı ortak tanımdan önce', () => {
    const mutfak = grup('mutfak', 'Sıcak mutfak');
    grup('bar', 'Bar', { ust_id: mutfak });
    assert.deepEqual(grupZinciri(db, 'bar', FIRMA), ['bar', 'mutfak']);
    assert.deepEqual(grupZinciri(db, '', FIRMA), []);
    // The code is pushed before its definition is looked up, so an undefined group still yields
    // itself and can still match a printer.
    assert.deepEqual(grupZinciri(db, 'tanimsiz', FIRMA), ['tanimsiz']);

    const a = grup('a', 'A');
    const b = grup('b', 'B', { ust_id: a });
    // The loop can only be closed afterwards, since b needs the id of a first. From a the walk
    // adds b, sees that its parent a is already in the chain and stops.
    db.yaz('UPDATE tanimlar SET ust_id = ? WHERE id = ?', [b, a]);
    assert.deepEqual(grupZinciri(db, 'a', FIRMA), ['a', 'b']);

    // Ortak tanımın üstü yok, firmanınki var: firmanınki kazanır.
    const ortakTatli = grup('tatli', 'Ortak tatlı', { firma_id: null });
    // The shared row has the smaller id, so this passes only because the query sorts the firm's
    // rows ahead of it.
    grup('tatli', 'Pastane', { ust_id: mutfak });
    assert.deepEqual(grupZinciri(db, 'tatli', FIRMA), ['tatli', 'mutfak']);
    assert.equal(grupAdi(db, 'tatli', FIRMA), 'Pastane');
    assert.equal(grupAdi(db, 'tatli', 77), 'Ortak tatlı', 'başka firmada yalnız ortak tanım görünür');
    assert.equal(grupAdi(db, 'soguk', FIRMA), 'soguk', 'tanım yoksa kod');
    assert.ok(ortakTatli > 0);
  });

  test('grup listesi: kasa başta, sonra firmanın, sonra ortak gruplar; iki yerde tanımlı kod iki kez', () => {
    grup('ortak', 'Ortak', { firma_id: null });
    grup('mutfak', 'Mutfak');
    grup('mutfak', 'Ortak mutfak', { firma_id: null });
    grup('baska', 'Başka firmanın', { firma_id: 9 });
    grup('bar', 'Bar');
    assert.deepEqual(yaziciGruplari(db, SUBE), [
      { kod: 'yok', ad: 'Kasa (hesap / ödeme fişi)' },
      { kod: 'mutfak', ad: 'Mutfak' },
      { kod: 'bar', ad: 'Bar' },
      { kod: 'ortak', ad: 'Ortak' },
      { kod: 'mutfak', ad: 'Ortak mutfak' },
    ]);
  });
});

test('yazıcının görevleri', () => {
  // An entry is group, stored task text and expected codes. In the second, the blank, the repeat
  // and the null drop out, leaving tatli and bar. An empty list, broken JSON or JSON that is no
  // list falls back to the group.
  const durumlar: [unknown, unknown, string[]][] = [
    ['mutfak', '["mutfak","tatli"]', ['mutfak', 'tatli']],
    ['mutfak', '["tatli"," ","tatli",null,"bar"]', ['tatli', 'bar']],
    ['mutfak', '[]', ['mutfak']],
    ['mutfak', '{bozuk', ['mutfak']],
    ['mutfak', '"mutfak"', ['mutfak']],
    [null, null, []],
    ['', '', []],
  ];
  for (const [grupKodu, gorevler, beklenen] of durumlar) {
    assert.deepEqual(yaziciGorevleri({ grup: grupKodu, gorevler }), beklenen, String(gorevler));
  }
});

describe('yazıcı seçimi', () => {
  test('üst grubun yazıcısı; birincil grup görevden önce; iki görevli arasında küçük id', () => {
    const mutfak = grup('mutfak', 'Mutfak');
    grup('bar', 'Bar', { ust_id: mutfak });
    yazici('Mutfak yazıcısı', { grup: 'mutfak', gorevler: '["mutfak","tatli"]' });
    assert.equal(bul('bar'), 'Mutfak yazıcısı', 'barın yazıcısı yok, üst grup mutfak');
    assert.equal(bul('tatli'), 'Mutfak yazıcısı', 'görev olarak tatlı');
    // This printer has the larger id, yet its own group ranks before a task match; id decides only
    // within the same rank.
    const tatli = yazici('Tatlı yazıcısı', { grup: 'tatli' });
    assert.equal(bul('tatli'), 'Tatlı yazıcısı', 'birincil grubu tatlı olan kazanır');
    db.yaz('DELETE FROM yazicilar WHERE id = ?', [tatli]);
    yazici('Soğuk 2', { grup: 'x', gorevler: '["soguk"]' });
    yazici('Soğuk 3', { grup: 'y', gorevler: '["soguk"]' });
    assert.equal(bul('soguk'), 'Soğuk 2');
    // "mutfak" görev listesinde "mutfaklar" gibi bir kodun parçası sayılmaz.
    yazici('Uzun', { grup: 'z', gorevler: '["mutfaklar"]' });
    // The search looks for the code with its quotes, so "mutfakla" is not found inside
    // "mutfaklar". With no till either, the smallest active id is taken.
    assert.equal(bul('mutfakla'), 'Mutfak yazıcısı', 'zincirde yok: kasa da yok, ilk aktif yazıcı');
  });

  test('geri düşüş: etkin fiş yazıcılı ilk kasa, sonra ilk aktif yazıcı, sonra hiçbiri', () => {
    const kapali = yazici('Kapalı fiş yazıcısı', { grup: 'yok', aktif: 0 });
    const ilkAktif = yazici('İlk aktif', { grup: 'bar' });
    const ikinciKasaninki = yazici('İkinci kasanın', { grup: 'paket' });
    kasaEkle(db, { ad: 'Kasa 1', fis_yazici_id: kapali });
    kasaEkle(db, { ad: 'Kasa 2', fis_yazici_id: ikinciKasaninki });
    // Till 1 comes first but its printer is inactive, so the join drops it and till 2 supplies the
    // answer.
    assert.equal(bul('yok'), 'İkinci kasanın');
    assert.equal(bul('mutfak'), 'İkinci kasanın');
    const secilen = yaziciBul(db, SUBE, 'yok');
    assert.deepEqual(secilen, { id: ikinciKasaninki, sube_id: SUBE, ad: 'İkinci kasanın', grup: 'paket', genislik: 48, kod_sayfasi: 'sade' });

    db.yaz('UPDATE kasalar SET fis_yazici_id = NULL');
    assert.equal(bul('yok'), 'İlk aktif');
    db.yaz('UPDATE yazicilar SET genislik = 32, kod_sayfasi = ? WHERE id = ?', ['cp857', ilkAktif]);
    // An empty code gives an empty chain, so the group search is skipped and the fallback returns
    // the row just updated.
    assert.deepEqual([yaziciBul(db, SUBE, '')?.genislik, yaziciBul(db, SUBE, '')?.kod_sayfasi], [32, 'cp857']);

    db.yaz('UPDATE yazicilar SET aktif = 0');
    assert.equal(bul('yok'), null);
    assert.equal(bul('bar'), null, 'pasif yazıcı kendi grubunda da seçilmez');
  });

  test('başka şubenin yazıcısı seçilmez', () => {
    db.yaz("INSERT INTO subeler (id, firma_id, ad) VALUES (4, ?, 'Diğer')", [FIRMA]);
    ekle(db, 'yazicilar', { sube_id: 4, ad: 'Öbür şube', grup: 'mutfak', aktif: 1 });
    // Null here shows that the group search and both fallbacks stay within the branch, although
    // the other printer is active and its group matches.
    assert.equal(bul('mutfak'), null);
  });
});
