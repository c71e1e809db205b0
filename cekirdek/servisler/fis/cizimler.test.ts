/*
 * Draws kitchen, bill, payment, package and test receipts from rows in a temporary database and
 * compares the preview text line by line, turning to raw bytes where size, code page or cut
 * commands matter. Each case sets up the branch, its stored receipt settings and an order, then
 * draws; settings are read again for each drawing, so a change made between two drawings shows in
 * the second. The last case covers the settings themselves: how stored values merge over the
 * defaults and that the defaults stay intact. Expected lines have fixed widths, so paddings are
 * written out as repeat counts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Veritabani } from '../../depo/veritabani.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle } from '../../deneme/dugum.ts';
import { adisyonEkle, adisyonSatiriEkle, ekle, masaEkle, subeAyarla, SUBE } from '../../deneme/satis.ts';
import {
  cekmeceDarbesi,
  denemeFisi,
  fisAdisyonu,
  hesapFisiCiz,
  mutfakFisi,
  odemeFisiCiz,
  paketFisiCiz,
  subeFisBilgisi,
  type MusteriFisiCizimi,
} from './cizimler.ts';
import { etkinFisAyarlari, fisTipiAyarlari, fisTuruAcikMi, saklananFisAyarlari, VARSAYILAN_FIS_AYARLARI } from './fis-ayarlari.ts';
import { FisOlusturucu } from './olusturucu.ts';

/**
 * Cleanup is registered on the test context, so callers only handle the database. The user added
 * here is the name the take-away kitchen receipt is expected to show after 'Alan:'.
 */
function dugumKur(t: { after: (f: () => void) => void }): Veritabani {
  const d = geciciDugum();
  t.after(d.temizle);
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer', ad: 'Burak', soyad: 'Şahin' });
  return d.db;
}

/**
 * A string is stored untouched, which lets a case save broken JSON; other values are serialised.
 * Passing null stores the text 'null', which reads back as no settings.
 */
function fisAyarla(db: Veritabani, ayarlar: unknown): void {
  subeAyarla(db, { fis_ayarlari: typeof ayarlar === 'string' ? ayarlar : JSON.stringify(ayarlar) });
}

/**
 * The order must exist, since the result of fisAdisyonu is used without a null check. Lines come
 * from the preview, which leaves out the control bytes.
 */
function musteriFisi(db: Veritabani, adisyonId: number, ciz: MusteriFisiCizimi, genislik = 48): string[] {
  const o = new FisOlusturucu(genislik, 'sade');
  ciz(db, fisAdisyonu(db, adisyonId)!, o, etkinFisAyarlari(db, SUBE), subeFisBilgisi(db, SUBE));
  return o.onizleme().split('\n');
}

/**
 * Kitchen receipts are drawn at 32 characters here, against 48 by default for the customer ones.
 */
function mutfak(db: Veritabani, adisyonId: number, fis: Parameters<typeof mutfakFisi>[2]): string[] {
  const a = db.tek('SELECT id, sube_id, no, gunluk_no, tip, masa_id, musteri_ad, garson_id FROM adisyonlar WHERE id = ?', [adisyonId])!;
  return mutfakFisi(db, a, fis, 32, 'sade').onizleme().split('\n');
}

