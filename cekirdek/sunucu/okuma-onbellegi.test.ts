/*
 * Runs onbellekli against a temporary database and checks when a stored answer is served again and
 * when it is built anew. assert.equal is strict here, so comparing two results tests object
 * identity: a stored answer comes back as the same HazirJson, while a rebuild makes a new one even
 * if the text is equal. The two dependency tests go through kurulumSayaci, which reads a set of
 * keys, runs one write, reads the keys again and lists those whose builder ran.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { jetonDogrula, jetonUret } from '../servisler/erisim/kimlik.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle } from '../deneme/dugum.ts';
import { Veritabani } from '../depo/veritabani.ts';
import { onbellekBoyu, onbellekli, OKUMA_ONBELLEGI_BAYT, OKUMA_ONBELLEGI_KAYIT, type OnbellekliCevap } from './okuma-onbellegi.ts';

/**
 * User 5 must exist before the token test can issue a token for it, and the queries below expect
 * the branch row with id 3. The caller has to call temizle, which the tests do in finally.
 */
function dugum() {
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer' });
  return d;
}

/** Her kurulumu sayan, şubenin adını okuyan bir cevap. */
function sayacli(d: ReturnType<typeof dugum>, ek: Partial<OnbellekliCevap> = {}) {
  // The count also goes into the answer, so a rebuild changes the text as well as the object. ek
  // is spread last and lets a test add bitis or gecerli.
  let kurulum = 0;
  const kur = () => {
    kurulum++;
    return { deger: { ad: d.db.deger('SELECT ad FROM subeler WHERE id = 3'), kurulum }, ...ek };
  };
  return { kur, kurulum: () => kurulum };
}

/** Kayıtların kurulumunu sayar: verilen işten sonra hangi kayıtların yeniden kurulduğunu söyler. */
function kurulumSayaci(db: Veritabani, kurAl: Record<string, () => OnbellekliCevap>) {
  const sayac = new Map<string, number>();
  const sayilan = (ad: string) => () => {
    sayac.set(ad, (sayac.get(ad) ?? 0) + 1);
    return kurAl[ad]();
  };
  const oku = (ad: string) => onbellekli(db, ad, sayilan(ad));
  const hepsiniOku = () => Object.keys(kurAl).forEach(oku);
  // Fills the cache first, so a count that rises later comes from the measured job and not from a
  // first read.
  hepsiniOku();
  const kurulanlar = (is: () => void) => {
    // The counts are copied because the second read changes sayac in place. That read also leaves
    // the answers fresh, so the next call measures only its own job. Names come back sorted, hence
    // the expected lists must be alphabetical.
    const once = new Map(sayac);
    is();
    hepsiniOku();
    return [...sayac].filter(([ad, n]) => n !== once.get(ad)).map(([ad]) => ad).sort();
  };
  return { oku, kurulanlar };
}

test('okuma önbelleği: değişiklik yokken aynı metin; bir yazı, başka anahtar, süre ve dış koşul yeniden kurar', () => {
  const d = dugum();
  try {
    const an = Date.UTC(2024, 4, 1, 10);
    let disari = false;
    // bitis is exclusive: a read at an + 59 999 is still a hit, one at an + 60 000 is not.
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
    // The previous rebuild carried the same bitis, already reached, so this read builds once more
    // and its kurulus becomes an + 60 000. The read at an - 1000 then lies before kurulus and
    // cannot use the record.
    const geri = onbellekli(d.db, 'a', s.kur, an + 60_000);
    assert.notEqual(onbellekli(d.db, 'a', s.kur, an - 1000), geri, 'saat geri giderse');
    // A hit on the record built at an - 1000, which lasts until an + 60 000. Time stays the same
    // for the next read, so only disari can invalidate it.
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
    // Both calls inside the transaction ran kur, because onbellekli returns before it touches the
    // map while db.islemde() is true.
    assert.equal(s.kurulum() - once, 2);
    assert.equal(JSON.parse(onbellekli(d.db, 'c', s.kur, an).metin).ad, 'Yeni ad');

    // Kurulum hatası saklanmaz; sonraki istek yeniden dener.
    assert.throws(() => onbellekli(d.db, 'h', () => { throw new Error('yok'); }, an), /yok/);
    assert.equal(JSON.parse(onbellekli(d.db, 'h', s.kur, an).metin).ad, 'Yeni ad');
  } finally {
    d.temizle();
  }
});

