import { test } from 'node:test';
import assert from 'node:assert/strict';
import { toplamlariHesapla, type BulutAdisyonu } from './adisyon-hesap.ts';
import type { BulutDeposu } from './depo.ts';
import { toplamlariHesapla as kasaToplamlari } from '../cekirdek/servisler/satis/toplam-hesabi.ts';
import { satirTutari } from '../cekirdek/servisler/satis/fiyat.ts';

// Ayna bulutun para kolonlarını terminale yazar; bulutun hesabı kasanınkinden kuruş sapmamalı.
// Her satırın KDV'sini ayrı yuvarlamak (0,45 + 0,45 → 0) ile toplamı bir kez yuvarlamak (0,91 → 1) ayrılır.
const durumlar: { ad: string; dahil: boolean; satirlar: [string, string][]; indirim?: [string, string] }[] = [
  { ad: 'KDV dahil, payları yarım kuruşun altında iki satır', dahil: true, satirlar: [['0.05', '10'], ['0.05', '10']] },
  { ad: 'KDV dahil, karışık oranlar', dahil: true, satirlar: [['12.35', '8'], ['7.15', '18'], ['0.95', '1'], ['33.33', '10']] },
  { ad: 'KDV hariç, yüzde indirimli', dahil: false, satirlar: [['10.05', '10'], ['20.05', '10'], ['0.15', '20']], indirim: ['yuzde', '7'] },
  { ad: 'KDV dahil, tutar indirimli', dahil: true, satirlar: [['19.99', '10'], ['4.44', '20'], ['1.11', '1']], indirim: ['tutar', '3.33'] },
];

test('bulutun adisyon toplamları kasanın hesabıyla aynı (KDV satırlarda değil toplamda yuvarlanır)', () => {
  for (const d of durumlar) {
    const sube = { fiyatlar_kdv_dahil: d.dahil ? 1 : 0, varsayilan_kdv: '10', servis_bedeli_otomatik: 0, servis_bedeli_yuzde: '0' };
    const depo = { sube: () => sube, simdi: () => '2027-01-01 12:00:00' } as unknown as BulutDeposu;
    const adisyon = {
      alanlar: { durum: 'acik', sube_id: 1, tip: 'masa', indirim_tip: d.indirim?.[0] ?? null, indirim_deger: d.indirim?.[1] ?? null, servis_bedeli: '0.00' },
      satirlar: d.satirlar.map(([toplam, oran]) => ({
        alanlar: { durum: 'yeni', ikram: 0, toplam, birim_fiyat: toplam, secenek_tutar: '0.00', adet: '1.000', kdv_orani: oran },
      })),
      odemeler: [],
    } as unknown as BulutAdisyonu;
    toplamlariHesapla(depo, adisyon);
    const kasa = kasaToplamlari(
      d.satirlar.map(([toplam, oran]) => ({ tutar: toplam, oran, ikram: false, brut: toplam })),
      {
        kdv_dahil: d.dahil,
        varsayilan_kdv: '10',
        servis_otomatik: false,
        servis_yuzde: '0',
        masa: true,
        indirim_tip: d.indirim?.[0] ?? null,
        indirim_deger: d.indirim?.[1] ?? null,
        servis_bedeli: '0.00',
      },
    );
    for (const alan of ['ara_toplam', 'indirim_tutar', 'kdv_tutar', 'genel_toplam'] as const) {
      assert.equal(adisyon.alanlar[alan], kasa[alan], `${d.ad}: ${alan}`);
    }
  }
});

test('rastgele 20.000 adisyonda bulutun toplamları kasanınkiyle kuruşu kuruşuna aynı (indirim, servis, ikram, dahil ve hariç KDV)', () => {
  let tohum = 21;
  const rnd = () => ((tohum = (tohum * 1103515245 + 12345) % 2147483648) / 2147483648);
  const tutar = (ust: number) => (Math.floor(rnd() * ust * 100) / 100).toFixed(2);
  const ORANLAR = ['0', '1', '8', '10', '18', '20'];
  for (let n = 0; n < 20_000; n++) {
    const dahil = rnd() < 0.5;
    const servisOtomatik = rnd() < 0.3;
    const sube = { fiyatlar_kdv_dahil: dahil ? 1 : 0, varsayilan_kdv: '10', servis_bedeli_otomatik: servisOtomatik ? 1 : 0, servis_bedeli_yuzde: '7.5' };
    const depo = { sube: () => sube, simdi: () => '2027-01-01 12:00:00' } as unknown as BulutDeposu;
    const satirlar = Array.from({ length: 1 + Math.floor(rnd() * 6) }, () => {
      const birim = tutar(300);
      const adet = (1 + Math.floor(rnd() * 3000) / 1000).toFixed(3);
      const toplam = (Math.round(Number(birim) * Number(adet) * 100) / 100).toFixed(2);
      return { birim, adet, toplam, oran: ORANLAR[Math.floor(rnd() * ORANLAR.length)], ikram: rnd() < 0.1 };
    });
    const r = rnd();
    const indirim: [string | null, string | null] = r < 0.3 ? ['yuzde', String(Math.floor(rnd() * 40))] : r < 0.5 ? ['tutar', tutar(50)] : [null, null];
    const adisyon = {
      alanlar: { durum: 'acik', sube_id: 1, tip: 'masa', indirim_tip: indirim[0], indirim_deger: indirim[1], servis_bedeli: '0.00' },
      satirlar: satirlar.map((s) => ({
        alanlar: { durum: 'yeni', ikram: s.ikram ? 1 : 0, toplam: s.toplam, birim_fiyat: s.birim, secenek_tutar: '0.00', adet: s.adet, kdv_orani: s.oran },
      })),
      odemeler: [],
    } as unknown as BulutAdisyonu;
    toplamlariHesapla(depo, adisyon);
    const kasa = kasaToplamlari(
      satirlar.map((s) => ({ tutar: s.toplam, oran: s.oran, ikram: s.ikram, brut: satirTutari(s.birim, '0.00', s.adet) })),
      {
        kdv_dahil: dahil, varsayilan_kdv: '10', servis_otomatik: servisOtomatik, servis_yuzde: '7.5', masa: true,
        indirim_tip: indirim[0], indirim_deger: indirim[1], servis_bedeli: '0.00',
      },
    );
    for (const alan of ['ara_toplam', 'indirim_tutar', 'servis_bedeli', 'kdv_tutar', 'genel_toplam', 'ikram_tutar'] as const) {
      assert.equal(adisyon.alanlar[alan], kasa[alan], `#${n} ${alan}: ${JSON.stringify({ satirlar, indirim, dahil, servisOtomatik })}`);
    }
  }
});