test('başlık: genişliğin yarısına kadar büyük boy, uzunu normal boyda sarılır; büyük-küçük farkıyla aynı şube adı bir kez', (t) => {
  const db = dugumKur(t);
  const { id } = adisyonEkle(db);
  // Returns bytes instead of the preview, because the large type is visible only in the printer
  // commands. latin1 maps each byte to one character, so the escape codes can be written inside
  // the expected string.
  const baslikBaytlari = (baslik: string) => {
    fisAyarla(db, { tipler: { hesap: { baslik } } });
    const o = new FisOlusturucu(48, 'sade');
    hesapFisiCiz(db, fisAdisyonu(db, id)!, o, etkinFisAyarlari(db, SUBE), subeFisBilgisi(db, SUBE));
    return o.baytlar().toString('latin1');
  };
  // 24 characters at double width fill exactly 48 columns, the longest title that still gets large
  // type.
  const yirmiDort = 'A'.repeat(24);
  // Reset, code page, centring and bold come first, then GS ! with 0x11 for double width and
  // height; size and bold are switched off again after the title.
  assert.ok(baslikBaytlari(yirmiDort).startsWith(`\x1b@\x1bt\x00\x1ba\x01\x1bE\x01\x1d!\x11${yirmiDort}\n\x1d!\x00\x1bE\x00`));
  // 12 + 1 + 12 is 25 characters, which would need 50 columns when doubled, so the size command
  // must be absent while bold stays.
  const yirmiBes = `${'B'.repeat(12)} ${'C'.repeat(12)}`;
  assert.ok(baslikBaytlari(yirmiBes).startsWith(`\x1b@\x1bt\x00\x1ba\x01\x1bE\x01${yirmiBes}\n\x1bE\x00`));

  // The names match only under Turkish casing, where i becomes İ; a plain toUpperCase would see
  // two different names and print both.
  db.yaz("UPDATE subeler SET ad = 'istanbul şube' WHERE id = ?", [SUBE]);
  fisAyarla(db, { tipler: { hesap: { baslik: 'İSTANBUL ŞUBE' } } });
  const satirlar = musteriFisi(db, id, hesapFisiCiz);
  // The second condition is needed because a case-insensitive pattern does not match İ with i, so
  // the title line would otherwise go uncounted.
  assert.equal(satirlar.filter((s) => /istanbul şube/i.test(s) || s === 'İSTANBUL ŞUBE').length, 1);
  // Başlık yoksa firma unvanı, o da yoksa şube adı.
  fisAyarla(db, null);
  assert.equal(musteriFisi(db, id, hesapFisiCiz)[0], 'Deneme Lokanta');
  db.yaz('UPDATE firmalar SET unvan = NULL');
  assert.equal(musteriFisi(db, id, hesapFisiCiz)[0], 'istanbul şube');
});

test('saklanan ayar yokken: hesap fişi MALİ BELGE DEĞİLDİR, boş satır, Afiyet olsun ile biter; mutfak fişinde başlık ve not yok', (t) => {
  const db = dugumKur(t);
  db.yaz("UPDATE subeler SET adres = 'Moda Cad. 1', telefon = '0216 000 00 00', fiyatlar_kdv_dahil = 0 WHERE id = ?", [SUBE]);
  // With no daily number, the receipt has to fall back to the long order number.
  const { id } = adisyonEkle(db, { gunluk_no: null, no: '20260914-K0007', garson_id: null });
  const satir = adisyonSatiriEkle(db, id, { ad: 'Mercimek Çorbası', not: 'limonlu' });
  const hesap = musteriFisi(db, id, hesapFisiCiz);
  assert.deepEqual(hesap.slice(-3), ['MALİ BELGE DEĞİLDİR', '', 'Afiyet olsun']);
  assert.ok(hesap.includes('Moda Cad. 1') && hesap.includes('0216 000 00 00'));
  assert.ok(!hesap.includes('Fiyatlara KDV dahildir'));
  assert.ok(hesap.some((s) => s.startsWith('Fiş No') && s.endsWith('#20260914-K0007')), 'günlük numarası boşsa no');

  const fis = mutfak(db, id, { grup: 'mutfak', grup_etiket: 'Sıcak Mutfak', satirlar: [{ id: satir, ad: 'Mercimek Çorbası', adet: '1.000', not: 'limonlu' }] });
  assert.deepEqual(fis.slice(0, 3), ['SICAK MUTFAK', '='.repeat(32), 'MASA']);
  assert.ok(fis[3].startsWith('Fiş No: 20260914-K0007'));
  // Çift enli kalem 32 karakterlik kâğıtta 16 harfe sığar: sözcük sınırından sarılır.
  assert.deepEqual(fis.slice(-5), ['1 x Mercimek', 'Çorbası', '   >> LİMONLU', '', '='.repeat(32)], 'kapanış notu ve uyarı yok');
  // The branch has an address by now, so its absence shows that the kitchen defaults keep it off.
  assert.ok(!fis.some((s) => s.includes('Moda Cad.') || s.includes('Afiyet')));
});