test('okuma önbelleği: jetonun kullanım yazısı jeton tablosunu okuyan cevabı bile eskitmez; o tabloya başka yazı eskitir', () => {
  const d = dugum();
  try {
    const jeton = `Bearer ${jetonUret(d.db, 5, 'deneme')}`;
    let kurulum = 0;
    const jetonlu = () => ({ deger: { ad: d.db.deger('SELECT name FROM personal_access_tokens'), n: ++kurulum } });
    const j = onbellekli(d.db, 'j', jetonlu);
    const sonKullanim = () => d.db.deger('SELECT last_used_at FROM personal_access_tokens');
    assert.equal(sonKullanim(), null);
    // Accepting the token fills last_used_at in the very table that jetonlu read, yet the next
    // read must still return j.
    assert.ok(jetonDogrula(d.db, jeton));
    assert.notEqual(sonKullanim(), null, 'ilk kabul kullanımı yazdı');
    assert.equal(onbellekli(d.db, 'j', jetonlu), j);

    d.db.yaz("UPDATE personal_access_tokens SET name = 'başka'");
    assert.equal(JSON.parse(onbellekli(d.db, 'j', jetonlu).metin).ad, 'başka');
    // One build for the first read and one after the name changed; the read after jetonDogrula
    // added none.
    assert.equal(kurulum, 2);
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
    // This hit moves k0 behind k127, which leaves k1 as the oldest. Adding yeni to the full map
    // therefore drops k1 and not k0.
    const sik = onbellekli(d.db, 'k0', kur(0), an);
    onbellekli(d.db, 'yeni', kur(-1), an);
    assert.equal(onbellekBoyu(d.db).kayit, OKUMA_ONBELLEGI_KAYIT);
    assert.equal(onbellekli(d.db, 'k0', kur(0), an), sik, 'yakın zamanda kullanılan kalır');
    // k1 is gone, so this read builds and stores it again, pushing out k2, the oldest by now.
    const eski = onbellekli(d.db, 'k1', kur(1), an);
    assert.equal(onbellekli(d.db, 'k1', kur(1), an), eski);

    // Sınırı tek başına aşan metin saklanmaz; yarısından büyük iki metin birlikte durmaz.
    // ASCII metin: karakter başına 2 (metin) + 1 (UTF-8) bayt sayılır.
    const dev = 'x'.repeat(OKUMA_ONBELLEGI_BAYT / 3);
    // The length is truncated to 11 184 810 characters; with the two JSON quotes that counts as 11
    // 184 812 × 3 = 33 554 436 bytes, 4 over the limit. sakla returns before evicting anything, so
    // the smaller records survive the attempt.
    const a = onbellekli(d.db, 'dev', () => ({ deger: dev }), an);
    assert.notEqual(onbellekli(d.db, 'dev', () => ({ deger: dev }), an), a);
    const yarim = 'y'.repeat(OKUMA_ONBELLEGI_BAYT / 6 + 10);
    // Each text counts as 5 592 417 × 3 = 16 777 251 bytes, 35 more than half the limit. Storing
    // y2 evicts from the oldest end until it fits, which takes the small records first and finally
    // y1.
    const y1 = onbellekli(d.db, 'y1', () => ({ deger: yarim }), an);
    const y2 = onbellekli(d.db, 'y2', () => ({ deger: yarim }), an);
    assert.ok(onbellekBoyu(d.db).bayt <= OKUMA_ONBELLEGI_BAYT);
    assert.equal(onbellekli(d.db, 'y2', () => ({ deger: yarim }), an), y2);
    assert.notEqual(onbellekli(d.db, 'y1', () => ({ deger: yarim }), an), y1, 'sığmayan eski kayıt düştü');

    // Hiçbir tabloyu okumayan kayıt yazıdan etkilenmez; sayı sınırı yine tutar.
    const z = onbellekli(d.db, 'z', kur(9), an);
    d.db.yaz("UPDATE subeler SET ad = 'x' WHERE id = 3");
    assert.equal(onbellekli(d.db, 'z', kur(9), an), z);
    assert.ok(onbellekBoyu(d.db).kayit <= OKUMA_ONBELLEGI_KAYIT);
  } finally {
    d.temizle();
  }
});

