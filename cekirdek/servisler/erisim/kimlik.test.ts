/*
 * Checks how sessions are issued, accepted and ended, first by calling the identity functions on a
 * temporary database and then over HTTP against a running node. The function tests share d and
 * mostly start from hazirla, while the flood and profile tests start their own node in c. Many
 * cases log in or create a token, change its row or its owner with direct SQL, and then ask again
 * whether the token is accepted. The login tests also count password comparisons and read their
 * cost, since a refusal should take the same work whatever its cause.
 */
import { test, describe, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, type GeciciDugum } from '../../deneme/dugum.ts';
import { calisanDugum, SIFRE, type CalisanDugum } from '../../deneme/cekirdek.ts';
import { hamBaglantilar, hamIstek } from '../../deneme/ham-istek.ts';
import { Veritabani } from '../../depo/veritabani.ts';
import { benBilgisi, epostaIleGiris, jetonDogrula, jetonSil, jetonUret, oturumCoz, oturumGerekli, OTURUM_SAAT, type Kullanici } from './kimlik.ts';
import { ESZAMANLI_KARSILASTIRMA, ozetMaliyeti } from './sifre-denetimi.ts';

let d: GeciciDugum;
afterEach(() => d?.temizle());

/**
 * Leaves the node in d for afterEach to clean up. The firm is added before its user, and the
 * e-mail is stored in mixed case so that a lower-case login has something to prove.
 */
function hazirla(): GeciciDugum {
  d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer', sifre: SIFRE, email: 'Kasa@Ornek.test' });
  return d;
}

