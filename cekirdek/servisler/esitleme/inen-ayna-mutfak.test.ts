/*
 * Checks how mutfakIlerleyisiniKoru merges kitchen progress when a cloud row lands on a row the
 * node already has. Each table entry gives the node's row, the cloud's row and the fields expected
 * afterwards, and a single test walks through them all. The node's progress wins while the cloud
 * is behind or level; a cloud row that is further on or cancelled wins instead.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Satir } from '../../depo/veritabani.ts';
import { mutfakIlerleyisiniKoru } from './inen-ayna.ts';

/**
 * The four times differ, so a value taken from the wrong side or field shows up in the comparison.
 */
const G = '2027-01-01 12:00:00';
const B = '2027-01-01 12:03:00';
const H = '2027-01-01 12:09:00';
const S = '2027-01-01 12:11:00';

// [durum, düğümdeki satır, buluttan gelen satır, aynadan sonra beklenen durum ve zamanlar]
const durumlar: [string, Satir, Satir, Satir][] = [
  [
    'bulut mutfağı bilmiyor: gönderilmiş satır yeniden gönderilmemiş görünmez',
    { durum: 'hazirlaniyor', mutfaga_at: G },
    { durum: 'yeni', mutfaga_at: null },
    { durum: 'hazirlaniyor', mutfaga_at: G, hazir_at: null },
  ],
  [
    'yüklemedeki hâliyle gelen satır düğümde hazırlanmışsa hazır kalır (garson hazır tabağı görür)',
    { durum: 'hazir', mutfaga_at: G, baslandi_at: B, hazir_at: H },
    { durum: 'hazirlaniyor', mutfaga_at: G, baslandi_at: null, hazir_at: null },
    { durum: 'hazir', mutfaga_at: G, baslandi_at: B, hazir_at: H },
  ],
  [
    'aynı adımda düğümün başlama zamanı korunur (pişiyor, kuyruğa dönmez)',
    { durum: 'hazirlaniyor', mutfaga_at: G, baslandi_at: B },
    { durum: 'hazirlaniyor', mutfaga_at: G, baslandi_at: null },
    { durum: 'hazirlaniyor', mutfaga_at: G, baslandi_at: B },
  ],
  [
    'servis edilmiş satır geri gelmez',
    { durum: 'servis', mutfaga_at: G, hazir_at: H, servis_at: S },
    { durum: 'hazirlaniyor', mutfaga_at: G, hazir_at: null, servis_at: null },
    { durum: 'servis', mutfaga_at: G, hazir_at: H, servis_at: S },
  ],
  [
    'bulutta ilerlemiş satırda bulutunki geçer',
    { durum: 'hazirlaniyor', mutfaga_at: G },
    { durum: 'hazir', mutfaga_at: G, hazir_at: S },
    { durum: 'hazir', mutfaga_at: G, hazir_at: S },
  ],
  [
    'bulutta iptal edilen satır iptal olur',
    { durum: 'hazir', mutfaga_at: G, hazir_at: H },
    { durum: 'iptal', mutfaga_at: G, hazir_at: null },
    { durum: 'iptal', hazir_at: null },
  ],
];

test('aynadan inen satır düğümdeki mutfak ilerleyişini geri almaz; bulut ilerlemiş ya da iptal etmişse bulutunki geçer', () => {
  for (const [ad, dugumde, bulutta, beklenen] of durumlar) {
    // The function changes its first argument in place, so it gets a copy and the table entry
    // stays intact.
    const yeni = { ...bulutta };
    mutfakIlerleyisiniKoru(yeni, dugumde);
    // Only the listed fields are compared, and a missing field counts as null.
    for (const [k, v] of Object.entries(beklenen)) assert.equal(yeni[k] ?? null, v, `${ad}: ${k}`);
  }
});