test('okuma önbelleği kurulumun okuduğu tablolara bağlı: tetikleyici, yabancı anahtar eylemi, başka bağlantı ve şema da eskitir', () => {
  const d = dugum();
  try {
    const db = d.db;
    // Two writes here happen without being named in the statement: an insert into olcu_c also
    // fills olcu_gunluk through the trigger, and deleting a row of olcu_a removes its olcu_b rows
    // through the cascade.
    db.calistir(`CREATE TABLE olcu_a (id integer primary key, v text);
      CREATE TABLE olcu_b (id integer primary key, a_id integer references olcu_a (id) on delete cascade, v text);
      CREATE TABLE olcu_c (id integer primary key, v text);
      CREATE TABLE olcu_gunluk (v text);
      CREATE TRIGGER olcu_tetik AFTER INSERT ON olcu_c BEGIN INSERT INTO olcu_gunluk VALUES (NEW.v); END;
      INSERT INTO olcu_a VALUES (1, 'a'); INSERT INTO olcu_b VALUES (1, 1, 'b');`);
    const cevap = (sql: string) => () => ({ deger: db.hepsi(sql) });
    const { oku, kurulanlar } = kurulumSayaci(db, {
      a: cevap('SELECT * FROM olcu_a'),
      b: cevap('SELECT count(*) AS n FROM olcu_b'),
      gunluk: cevap('SELECT * FROM olcu_gunluk'),
      menu: cevap('SELECT ad FROM subeler'),
    });
    // The cases share one database and run in order, so each starts from the rows the previous
    // ones left. The row with id 1 must still be in olcu_a when the cascade case deletes it.
    const durumlar: [string, () => void, string[]][] = [
      ['hiç yazı yok', () => {}, []],
      ['okunan tabloya yazı', () => db.yaz("UPDATE olcu_a SET v = 'a2'"), ['a']],
      ['satır değiştirmeyen yazı da okunan tabloyu eskitir', () => db.yaz("INSERT INTO olcu_a (v) SELECT 'x' WHERE 0"), ['a']],
      ['okunmayan tabloya yazı', () => db.yaz("UPDATE olcu_c SET v = v || '.'"), []],
      ['tetikleyicinin yazdığı tablo', () => db.yaz("INSERT INTO olcu_c (v) VALUES ('c')"), ['gunluk']],
      ['silinen üst satırla giden alt satırlar', () => db.yaz('DELETE FROM olcu_a WHERE id = 1'), ['a', 'b']],
      ['şema değişikliği hepsini', () => db.calistir('CREATE TABLE olcu_d (id integer)'), ['a', 'b', 'gunluk', 'menu']],
    ];
    for (const [ad, is, beklenen] of durumlar) assert.deepEqual(kurulanlar(is), beklenen, ad);

    // Başka bağlantının işlediği yazı hangi tabloya olduğu bilinmeden hepsini eskitir.
    const baska = Veritabani.bagla(d.dbYolu);
    try {
      assert.deepEqual(kurulanlar(() => baska.yaz("UPDATE subeler SET ad = 'Dış'")), ['a', 'b', 'gunluk', 'menu']);
      assert.equal(JSON.parse(oku('menu').metin)[0].ad, 'Dış');
    } finally {
      baska.kapat();
    }
  } finally {
    d.temizle();
  }
});

