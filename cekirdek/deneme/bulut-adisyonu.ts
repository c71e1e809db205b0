// Buluttaki adisyon denemeleri için ortak düzen: her test kendi benzeticisini ve ona eşli, vardiyası açık
// düğümü alır; eşitleme iki tur koşar (işlemler gider, ayna bulutun hâlini yazar).
import { beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { benzeticiBaslat, type Benzetici } from '../../bulut-benzetici/index.ts';
import { bulutluDugum, type BulutluDugum } from './bulutlu-dugum.ts';

// Demo işletmenin Kadıköy şubesi: lahmacun 100.00 (acı tercihi zorunlu, "Acısız" seçeneği 1).
export const URUN = { lahmacun: 10, ayran: 15, cay: 19 };
export const ACISIZ = 1;

export type BulutDenemesi = { readonly bulut: Benzetici; readonly d: BulutluDugum };

/** Testten önce kurulan, sonra kapatılan benzetici ve düğüm. */
export function bulutDenemesi(): BulutDenemesi {
  const durum: { bulut?: Benzetici; d?: BulutluDugum } = {};
  beforeEach(async () => {
    durum.bulut = await benzeticiBaslat({ port: 0 });
    durum.d = await bulutluDugum(durum.bulut);
    await durum.d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  });
  afterEach(async () => {
    await durum.d?.temizle();
    await durum.bulut?.kapat();
  });
  return {
    get bulut() {
      return durum.bulut!;
    },
    get d() {
      return durum.d!;
    },
  };
}

/** İki eşitleme turu; ikisi de başarılı olmalı. */
export async function ikiTur(d: BulutluDugum): Promise<void> {
  for (let i = 0; i < 2; i++) {
    const s = await d.esitle();
    assert.equal(s.basarili, true, s.mesaj);
  }
}

/** Dört lahmacunluk (400.00) masa adisyonu, buluta çıkmış; uuid'i döner. */
export async function buluttakiAdisyon(d: BulutluDugum, masaId: number): Promise<string> {
  const a = await d.tamam('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masaId, kisi_sayisi: 2 });
  await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.lahmacun, adet: 4, secenek_ids: [ACISIZ] });
  await ikiTur(d);
  assert.ok(d.db.deger('SELECT bulut_id FROM adisyonlar WHERE uuid = ?', [a.uuid]), 'adisyon buluta geçti');
  return a.uuid;
}