describe('jetonlar', () => {
  test('üretilen jeton: biçim, yalnız özeti saklanır, kabul edilir ve kullanım anı yazılır', () => {
    hazirla();
    const jeton = jetonUret(d.db, 5, 'tezgah');
    assert.match(jeton, /^\d+\|[0-9a-f]{40}$/);
    const [id, gizli] = jeton.split('|');
    const satir = d.db.tek<Record<string, unknown>>('SELECT * FROM personal_access_tokens WHERE id = ?', [Number(id)])!;
    // Only the part after the bar is hashed. The row id in front is for lookup and is not covered
    // by the digest.
    assert.equal(satir.token, createHash('sha256').update(gizli).digest('hex'));
    assert.equal(satir.tokenable_type, 'App\\Models\\User');
    assert.equal(satir.abilities, '["*"]');
    assert.equal(satir.name, 'tezgah');
    // Bir vardiya sığan ömür: girişten 16 saat.
    const omur = Date.parse(String(satir.expires_at)) - Date.now();
    // Sixteen hours are 57,600,000 ms. Up to 5 seconds less is accepted, because time passes
    // between issuing the token and this reading.
    assert.ok(omur > 16 * 3_600_000 - 5000 && omur <= 16 * 3_600_000, String(satir.expires_at));
    assert.equal(satir.last_used_at, null);
    // The scheme may be in any of these cases, followed by extra spaces, or left out entirely. The
    // null check on last_used_at stands before this loop because the first acceptance fills that
    // column.
    for (const baslik of [`Bearer ${jeton}`, `bearer   ${jeton}  `, jeton]) assert.equal(jetonDogrula(d.db, baslik)?.id, 5, baslik);
    assert.equal(typeof d.db.deger('SELECT last_used_at FROM personal_access_tokens WHERE id = ?', [Number(id)]), 'string');
  });

  test('kullanılan jetonun ömrü her kullanımda 16 saate uzar; 16 saat kullanılmayan düşer', () => {
    hazirla();
    const jeton = jetonUret(d.db, 5, 'tezgah');
    const id = Number(jeton.split('|')[0]);
    // Girişten 15 saat sonra kullanılan jeton: bir saati kalmıştı, kullanımla yeniden 16 saat.
    d.db.yaz("UPDATE personal_access_tokens SET expires_at = ?, last_used_at = '2000-01-01 00:00:00' WHERE id = ?", [new Date(Date.now() + 3_600_000).toISOString(), id]);
    // Use is written at most once a minute, so the row was given a last use far in the past. That
    // makes certain this call writes and extends the expiry.
    assert.equal(jetonDogrula(d.db, jeton)?.id, 5);
    const kalan = Date.parse(String(d.db.deger('SELECT expires_at FROM personal_access_tokens WHERE id = ?', [id]))) - Date.now();
    // Only one hour was left before the call, so a value near 16 hours can't be left over from the
    // old expiry.
    assert.ok(kalan > 16 * 3_600_000 - 5000, String(kalan));
    // Ömrü bitmiş jeton uzamaz.
    d.db.yaz('UPDATE personal_access_tokens SET expires_at = ? WHERE id = ?', [new Date(Date.now() - 1).toISOString(), id]);
    assert.equal(jetonDogrula(d.db, jeton), null);
    // Bu sürümden önce süresiz verilmiş jeton ilk kullanımda ömür alır.
    const eski = jetonUret(d.db, 5, 'tezgah');
    d.db.yaz('UPDATE personal_access_tokens SET expires_at = NULL WHERE id = ?', [Number(eski.split('|')[0])]);
    assert.equal(jetonDogrula(d.db, eski)?.id, 5);
    // Acceptance alone would not be enough: a token still without an expiry would go on working
    // forever.
    assert.notEqual(d.db.deger('SELECT expires_at FROM personal_access_tokens WHERE id = ?', [Number(eski.split('|')[0])]), null);
  });

  test('bozuk, bilinmeyen, yanlış, süresi dolmuş ve sahipsiz jetonlar reddedilir', () => {
    hazirla();
    const jeton = jetonUret(d.db, 5, 'terminal');
    const [id, gizli] = jeton.split('|');
    // A second token for the expiry cases, so that the first keeps a valid expiry and its refusals
    // below come from the header or the owner type.
    const bitmis = jetonUret(d.db, 5, 'pin');
    const bitmisId = Number(bitmis.split('|')[0]);
    // Covers a missing id, an empty id, an id with a letter, an empty secret, secrets of 39 and 41
    // characters instead of 40, an id with no row, and values that are not strings.
    const reddedilenler: unknown[] = [
      undefined, '', 'Bearer', `Bearer ${gizli}`, `Bearer |${gizli}`, `Bearer x${id}|${gizli}`, `Bearer ${id}|`,
      `Bearer ${id}|${gizli.slice(1)}`, `Bearer ${id}|${gizli}0`, `Bearer 99999|${gizli}`, ['dizi'], 5,
    ];
    for (const baslik of reddedilenler) {
      assert.equal(jetonDogrula(d.db, baslik), null, String(baslik));
      // The same inputs go through both functions because they report failure differently:
      // jetonDogrula returns null, oturumGerekli throws a 401.
      assert.throws(() => oturumGerekli(d.db, baslik), (e: unknown) => e instanceof UcHatasi && e.kod === 401 && e.message === 'Oturum gerekli.');
    }
    // Tam şimdi biten de, ISO biçiminde geçmişte biten de geçmez; gelecekteki geçer.
    for (const [bitis, gecer] of [
      [simdiDamgasi(), false],
      [new Date(Date.now() - 1000).toISOString(), false],
      [new Date(Date.now() + 3600_000).toISOString(), true],
      ['bozuk tarih', false],
    ] as const) {
      // Each round overwrites the same row, so order matters. The unreadable date follows directly
      // after the accepted case and must be refused even though this token was valid a moment
      // before.
      d.db.yaz('UPDATE personal_access_tokens SET expires_at = ? WHERE id = ?', [bitis, bitmisId]);
      assert.equal(jetonDogrula(d.db, `Bearer ${bitmis}`) !== null, gecer, bitis);
    }
    // Id, secret and expiry are all still right here. Only the owner type differs, which keeps a
    // token of another kind from being taken for user 5's.
    d.db.yaz("UPDATE personal_access_tokens SET tokenable_type = 'App\\Models\\Cihaz' WHERE id = ?", [Number(id)]);
    assert.equal(jetonDogrula(d.db, `Bearer ${jeton}`), null);
  });

  test('sahibi silinmiş ya da pasife alınmış kullanıcının jetonu geçmez', () => {
    hazirla();
    kullaniciEkle(d.db, { id: 6, rol: 'garson' });
    const jeton5 = jetonUret(d.db, 5, 'terminal');
    const jeton6 = jetonUret(d.db, 6, 'terminal');
    // Only the users table is written in this test, so both refusals depend on the owner being
    // looked up and not just on the token row.
    d.db.yaz("UPDATE users SET durum = 'pasif' WHERE id = 5");
    assert.equal(jetonDogrula(d.db, jeton5), null);
    d.db.yaz('DELETE FROM users WHERE id = 6');
    assert.equal(jetonDogrula(d.db, jeton6), null);
  });

  test('jetonSil yalnız başlıktaki jetonu siler', () => {
    hazirla();
    const a = jetonUret(d.db, 5, 'terminal');
    const b = jetonUret(d.db, 5, 'terminal');
    jetonSil(d.db, `Bearer ${a}`);
    assert.equal(jetonDogrula(d.db, a), null);
    assert.equal(jetonDogrula(d.db, b)?.id, 5);
    // An unreadable id must neither throw nor delete anything, so b is still accepted afterwards.
    jetonSil(d.db, 'Bearer abc|x');
    assert.equal(jetonDogrula(d.db, b)?.id, 5);
  });
});

