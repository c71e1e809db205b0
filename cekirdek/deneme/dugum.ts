// Testler için geçici klasörde gerçek şemalı düğüm veritabanı ve küçük veri yardımcıları.
import bcrypt from 'bcryptjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Veritabani } from '../depo/veritabani.ts';

/**
 * Resolved from this module's own location, so the path holds whatever the working directory is.
 */
export const SEMA_YOLU = fileURLToPath(new URL('../sema/sema.sql', import.meta.url));

export type GeciciDugum = { dizin: string; dbYolu: string; db: Veritabani; temizle: () => void };

/**
 * Each call makes its own randomly suffixed folder, so tests running side by side do not share a
 * database file.
 */
export function geciciDugum(): GeciciDugum {
  const dizin = mkdtempSync(join(tmpdir(), 'kalvero-cekirdek-'));
  const dbYolu = join(dizin, 'dugum.sqlite');
  const db = Veritabani.ac(dbYolu, SEMA_YOLU);
  return {
    dizin,
    dbYolu,
    db,
    // Closing comes before deletion, and a close that throws must not keep the folder from being
    // removed.
    temizle: () => {
      try {
        db.kapat();
      } catch {
        // zaten kapalı
      }
      rmSync(dizin, { recursive: true, force: true });
    },
  };
}

export function firmaVeSube(db: Veritabani, firmaId = 1, subeId = 3): void {
  // OR IGNORE lets the firm exist already; the branch insert has no such allowance and reports a
  // conflict.
  db.yaz("INSERT OR IGNORE INTO firmalar (id, unvan, slug) VALUES (?, 'Deneme Lokanta', 'deneme')", [firmaId]);
  db.yaz("INSERT INTO subeler (id, firma_id, ad, slug, durum) VALUES (?, ?, 'Merkez', 'merkez', 'aktif')", [subeId, firmaId]);
}

export type KullaniciGirdisi = {
  id: number;
  rol: string;
  email?: string;
  sifre?: string;
  /**
   * Null stays null in the row, while leaving the field out means firm 1.
   */
  firma_id?: number | null;
  durum?: string;
  dogrulanmis?: boolean;
  ad?: string;
  soyad?: string | null;
};

/**
 * With just id 7 and a rol, the row gets the name Kişi7, firm 1, a verified email, active status
 * and a null password. The bcrypt cost of 4 keeps hashing quick.
 */
export function kullaniciEkle(db: Veritabani, k: KullaniciGirdisi): void {
  db.yaz(
    `INSERT INTO users (id, firma_id, ad, soyad, email, email_verified_at, password, rol, durum)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      k.id,
      k.firma_id === undefined ? 1 : k.firma_id,
      k.ad ?? `Kişi${k.id}`,
      k.soyad ?? null,
      k.email ?? `k${k.id}@ornek.test`,
      k.dogrulanmis === false ? null : '2024-01-01 00:00:00',
      k.sifre ? bcrypt.hashSync(k.sifre, 4) : null,
      k.rol,
      k.durum ?? 'aktif',
    ],
  );
}