test('mutfak fişi: masasız gel-al GEL-AL başlıklı; grup adı tanımdan; saklanan mutfak ayarları başlık, iletişim ve notları açar', (t) => {
  // 09:00 UTC is 12:00 in Istanbul, the time expected at the end of the receipt number line.
  t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 8, 14, 9, 0, 0) });
  const db = dugumKur(t);
  db.yaz("UPDATE subeler SET adres = 'Moda Cad. 1', telefon = '0216 000 00 00' WHERE id = ?", [SUBE]);
  ekle(db, 'tanimlar', { tur: 'yazici_grubu', kod: 'izgara', ad: 'Ortak Izgara', firma_id: null });
  // The same code is defined twice, once shared and once for firm 1; the expected heading OCAKBAŞI
  // shows that the firm's own name wins.
  ekle(db, 'tanimlar', { tur: 'yazici_grubu', kod: 'izgara', ad: 'Ocakbaşı', firma_id: 1 });
  const { id } = adisyonEkle(db, { tip: 'gel_al', musteri_ad: 'Elif', gunluk_no: 9 });
  const satir = adisyonSatiriEkle(db, id, { ad: 'Adana', adet: '2.000', secenekler: [{ ad: 'Acılı', fiyat_farki: '0.00' }] });
  const fis = { grup: 'izgara', satirlar: [{ id: satir, ad: 'Adana', adet: '2.000', not: null }] };

  const sade = mutfak(db, id, fis);
  // The padding fills the 32 columns: 9 characters for 'Fiş No: 9', 18 spaces and 5 for the time.
  assert.deepEqual(sade.slice(0, 6), ['OCAKBAŞI', '='.repeat(32), 'GEL-AL', `Fiş No: 9${' '.repeat(18)}12:00`, 'Müşteri: Elif', 'Alan: Burak Şahin']);
  assert.ok(sade.includes('   + Acılı'), 'seçenekler verilmezse satırın kendi seçenekleri');

  fisAyarla(db, {
    slogan: 'Közün tadı', instagram: '@@ocak', web: 'ocak.test', alt_not: 'Kolay gelsin',
    tipler: { mutfak: { baslik: 'MUTFAK', slogan_goster: true, adres_goster: true, telefon_goster: 1, sosyal_goster: true, alt_not_goster: true, uyari: 'Alerjene dikkat' } },
  });
  // A label given with the receipt outranks the defined group name, so the heading is IZGARA and
  // not OCAKBAŞI.
  const ayarli = mutfak(db, id, { ...fis, grup_etiket: 'Izgara' });
  assert.deepEqual(ayarli.slice(0, 7), ['MUTFAK', 'Közün tadı', 'Moda Cad. 1', '0216 000 00 00', '@ocak', 'ocak.test', 'IZGARA']);
  assert.deepEqual(ayarli.slice(-3), ['='.repeat(32), 'Kolay gelsin', 'Alerjene dikkat']);

  // Masalı adisyon masa adıyla başlar.
  const masa = masaEkle(db, { ad: 'B4' });
  db.yaz('UPDATE adisyonlar SET masa_id = ? WHERE id = ?', [masa, id]);
  // Index 8 comes after six header lines, the group name and a separator. The order type is still
  // gel_al, so having a table outweighs the type in this heading.
  assert.equal(mutfak(db, id, fis)[8], 'MASA B4');
});