describe('doğrulanmış jetonun belleği', () => {
  const jetonNo = (jeton: string) => Number(jeton.split('|')[0]);

  test('kullanım dakikada bir yazılır ve ömrü o an uzatır; son yazıdan 16 saat sonra düşer; yanlış gizli bellekten de reddedilir', () => {
    hazirla();
    const jeton = jetonUret(d.db, 5, 'tezgah');
    const satir = () => d.db.tek('SELECT last_used_at, expires_at FROM personal_access_tokens WHERE id = ?', [jetonNo(jeton)])!;
    // The time is passed to oturumCoz as an argument, which lets the test move through 16 hours
    // without waiting and hit the limits to the millisecond.
    const an = Date.now();
    const omur = OTURUM_SAAT * 3_600_000;
    assert.equal(oturumCoz(d.db, jeton, an)?.kullanici.id, 5);
    const ilk = satir();
    assert.equal(Date.parse(String(ilk.expires_at)), an + omur);
    // One millisecond short of a minute: the token is accepted, but the row has to stay exactly as
    // the first use left it.
    assert.equal(oturumCoz(d.db, jeton, an + 59_999)?.kullanici.id, 5);
    assert.deepEqual(satir(), ilk, 'dakika dolmadan yazı yok');
    assert.equal(oturumCoz(d.db, jeton, an + 60_000)?.kullanici.id, 5);
    assert.equal(Date.parse(String(satir().expires_at)), an + 60_000 + omur);
    // Right id, wrong secret of the proper length. Finding the id in memory is not enough, the
    // secret has to be compared there too.
    assert.equal(oturumCoz(d.db, `${jetonNo(jeton)}|${'0'.repeat(40)}`, an + 60_001), null);
    assert.equal(oturumCoz(d.db, jeton, an + 60_002)?.kullanici.id, 5, 'yanlış deneme doğrusunu düşürmez');
    // The expiry counts from the last write, at an + 60,000, and not from the use at an + 60,002.
    // That gives an + 57,660,000, and the exact moment of expiry already counts as expired.
    assert.equal(oturumCoz(d.db, jeton, an + 60_000 + omur), null);
  });

  test('bellekteki kabul jeton satırı ya da sahibi değişince hemen düşer', () => {
    hazirla();
    // Each entry ends the session by another route, and most go around jetonSil with plain SQL.
    // The last one writes through a second connection, so the memory can't rely on seeing only the
    // writes made through d.db.
    const durumlar: [string, (jeton: string) => void][] = [
      ['çıkış', (j) => jetonSil(d.db, `Bearer ${j}`)],
      ['PIN değişince PIN oturumları silinir', () => d.db.yaz("DELETE FROM personal_access_tokens WHERE tokenable_id = 5 AND substr(name, 1, 4) = 'pin:'")],
      ['pasife alma', () => d.db.yaz("UPDATE users SET durum = 'pasif' WHERE id = 5")],
      ['ömrün bitirilmesi', (j) => d.db.yaz('UPDATE personal_access_tokens SET expires_at = ? WHERE id = ?', [new Date(Date.now() - 1000).toISOString(), jetonNo(j)])],
      [
        'başka bağlantının silmesi',
        (j) => {
          const baska = Veritabani.bagla(d.dbYolu);
          try {
            baska.yaz('DELETE FROM personal_access_tokens WHERE id = ?', [jetonNo(j)]);
          } finally {
            baska.kapat();
          }
        },
      ],
    ];
    for (const [ad, degistir] of durumlar) {
      // The 'pasife alma' round leaves user 5 inactive, and without this reset the rounds after it
      // would fail at the first acceptance.
      d.db.yaz("UPDATE users SET durum = 'aktif' WHERE id = 5");
      // The name has to begin with 'pin:' because the second entry deletes by that prefix. With
      // another name its token would survive.
      const jeton = jetonUret(d.db, 5, 'pin:1:Telefon');
      assert.equal(jetonDogrula(d.db, jeton)?.id, 5, ad);
      // Asked twice on purpose: the first call checks the token and the second can be answered
      // from memory, which is the state the change must break.
      assert.equal(jetonDogrula(d.db, jeton)?.id, 5, ad);
      degistir(jeton);
      assert.equal(jetonDogrula(d.db, jeton), null, ad);
    }
  });
});

