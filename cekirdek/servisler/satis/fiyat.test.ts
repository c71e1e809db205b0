/*
 * Checks the pricing rules at two levels. The first two tests call the pure helpers with literal
 * values and pin down rounding, empty input and the sale flags. The last one fills a temporary
 * database with products, portions, option groups and branch settings, then prices request bodies
 * through urunFiyatla. Its successful results come first and a table of rejected bodies follows,
 * all against the same rows, so changing one fixture can alter several expectations.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { firmaVeSube, geciciDugum } from '../../deneme/dugum.ts';
import { ekle, kategoriEkle, secenekGrubuEkle, subeAyarla, subeUrunAyariEkle, SUBE, urunEkle, urunGrubaBagla } from '../../deneme/satis.ts';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { birimFiyat, satistaMi, satirTutari, urunFiyatla } from './fiyat.ts';

test('satır tutarı: (birim + seçenek) × adet, 4 haneye kesilip kuruşa yuvarlanır', () => {
  // 12.50 + 1.25 = 13.75, and 13.75 × 1.5 = 20.625, which rounds up to 20.63.
  assert.equal(satirTutari('12.50', '1.25', '1.500'), '20.63');
  assert.equal(satirTutari('0.01', '0', '0.500'), '0.01');
  // The product 0.00499 is cut to 0.0049 and rounds to 0.00, while 0.005 on the line above is
  // exactly half a kuruş and goes up.
  assert.equal(satirTutari('0.01', '0', '0.499'), '0.00');
  // Empty text and null both count as zero instead of failing.
  assert.equal(satirTutari('', null, '2.000'), '0.00');
  assert.equal(satirTutari('33.33', '0.00', '3.000'), '99.99');
});

test('satışta mı ve birim fiyat kuralları', () => {
  // Each pair is a branch setting row and the expected answer. A null row means the branch has no
  // setting, and a null `aktif` inside a row also leaves the product on sale.
  const durumlar: [Record<string, unknown> | null, boolean][] = [
    [null, true],
    [{ tukendi: 1, aktif: 1 }, false],
    [{ tukendi: 0, aktif: null }, true],
    [{ tukendi: 0, aktif: 0 }, false],
    [{ tukendi: 0, aktif: 1 }, true],
  ];
  for (const [ayar, beklenen] of durumlar) assert.equal(satistaMi(ayar), beklenen, JSON.stringify(ayar));
  // The branch price 45.00 replaces 40.00 before the portion's 5.00 is added, giving 50.00.
  assert.equal(birimFiyat({ fiyat: '40.00' }, { fiyat: '45.00' }, { fiyat_farki: '5.00' }), '50.00');
  assert.equal(birimFiyat({ fiyat: '40.005' }, { fiyat: null }), '40.01');
  assert.equal(birimFiyat({ fiyat: '' }, null), '0.00');
  // An empty branch price counts as absent, so 10.00 is used; 2.345 is rounded to 2.35 before the
  // addition.
  assert.equal(birimFiyat({ fiyat: '10.00' }, { fiyat: '' }, { fiyat_farki: '2.345' }), '12.35');
});

test('ürün fiyatlama: varsayılan porsiyon, ek özellikler, şube fiyatı, KDV ve grup yedekleri', () => {
  const d = geciciDugum();
  try {
    firmaVeSube(d.db);
    // The second firm is there to own `yabanci`, which must not be found from a branch of the
    // first one.
    ekle(d.db, 'firmalar', { id: 2, unvan: 'Başka' });
    // Adana has no rate of its own and takes this 8; Ayran keeps the 10.00 from its product row.
    subeAyarla(d.db, { varsayilan_kdv: '8' });
    const kategori = kategoriEkle(d.db, { yazici_grubu: 'ocak' });
    // Duble is the default although its `sira` is higher than Tek's, which proves that the flag
    // outranks the order. Kapalı is inactive and serves the rejection table.
    const adana = urunEkle(d.db, {
      ad: 'Adana', fiyat: '300.00', kdv_orani: null, maliyet: '100.555', kategori_id: kategori,
      varyantlar: [{ ad: 'Tek', sira: 2 }, { ad: 'Duble', fiyat_farki: '120.00', varsayilan: 1, sira: 5 }, { ad: 'Kapalı', aktif: 0 }],
    });
    subeUrunAyariEkle(d.db, adana.id, { fiyat: '320.00' });
    const sos = secenekGrubuEkle(d.db, { ad: 'Sos', max_secim: 2, secenekler: [{ ad: 'Acı', fiyat_farki: '2.50' }, { ad: 'Nar', fiyat_farki: '1.25' }, { ad: 'Yağ' }, { ad: 'Eski', aktif: 0 }] });
    const pisme = secenekGrubuEkle(d.db, { ad: 'Pişme', min_secim: 0, secenekler: [{ ad: 'Az' }, { ad: 'Çok' }] });
    const kapali = secenekGrubuEkle(d.db, { ad: 'Kapalı grup', aktif: 0, secenekler: [{ ad: 'x' }] });
    urunGrubaBagla(d.db, adana.id, sos.id, { sira: 1 });
    // The group's own minimum is 0, but the mandatory link raises it to 1. Bodies for Adana
    // therefore need a Pişme option unless they test that very rule or fail earlier.
    urunGrubaBagla(d.db, adana.id, pisme.id, { sira: 2, zorunlu: 1 });
    // Sorted by `sira` this group would come first, so it also shows that inactive groups are left
    // out.
    urunGrubaBagla(d.db, adana.id, kapali.id, { sira: 0 });
    const baskaUrun = urunEkle(d.db, { ad: 'Ayran', fiyat: '30.00' });
    const tukenen = urunEkle(d.db, { ad: 'Künefe' });
    subeUrunAyariEkle(d.db, tukenen.id, { tukendi: 1 });
    const pasif = urunEkle(d.db, { ad: 'Kola' });
    subeUrunAyariEkle(d.db, pasif.id, { aktif: 0 });
    const silinmis = urunEkle(d.db, { deleted_at: '2024-01-01 00:00:00' });
    const gizli = urunEkle(d.db, { pos_gorunur: 0 });
    const yabanci = urunEkle(d.db, { firma_id: 2 });
    const baskaPorsiyon = urunEkle(d.db, { varyantlar: [{ ad: 'P' }] }).varyantlar[0];
    const sube = d.db.tek('SELECT * FROM subeler WHERE id = ?', [SUBE])!;
    const [aci, nar, yag, eski] = sos.secenekler;
    const [az] = pisme.secenekler;

    // The default portion gives 320.00 + 120.00 = 440.00. The repeated `nar` is dropped, leaving
    // 1.25 + 0 + 2.50 = 3.75 for options. The total is 443.75 × 1.5 = 665.625, hence 665.63. The
    // ID is passed as text to show that numeric strings are accepted.
    const f = urunFiyatla(d.db, sube, { urun_id: String(adana.id), secenek_ids: [nar, az, nar, aci], adet: '1.5' });
    assert.deepEqual(
      {
        ad: f.ad, varyant: f.varyant_id, birim: f.birim_fiyat, secenek: f.secenek_tutar, adet: f.adet, toplam: f.toplam,
        kdv: f.kdv_orani, maliyet: f.maliyet, grup: f.yazici_grubu, secilen: f.secenekler.map((s) => s.secenek_id),
      },
      {
        ad: 'Adana (Duble)', varyant: adana.varyantlar[1], birim: '440.00', secenek: '3.75', adet: '1.500', toplam: '665.63',
        kdv: '8.00', maliyet: '100.56', grup: 'ocak', secilen: [nar, az, aci],
      },
    );
    const tek = urunFiyatla(d.db, sube, { urun_id: adana.id, varyant_id: adana.varyantlar[0], secenek_ids: [az] });
    assert.deepEqual([tek.ad, tek.birim_fiyat, tek.adet, tek.toplam], ['Adana (Tek)', '320.00', '1.000', '320.00']);
    // No portions, groups or branch row: the portion and cost stay null, the printer group falls
    // to its last default, and 2 × 30.00 gives 60.00.
    const ayran = urunFiyatla(d.db, sube, { urun_id: baskaUrun.id, adet: 2 });
    assert.deepEqual([ayran.ad, ayran.varyant_id, ayran.kdv_orani, ayran.maliyet, ayran.yazici_grubu, ayran.toplam], ['Ayran', null, '10.00', null, 'mutfak', '60.00']);

    // Each row holds the body, status code, message and field name. Apart from the rule under
    // test, the bodies are kept valid, for instance by including `az`, so that no other check can
    // produce the error.
    const hatalar: [Record<string, unknown>, number, string, string | undefined][] = [
      [{ urun_id: silinmis.id }, 404, 'Ürün bulunamadı.', undefined],
      [{ urun_id: gizli.id }, 404, 'Ürün bulunamadı.', undefined],
      [{ urun_id: yabanci.id }, 404, 'Ürün bulunamadı.', undefined],
      [{ urun_id: 'abc' }, 404, 'Ürün bulunamadı.', undefined],
      [{ urun_id: tukenen.id }, 422, 'Künefe şu anda satışta değil.', 'urun_id'],
      [{ urun_id: pasif.id }, 422, 'Kola şu anda satışta değil.', 'urun_id'],
      [{ urun_id: adana.id, varyant_id: adana.varyantlar[2], secenek_ids: [az] }, 422, 'Seçilen porsiyon bu ürüne ait değil.', 'varyant_id'],
      [{ urun_id: adana.id, varyant_id: baskaPorsiyon, secenek_ids: [az] }, 422, 'Seçilen porsiyon bu ürüne ait değil.', 'varyant_id'],
      [{ urun_id: adana.id, secenek_ids: [az, eski] }, 422, 'Seçilen ek özellik bu ürüne ait değil.', 'secenek_ids'],
      [{ urun_id: adana.id, secenek_ids: [az, kapali.secenekler[0]] }, 422, 'Seçilen ek özellik bu ürüne ait değil.', 'secenek_ids'],
      [{ urun_id: adana.id, secenek_ids: [] }, 422, 'Pişme için en az 1 seçim yapmalısınız.', 'secenek_ids'],
      [{ urun_id: adana.id, secenek_ids: [az, aci, nar, yag] }, 422, 'Sos için en fazla 2 seçim yapabilirsiniz.', 'secenek_ids'],
      [{ urun_id: adana.id, secenek_ids: [az], adet: 0 }, 422, 'Adet sıfırdan büyük olmalı.', 'adet'],
      [{ urun_id: adana.id, secenek_ids: [az], adet: '-1' }, 422, 'Adet sıfırdan büyük olmalı.', 'adet'],
      [{ urun_id: adana.id, secenek_ids: [az], adet: 'iki' }, 422, 'Adet sıfırdan büyük olmalı.', 'adet'],
    ];
    // A row without a field name also requires that the error carries no field map at all, which
    // separates "not found" from validation errors.
    for (const [govde, kod, mesaj, alan] of hatalar) {
      assert.throws(
        () => urunFiyatla(d.db, sube, govde),
        (e: unknown) => e instanceof UcHatasi && e.kod === kod && e.message === mesaj && (alan === undefined ? !e.alanlar : e.alanlar?.[alan] === mesaj),
        JSON.stringify(govde),
      );
    }
  } finally {
    d.temizle();
  }
});