test('bölümlü önbellek: bir sahibin satırlarına yazı yalnız onun kaydını eskitir; REPLACE, düşen tetikleyici, şema ve başka bağlantı hepsini', () => {
  const d = dugum();
  try {
    const db = d.db;
    db.calistir(`CREATE TABLE olcu_ust (id integer primary key, v text);
      CREATE TABLE olcu_alt (id integer primary key, ust_id integer not null references olcu_ust (id) on delete cascade, v text);
      INSERT INTO olcu_ust VALUES (1, 'a'), (2, 'b'), (3, 'c');
      INSERT INTO olcu_alt VALUES (1, 1, 'x'), (2, 2, 'y'), (3, 3, 'z');`);
    // Names, for each table of the section, where a row holds its owner: olcu_ust by its own id,
    // olcu_alt by ust_id. Both paths yield the same kind of value, so one owner id covers a parent
    // and its children.
    db.bolumTanimla('ust', { olcu_ust: '$.id', olcu_alt: '$.ust_id' });
    // The declared owner must match the WHERE clause: a query that read other owners' rows under
    // this declaration would stay cached after those rows changed. hepsi below declares no
    // section, so any write to olcu_alt makes it stale.
    const sahip = (id: number) => () => ({
      deger: db.hepsi('SELECT u.v, a.v AS alt FROM olcu_ust u LEFT JOIN olcu_alt a ON a.ust_id = u.id WHERE u.id = ?', [id]),
      bolumler: { ust: [id] },
    });
    const { oku, kurulanlar } = kurulumSayaci(db, { ust1: sahip(1), ust2: sahip(2), ust3: sahip(3), hepsi: () => ({ deger: db.hepsi('SELECT count(*) AS n FROM olcu_alt') }) });
    const tumu = ['hepsi', 'ust1', 'ust2', 'ust3'];
    // Order matters here too. Row 1 moves from owner 1 to owner 3, so both lose their record.
    // REPLACE later overwrites row 3, which belonged to owner 3, with a row of owner 1; the old
    // owner is not reported, so all records go.
    const durumlar: [string, () => void, string[]][] = [
      ['hiç yazı yok', () => {}, []],
      ['birinin alt satırı', () => db.yaz("UPDATE olcu_alt SET v = 'x2' WHERE id = 1"), ['hepsi', 'ust1']],
      ['ötekine yeni alt satır', () => db.yaz("INSERT INTO olcu_alt (ust_id, v) VALUES (2, 'y2')"), ['hepsi', 'ust2']],
      ['sahibini değiştiren satır iki sahibi de', () => db.yaz('UPDATE olcu_alt SET ust_id = 3 WHERE id = 1'), ['hepsi', 'ust1', 'ust3']],
      ['silinen üst satırla giden alt satırlar', () => db.yaz('DELETE FROM olcu_ust WHERE id = 2'), ['hepsi', 'ust2']],
      ['REPLACE sildiği satırın sahibini bildirmez', () => db.yaz("INSERT OR REPLACE INTO olcu_alt (id, ust_id, v) VALUES (3, 1, 'r')"), tumu],
      ['tablonun yeniden kurulması', () => db.calistir('DROP TABLE olcu_alt; CREATE TABLE olcu_alt (id integer primary key, ust_id integer, v text)'), tumu],
      ['yeniden kurulan tabloda tetikleyici yine kurulur', () => db.yaz("INSERT INTO olcu_alt (ust_id, v) VALUES (3, 'w')"), tumu],
      ['sonra yine yalnız sahibi', () => db.yaz("INSERT INTO olcu_alt (ust_id, v) VALUES (1, 'v')"), ['hepsi', 'ust1']],
    ];
    for (const [ad, is, beklenen] of durumlar) assert.deepEqual(kurulanlar(is), beklenen, ad);
    // The rebuilt table started empty and received only w for owner 3 and v for owner 1, so ust1
    // sees just v.
    assert.deepEqual(JSON.parse(oku('ust1').metin).map((r: { alt: string }) => r.alt), ['v']);

    const baska = Veritabani.bagla(d.dbYolu);
    try {
      // The write touches only owner 3's row, but coming from another connection it carries no
      // owner, so ust1 and ust2 are rebuilt as well.
      assert.deepEqual(kurulanlar(() => baska.yaz("UPDATE olcu_alt SET v = 'dış' WHERE ust_id = 3")), tumu);
    } finally {
      baska.kapat();
    }
  } finally {
    d.temizle();
  }
});