describe('e-postayla giriş', () => {
  // Builds the check for assert.rejects. With alanli the message must also stand under the email
  // field, and without it the error must carry no field messages at all, so the two kinds can't be
  // confused.
  const hata = (kod: number, mesaj: string, alanli = false) => (e: unknown) =>
    e instanceof UcHatasi && e.kod === kod && e.message === mesaj && (alanli ? e.alanlar?.email === mesaj : !e.alanlar);

  test('boş düğümde ayrı mesaj; büyük/küçük harf ve boşluklar önemsiz', async () => {
    // hazirla is not used because it adds a user, and the separate message appears only while the
    // node has none.
    d = geciciDugum();
    firmaVeSube(d.db);
    await assert.rejects(
      epostaIleGiris(d.db, 'a@b.c', 'x', 'terminal'),
      hata(422, 'Bu terminale henüz personel bilgisi inmedi. Kurulum ekranından bağlantıyı yenileyin.', true),
    );
    kullaniciEkle(d.db, { id: 5, rol: 'kasiyer', sifre: SIFRE, email: 'Kasa@Ornek.test' });
    const { cevap } = await epostaIleGiris(d.db, '  kasa@ORNEK.test ', SIFRE, 'tezgah');
    assert.equal(cevap.kullanici.id, 5);
    assert.deepEqual(cevap.yetkiler, []);
    assert.equal(jetonDogrula(d.db, cevap.token)?.id, 5);
    assert.equal('password' in cevap.kullanici, false);
    assert.equal(typeof d.db.deger('SELECT son_giris FROM users WHERE id = 5'), 'string');
  });

  test('denetim sırası ve mesajları', async () => {
    hazirla();
    const yanlis = 'E-posta veya şifre hatalı.';
    d.db.yaz("INSERT INTO firmalar (id, unvan) VALUES (2, 'Başka')");
    kullaniciEkle(d.db, { id: 7, rol: 'kasiyer', sifre: SIFRE, firma_id: 2 });
    kullaniciEkle(d.db, { id: 8, rol: 'kasiyer', sifre: SIFRE, dogrulanmis: false });
    kullaniciEkle(d.db, { id: 9, rol: 'kasiyer', sifre: SIFRE, durum: 'pasif' });
    kullaniciEkle(d.db, { id: 10, rol: 'kasiyer' }); // şifre özeti yok
    kullaniciEkle(d.db, { id: 11, rol: 'kasiyer', dogrulanmis: false, durum: 'pasif', sifre: SIFRE });
    // A digest that can't be read must end in the ordinary wrong-password answer, not in an error
    // from bcrypt.
    d.db.yaz("UPDATE users SET password = 'bozuk-ozet' WHERE id = 10");
    // The order of checks shows in the pairs. User 8 gets the general 422 with a wrong password
    // and learns of the unverified address only with the right one. User 11 is both unverified and
    // inactive and hears about verification first. User 7 belongs to firm 2 and gets the same
    // answer as an unknown address.
    const durumlar: [string, string, (e: unknown) => boolean][] = [
      ['yok@ornek.test', SIFRE, hata(422, yanlis, true)],
      ['kasa@ornek.test', 'yanlis', hata(422, yanlis, true)],
      ['k7@ornek.test', SIFRE, hata(422, yanlis, true)],
      ['k8@ornek.test', 'yanlis', hata(422, yanlis, true)],
      ['k8@ornek.test', SIFRE, hata(403, 'E-posta adresiniz doğrulanmamış. Size gönderilen kodu girin.')],
      ['k9@ornek.test', SIFRE, hata(403, 'Hesabınız pasif durumda. Firma yetkilinizle iletişime geçin.')],
      ['k11@ornek.test', SIFRE, hata(403, 'E-posta adresiniz doğrulanmamış. Size gönderilen kodu girin.')],
      ['k10@ornek.test', '', hata(422, yanlis, true)],
    ];
    for (const [email, sifre, beklenen] of durumlar) await assert.rejects(epostaIleGiris(d.db, email, sifre, 'terminal'), beklenen, email);
    // None of the refused logins may leave a token behind, including those where the password was
    // right.
    assert.equal(d.db.deger('SELECT count(*) FROM personal_access_tokens'), 0);
  });

  test('firmasız yönetici her düğüme girer; bulutun $2y$ özetleri okunur', async () => {
    hazirla();
    kullaniciEkle(d.db, { id: 12, rol: 'admin', firma_id: null });
    // bcryptjs writes the $2b$ prefix, so it is swapped for $2y$ here. The pattern has no capture
    // group, therefore '$2' in the replacement stays literal text. Cost 4 keeps the hashing quick.
    d.db.yaz('UPDATE users SET password = ? WHERE id = 12', [bcrypt.hashSync(SIFRE, 4).replace(/^\$2b\$/, '$2y$')]);
    const { kullanici } = await epostaIleGiris(d.db, 'k12@ornek.test', SIFRE, 'terminal');
    const ben = benBilgisi(d.db, kullanici as Kullanici);
    assert.deepEqual(ben.izinler, []);
    assert.equal(ben.firma, null);
    // A user without a firm gets the admin surface alone, and being let into this node gives no
    // access to its till screens.
    assert.deepEqual(ben.yuzeyler, { pos: false, dash: false, admin: true, isletme: false });
  });
});