test('müşteri fişi anahtarları: kapalı anahtar satırı basmaz; ödeme fişi masasızsa Sipariş, paket fişi ödenmişse ÖDENDİ', (t) => {
  const db = dugumKur(t);
  db.yaz("UPDATE subeler SET adres = 'Moda Cad. 1', telefon = '0216 000 00 00' WHERE id = ?", [SUBE]);
  // Only the odeme type is changed, with false in one switch and the text '0' in another; both
  // must count as off. The package receipt below keeps its defaults.
  fisAyarla(db, {
    slogan: 'Közün tadı', instagram: 'ocak', web: 'ocak.test',
    tipler: { odeme: { adres_goster: false, sosyal_goster: '0', alt_not_goster: false, uyari: '' } },
  });
  const { id } = adisyonEkle(db, { tip: 'gel_al', genel_toplam: '50.00', odenen: '50.00', kalan: '0.00', kapandi_at: null });
  adisyonSatiriEkle(db, id, { ad: 'Su', birim_fiyat: '50.00' });
  ekle(db, 'adisyon_odemeleri', { adisyon_id: id, tip: 'online', tutar: '50.00', bahsis: '0.00', para_ustu: '0.00' });
  const odeme = musteriFisi(db, id, odemeFisiCiz, 32);
  assert.ok(odeme.includes('Közün tadı') && odeme.includes('0216 000 00 00'));
  assert.ok(!odeme.includes('Moda Cad. 1') && !odeme.includes('@ocak') && !odeme.includes('ocak.test'));
  // 7 characters, 19 spaces and 6 characters make up the 32 columns.
  assert.ok(odeme.includes(`Sipariş${' '.repeat(19)}Gel-al`));
  assert.ok(odeme.includes(`Online ödeme${' '.repeat(12)}50,00 TL`));
  assert.equal(odeme[odeme.length - 1], 'Fiyatlara KDV dahildir', 'uyarı ve kapanış notu kapalı');

  const paket = musteriFisi(db, id, paketFisiCiz, 32);
  assert.ok(paket.includes('GEL-AL SİPARİŞ'));
  const i = paket.indexOf('ÖDENDİ');
  assert.ok(i > 0 && paket[i + 1].startsWith('-'), 'ödenmiş pakette tutar satırı yok');
  assert.ok(!paket.includes('MÜŞTERİ') && !paket.includes('TESLİMAT ADRESİ') && !paket.includes('SİPARİŞ NOTU'));
  assert.ok(paket.includes('@ocak'), 'paket türünün sosyal anahtarı varsayılan: açık');
});

test('şube yoksa boş ad, adres ve telefon yok, KDV dahil değil', (t) => {
  const db = dugumKur(t);
  assert.deepEqual(subeFisBilgisi(db, 999), { ad: '', adres: null, telefon: null, fiyatlar_kdv_dahil: false, zaman_dilimi: null, firma_unvan: null });
});

test('deneme fişi yazıcının genişliği ve kod sayfasıyla; çekmece darbesi pim 5 için m=1, diğer her değerde pim 2', (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 8, 14, 7, 58, 3) });
  // 07:58 UTC prints as 10:58 in the Istanbul zone passed here; this drawing takes plain objects
  // and needs no database.
  const o = denemeFisi({ ad: 'Mutfak Yazıcısı', grup: 'mutfak', genislik: 32, kod_sayfasi: 'cp857' }, { zaman_dilimi: 'Europe/Istanbul' });
  assert.deepEqual(o.onizleme().split('\n'), [
    'TEST FİŞİ',
    '',
    '-'.repeat(32),
    `Yazıcı${' '.repeat(11)}Mutfak Yazıcısı`,
    `Grup${' '.repeat(22)}mutfak`,
    `Genişlik${' '.repeat(13)}32 karakter`,
    `Tarih${' '.repeat(11)}14.09.2026 10:58`,
    '-'.repeat(32),
    'Türkçe deneme: ç ğ ı İ ö ş ü',
    'ÇĞİÖŞÜ',
    '',
    'Bu fiş çıktıysa yazıcı',
    'çalışıyor.',
  ]);
  const b = o.baytlar();
  // After the reset, ESC t selects the code page, with 13 as the number sent for cp857.
  assert.deepEqual([...b.subarray(0, 5)], [0x1b, 0x40, 0x1b, 0x74, 13]);
  // These are the lowercase sample letters and İ from the preview line, one byte each with spaces
  // between; in UTF-8 they would take two bytes and not match.
  assert.ok(b.includes(Buffer.from([0x87, 0x20, 0xa7, 0x20, 0x8d, 0x20, 0x98, 0x20, 0x94, 0x20, 0x9f, 0x20, 0x81])));
  // The job has to end with the GS V cut command.
  assert.deepEqual([...b.subarray(-4)], [0x1d, 0x56, 0x42, 0x00]);
  assert.equal(denemeFisi({ ad: 'X' }).genislik, 48);
  assert.equal(denemeFisi({ ad: 'X' }).kodSayfasi, 'sade');

  assert.deepEqual(cekmeceDarbesi(5), { pim: 5, bayt: Buffer.from([0x1b, 0x70, 0x01, 0x19, 0xfa]), onizleme: 'Para çekmecesi açma darbesi (pim 5)' });
  // '5x' shows that the whole value must be 5: a parseInt check would accept it and pulse the
  // wrong pin.
  for (const pim of [2, '2', null, undefined, '', 7, '5x']) {
    assert.deepEqual(cekmeceDarbesi(pim), { pim: 2, bayt: Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]), onizleme: 'Para çekmecesi açma darbesi (pim 2)' }, String(pim));
  }
  assert.equal(cekmeceDarbesi('5').pim, 5);
});

