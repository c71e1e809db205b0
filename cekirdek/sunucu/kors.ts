// CORS başlıkları: yalnız listede birebir bulunan kökenler cevabı okuyabilir.
import type { IncomingMessage, ServerResponse } from 'node:http';

export function korsBasliklari(req: IncomingMessage, res: ServerResponse, kokenler: readonly string[] | undefined): void {
  const koken = req.headers.origin;
  // Liste verilmemişse hiçbir kökene izin yok: düğüm yerel ağa açık olabilir.
  if (typeof koken !== 'string' || !kokenler || !kokenler.includes(koken)) return;
  res.setHeader('Access-Control-Allow-Origin', koken);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  // X-Onay: müdürün tek seferlik onayı (kasanın penceresi düğüme başka kökenden gelir).
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-Sube, X-Kasa, X-Cihaz, X-Onay');
  res.setHeader('Access-Control-Expose-Headers', 'X-Kalvero-Vekil');
  res.setHeader('Vary', 'Origin');
}