describe('giriş zamanlaması ve harf katlama', () => {
  test('kullanıcı yokken, şifre yanlışken ve özet bozukken hep tek ve gerçek maliyette karşılaştırma yapılır', async () => {
    d = geciciDugum();
    firmaVeSube(d.db);
    const gorulen: string[] = [];
    // Stands in for the comparison and notes the digest it was given, then runs the real bcrypt so
    // the login still ends as it normally would.
    const izle = async (sifre: string, ozet: string) => {
      gorulen.push(ozet);
      return bcrypt.compare(sifre, ozet);
    };
    // Empties the list in place, since izle holds on to the same array. It requires a 422 and
    // exactly one comparison, and returns that comparison's cost for the caller to check.
    const dene = async (email: unknown, sifre: unknown) => {
      gorulen.length = 0;
      await assert.rejects(epostaIleGiris(d.db, email, sifre, 'terminal', izle), (e: unknown) => e instanceof UcHatasi && e.kod === 422);
      assert.equal(gorulen.length, 1, String(email));
      return ozetMaliyeti(gorulen[0]);
    };
    // Boş düğümde de sahte özet öntanımlı maliyette karşılaştırılır.
    assert.equal(await dene('yok@ornek.test', 'x'), 10);
    kullaniciEkle(d.db, { id: 5, rol: 'kasiyer', email: 'kasa@ornek.test' });
    kullaniciEkle(d.db, { id: 6, rol: 'kasiyer' });
    // The only readable digest now has cost 6, so an unknown address must also be compared at 6.
    // Staying at the default 10 would make it measurably slower than a wrong password.
    d.db.yaz('UPDATE users SET password = ? WHERE id = 5', [bcrypt.hashSync(SIFRE, 6)]);
    d.db.yaz("UPDATE users SET password = 'bozuk-ozet' WHERE id = 6");
    for (const [email, sifre] of [
      ['yok@ornek.test', SIFRE],
      ['kasa@ornek.test', 'yanlis'],
      ['kasa@ornek.test', 42],
      ['k6@ornek.test', SIFRE],
      [undefined, SIFRE],
    ] as const) {
      assert.equal(await dene(email, sifre), 6, `${String(email)} / ${String(sifre)}`);
    }
    gorulen.length = 0;
    await epostaIleGiris(d.db, 'kasa@ornek.test', SIFRE, 'terminal', izle);
    // A successful login also makes one comparison, the same number as a refused one.
    assert.equal(gorulen.length, 1);
  });

  test('e-posta Unicode harf katlamasıyla eşleşir (Ö/ö, İ/i, ayrışık yazım)', async () => {
    d = geciciDugum();
    firmaVeSube(d.db);
    kullaniciEkle(d.db, { id: 20, rol: 'kasiyer', sifre: SIFRE, email: 'Ömer@Örnek.test' });
    kullaniciEkle(d.db, { id: 21, rol: 'kasiyer', sifre: SIFRE, email: 'İpek@ornek.test' });
    kullaniciEkle(d.db, { id: 22, rol: 'kasiyer', sifre: SIFRE, email: 'çağla@ornek.test' });
    const durumlar: [string, number][] = [
      ['ömer@örnek.test', 20],
      [' ÖMER@ÖRNEK.TEST ', 20],
      ['o\u0308mer@o\u0308rnek.test', 20],
      ['ipek@ornek.test', 21],
      ['İPEK@ORNEK.TEST', 21],
      ['ÇAĞLA@ORNEK.TEST', 22],
      ['Ömer@Örnek.test', 20],
    ];
    for (const [email, id] of durumlar) assert.equal((await epostaIleGiris(d.db, email, SIFRE, 'terminal')).kullanici.id, id, email);
    // Folding joins different spellings of the same letter but doesn't drop accents: o and ö
    // remain different addresses.
    await assert.rejects(epostaIleGiris(d.db, 'omer@ornek.test', SIFRE, 'terminal'), (e: unknown) => e instanceof UcHatasi && e.kod === 422);
  });
});

