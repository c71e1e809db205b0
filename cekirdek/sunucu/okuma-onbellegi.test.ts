import { test } from 'node:test';
import assert from 'node:assert/strict';
import { jetonDogrula, jetonUret } from '../servisler/erisim/kimlik.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle } from '../deneme/dugum.ts';
import { onbellekBoyu, onbellekli, OKUMA_ONBELLEGI_BAYT, OKUMA_ONBELLEGI_KAYIT, type OnbellekliCevap } from './okuma-onbellegi.ts';

function dugum() {
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer' });
  return d;
}

/** Her kurulumu sayan, şubenin adını okuyan bir cevap. */
function sayacli(d: ReturnType<typeof dugum>, ek: Partial<OnbellekliCevap> = {}) {
  let kurulum = 0;
  const kur = () => {
    kurulum++;
    return { deger: { ad: d.db.deger('SELECT ad FROM subeler WHERE id = 3'), kurulum }, ...ek };
  };
  return { kur, kurulum: () => kurulum };
}

test('okuma önbelleği: değişiklik yokken aynı metin; bir yazı, başka anahtar, süre ve dış koşul yeniden kurar', () => {
  const d = dugum();
  try {
    const an = Date.UTC(2024, 4, 1, 10);
    let disari = false;
    const s = sayacli(d, { bitis: an + 60_000, gecerli: () => !disari });
    const ilk = onbellekli(d.db, 'a', s.kur, an);
    assert.equal(onbellekli(d.db, 'a', s.kur, an + 59_999), ilk);
    assert.equal(s.kurulum(), 1);

    d.db.yaz("UPDATE subeler SET ad = 'Yeni ad' WHERE id = 3");
    const ikinci = onbellekli(d.db, 'a', s.kur, an + 1);
    assert.equal(JSON.parse(ikinci.metin).ad, 'Yeni ad');

    const baska = sayacli(d);
    assert.notEqual(onbellekli(d.db, 'b', baska.kur, an + 1), ikinci, 'anahtar başına ayrı kayıt');
    assert.equal(onbellekli(d.db, 'a', s.kur, an + 2), ikinci);

    assert.notEqual(onbellekli(d.db, 'a', s.kur, an + 60_000), ikinci, 'saate bağlı alanın değiştiği anda');
    const geri = onbellekli(d.db, 'a', s.kur, an + 60_000);
    assert.notEqual(onbellekli(d.db, 'a', s.kur, an - 1000), geri, 'saat geri giderse');
    const sonra = onbellekli(d.db, 'a', s.kur, an);
    disari = true;
    assert.notEqual(onbellekli(d.db, 'a', s.kur, an), sonra, 'dış koşul değişince');

    // Açık işlemin içinde kurulan cevap saklanmaz: işlem geri alınabilir.
    const once = s.kurulum();
    assert.throws(() =>
      d.db.islem(() => {
        d.db.yaz("UPDATE subeler SET ad = 'Geri alınacak' WHERE id = 3");
        assert.equal(JSON.parse(onbellekli(d.db, 'c', s.kur, an).metin).ad, 'Geri alınacak');
        onbellekli(d.db, 'c', s.kur, an);
        throw new Error('geri al');
      }),
    );
    assert.equal(s.kurulum() - once, 2);
    assert.equal(JSON.parse(onbellekli(d.db, 'c', s.kur, an).metin).ad, 'Yeni ad');

    // Kurulum hatası saklanmaz; sonraki istek yeniden dener.
    assert.throws(() => onbellekli(d.db, 'h', () => { throw new Error('yok'); }, an), /yok/);
    assert.equal(JSON.parse(onbellekli(d.db, 'h', s.kur, an).metin).ad, 'Yeni ad');
  } finally {
    d.temizle();
  }
});

test('okuma önbelleği: jetonun son kullanım yazısı damgayı değiştirmez, başka her yazı değiştirir', async () => {
  const d = dugum();
  try {
    const jeton = `Bearer ${jetonUret(d.db, 5, 'deneme')}`;
    const s = sayacli(d);
    const ilk = onbellekli(d.db, 'a', s.kur);
    // Damga saniye çözünürlüğünde yazılır: yeni bir saniyede doğrulama gerçekten yazar.
    const once = d.db.deger('SELECT last_used_at FROM personal_access_tokens');
    await new Promise((r) => setTimeout(r, 1100));
    assert.ok(jetonDogrula(d.db, jeton));
    assert.notEqual(d.db.deger('SELECT last_used_at FROM personal_access_tokens'), once, 'doğrulama yazdı');
    assert.equal(onbellekli(d.db, 'a', s.kur), ilk);

    d.db.yaz("UPDATE personal_access_tokens SET name = 'başka'");
    assert.notEqual(onbellekli(d.db, 'a', s.kur), ilk);
  } finally {
    d.temizle();
  }
});

test('okuma önbelleği: kayıt sayısı ve toplam boy sınırlı, en az yakın zamanda kullanılan düşer', () => {
  const d = dugum();
  try {
    const an = Date.now();
    const kur = (n: number) => () => ({ deger: { n } });
    for (let i = 0; i < OKUMA_ONBELLEGI_KAYIT; i++) onbellekli(d.db, `k${i}`, kur(i), an);
    const sik = onbellekli(d.db, 'k0', kur(0), an);
    onbellekli(d.db, 'yeni', kur(-1), an);
    assert.equal(onbellekBoyu(d.db).kayit, OKUMA_ONBELLEGI_KAYIT);
    assert.equal(onbellekli(d.db, 'k0', kur(0), an), sik, 'yakın zamanda kullanılan kalır');
    const eski = onbellekli(d.db, 'k1', kur(1), an);
    assert.equal(onbellekli(d.db, 'k1', kur(1), an), eski);

    // Sınırı tek başına aşan metin saklanmaz; yarısından büyük iki metin birlikte durmaz.
    // ASCII metin: karakter başına 2 (metin) + 1 (UTF-8) bayt sayılır.
    const dev = 'x'.repeat(OKUMA_ONBELLEGI_BAYT / 3);
    const a = onbellekli(d.db, 'dev', () => ({ deger: dev }), an);
    assert.notEqual(onbellekli(d.db, 'dev', () => ({ deger: dev }), an), a);
    const yarim = 'y'.repeat(OKUMA_ONBELLEGI_BAYT / 6 + 10);
    const y1 = onbellekli(d.db, 'y1', () => ({ deger: yarim }), an);
    const y2 = onbellekli(d.db, 'y2', () => ({ deger: yarim }), an);
    assert.ok(onbellekBoyu(d.db).bayt <= OKUMA_ONBELLEGI_BAYT);
    assert.equal(onbellekli(d.db, 'y2', () => ({ deger: yarim }), an), y2);
    assert.notEqual(onbellekli(d.db, 'y1', () => ({ deger: yarim }), an), y1, 'sığmayan eski kayıt düştü');

    // Veritabanı değişince eski kayıtlar bellekte de bırakılır.
    d.db.yaz("UPDATE subeler SET ad = 'x' WHERE id = 3");
    onbellekli(d.db, 'k0', kur(0), an);
    assert.equal(onbellekBoyu(d.db).kayit, 1);
  } finally {
    d.temizle();
  }
});