test('fiş ayarları: saklanan kayıt varsayılanla derin birleşir, liste ve kayıt olmayan değer yerine geçer; varsayılan bozulmaz', (t) => {
  const db = dugumKur(t);
  assert.deepEqual(saklananFisAyarlari(db, SUBE), {});
  // Unreadable JSON, and below it a list, both read as an empty record, so a damaged setting does
  // not stop receipts.
  fisAyarla(db, '{bozuk');
  assert.deepEqual(saklananFisAyarlari(db, SUBE), {});
  fisAyarla(db, '[1, 2]');
  assert.deepEqual(saklananFisAyarlari(db, SUBE), {});

  // Three shapes are mixed here: hesap is a record and merges, paket is text and replaces the
  // default record, and ek is a key the test expects to survive the merge.
  fisAyarla(db, { slogan: 'S', tipler: { hesap: { baslik: 'B', aktif: false }, paket: 'kapalı', odeme: { aktif: null } }, ek: [1] });
  const etkin = etkinFisAyarlari(db, SUBE);
  assert.equal(etkin.slogan, 'S');
  assert.equal(etkin.alt_not, 'Afiyet olsun');
  assert.deepEqual(etkin.ek, [1]);
  assert.deepEqual(fisTipiAyarlari(db, SUBE, 'hesap'), { ...(VARSAYILAN_FIS_AYARLARI.tipler as any).hesap, baslik: 'B', aktif: false });
  assert.equal(fisTipiAyarlari(db, SUBE, 'paket'), 'kapalı');
  // hesap gives false although true is passed, so a stored aktif outweighs the fourth argument.
  assert.deepEqual([fisTuruAcikMi(db, SUBE, 'hesap', true), fisTuruAcikMi(db, SUBE, 'paket', false), fisTuruAcikMi(db, SUBE, 'odeme', false)], [false, false, false]);
  assert.equal(fisTuruAcikMi(db, SUBE, 'mutfak', true), true);

  // Dönen kaydı değiştirmek varsayılanları ve sonraki okumaları etkilemez.
  fisAyarla(db, null);
  const kopya = etkinFisAyarlari(db, SUBE) as any;
  // The change is made two levels down, since a shallow copy would pass a top-level check while
  // still sharing this record with the defaults.
  kopya.tipler.mutfak.baslik = 'BOZUK';
  assert.equal((etkinFisAyarlari(db, SUBE) as any).tipler.mutfak.baslik, '');
  // Module code runs in strict mode, where writing to a frozen object throws a TypeError; the
  // nested record is tested, so freezing only the top level would fail here.
  assert.throws(() => {
    (VARSAYILAN_FIS_AYARLARI.tipler as any).hesap.uyari = 'x';
  }, TypeError);
});