describe('giriş seli', () => {
  let c: CalisanDugum;
  afterEach(async () => c?.temizle());

  test('aynı anda 40 yanlış şifre: 10 denetlenir (422), kalanı 429; aynı anda en çok sınır kadar bcrypt yürür', async () => {
    // Gerçekçi maliyet: karşılaştırmalar olay döngüsünde yer kaplasın.
    const ozet = bcrypt.hashSync(SIFRE, 10);
    c = await calisanDugum({}, {}, (db) => db.yaz('UPDATE users SET password = ? WHERE id = 5', [ozet]));
    // The original is kept because the replacement below changes the shared bcrypt object, which
    // the node running in this same process uses as well.
    const asil = bcrypt.compare;
    let suren = 0;
    let enCok = 0;
    let toplam = 0;
    (bcrypt as { compare: unknown }).compare = async (sifre: string, o: string) => {
      suren++;
      toplam++;
      // suren rises on entry and falls in finally, even when a comparison throws, so enCok holds
      // the largest number that overlapped. toplam only grows and counts every comparison started.
      enCok = Math.max(enCok, suren);
      try {
        return await asil(sifre, o);
      } finally {
        suren--;
      }
    };
    // Bağlantılar önceden açılır; 40 giriş ve bir kimlik isteği sunucuya aynı anda varır.
    const soketler = await hamBaglantilar(c.cekirdek.yerelAdres().port, 42);
    try {
      const govde = { email: 'k5@ornek.test', password: 'yanlis' };
      // Sockets 0 to 39 carry the flood, 40 the identity request and 41 the last login, which
      // makes up the 42 opened above.
      const sel = soketler.slice(0, 40).map((s) => hamIstek(s, 'POST', '/api/auth/giris', govde));
      const kimlik = hamIstek(soketler[40], 'GET', '/api/dugum/kimlik');
      const sonuclar = await Promise.all(sel);
      // The identity request is sent in the middle of the flood and must still be answered while
      // passwords are being compared.
      assert.equal((await kimlik).durum, 200);
      const say = (durum: number) => sonuclar.filter((s) => s.durum === durum).length;
      assert.equal(say(422), 10);
      assert.equal(say(429), 30);
      assert.equal(toplam, 10, 'reddedilen denemeler bcrypt çalıştırmaz');
      assert.ok(enCok <= ESZAMANLI_KARSILASTIRMA, `aynı anda ${enCok} karşılaştırma`);
      assert.equal(JSON.parse(sonuclar.find((s) => s.durum === 429)!.govde).mesaj, 'Çok fazla hatalı giriş denemesi. Bir dakika bekleyip tekrar deneyin.');
      // The password is right this time. It still gets 429, because the limit is applied before
      // the password is looked at.
      assert.equal((await hamIstek(soketler[41], 'POST', '/api/auth/giris', { email: 'k5@ornek.test', password: SIFRE })).durum, 429);
    } finally {
      // Has to run even when an assertion fails, otherwise later tests in this process would go on
      // using the counting version.
      (bcrypt as { compare: unknown }).compare = asil;
      for (const s of soketler) s.destroy();
    }
  });
});

describe('profil ve /auth uçları', () => {
  let c: CalisanDugum;
  afterEach(async () => c?.temizle());

  test('GET /auth/ben: profil, izinler, yüzeyler, şubeler, ISO zamanlar', async () => {
    c = await calisanDugum({}, {}, (db) => {
      // Branch 4 is inactive and 6 is active, next to the node's own branch 3. The cashier is
      // assigned only to 4, which sets up the difference between the two branch lists checked
      // below.
      db.yaz("INSERT INTO subeler (id, firma_id, ad, slug, durum) VALUES (4, 1, 'Kapalı', 'kapali', 'pasif'), (6, 1, 'Sahil', 'sahil', 'aktif')");
      db.yaz("INSERT INTO ayarlar (anahtar, deger) VALUES ('dugum_sube_id', '3')");
      db.yaz("INSERT INTO kiraci_rolleri (id, firma_id, ad) VALUES (3, 1, 'Vardiya amiri')");
      db.yaz("UPDATE users SET soyad = 'Yılmaz', kiraci_rol_id = 3 WHERE id = 5");
      db.yaz("INSERT INTO kullanici_izinleri (user_id, izin_kodu, verildi) VALUES (5, 'iade', 1), (5, 'indirim', 0)");
      db.yaz("INSERT INTO personel_subeleri (user_id, sube_id) VALUES (5, 4)");
      kullaniciEkle(db, { id: 1, rol: 'firma', sifre: SIFRE, ad: 'Patron' });
    });
    const jeton = await c.girisYap();
    const cevap = await c.istek('/api/auth/ben', { headers: { Authorization: `Bearer ${jeton}` } });
    assert.equal(cevap.status, 200);
    const ben = (await cevap.json()) as Record<string, any>;
    assert.equal(ben.kullanici.tam_ad, 'Kişi5 Yılmaz');
    assert.equal(ben.kullanici.password, undefined);
    assert.match(ben.kullanici.son_giris, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    assert.equal(ben.kullanici.firma.unvan, 'Deneme Lokanta');
    assert.deepEqual(ben.kullanici.kiraci_rol, { id: 3, ad: 'Vardiya amiri' });
    // Two permission rows exist, but 'indirim' has verildi 0, so only 'iade' may appear.
    assert.deepEqual(ben.izinler, ['iade']);
    assert.deepEqual(ben.yuzeyler, { pos: true, dash: false, admin: false, isletme: false });
    assert.deepEqual(ben.firma, { id: 1, unvan: 'Deneme Lokanta', slug: 'deneme' });
    // The cashier sees just the node's branch: 4 is closed despite the assignment, and 6 was never
    // assigned.
    assert.deepEqual(ben.subeler, [{ id: 3, ad: 'Merkez', slug: 'merkez', pos_tasarim: null, enlem: null, boylam: null }]);
    assert.equal(ben.varsayilan_sube_id, 3);
    assert.deepEqual(ben.yetkiler, []);

    const patron = await c.girisYap('k1@ornek.test');
    const pb = (await (await c.istek('/auth/ben', { headers: { Authorization: `Bearer ${patron}` } })).json()) as Record<string, any>;
    // The owner sees every active branch of the firm without any assignment, so 6 is added and the
    // inactive 4 stays out. This request also leaves out the /api prefix used above, and both
    // paths reach the same endpoint.
    assert.deepEqual(pb.subeler.map((s: { id: number }) => s.id), [3, 6]);
    assert.deepEqual(pb.yuzeyler, { pos: true, dash: true, admin: false, isletme: true });
  });

  test('çıkıştan sonra aynı jeton 401, kullanıcının öteki jetonu çalışır', async () => {
    c = await calisanDugum();
    // Two logins by the same user give two separate tokens, so logging out with a must leave b
    // working.
    const a = await c.girisYap();
    const b = await c.girisYap();
    const cikis = await c.istek('/auth/cikis', { method: 'POST', headers: { Authorization: `Bearer ${a}` } });
    assert.equal(cikis.status, 200);
    assert.deepEqual(await cikis.json(), { mesaj: 'Çıkış yapıldı.' });
    const sonra = await c.istek('/auth/ben', { headers: { Authorization: `Bearer ${a}` } });
    assert.equal(sonra.status, 401);
    assert.deepEqual(await sonra.json(), { mesaj: 'Oturum gerekli.', tur: 'UcHatasi' });
    assert.equal((await c.istek('/auth/ben', { headers: { Authorization: `Bearer ${b}` } })).status, 200);
  });
});
