// Kuryenin konumu: yalnız tarayıcının konum servisinden (izin verildiyse). Konum alınamazsa nedeni söylenir;
// yerine hiçbir zaman uydurma koordinat gönderilmez.
import type { KonumGovdesi } from '../api-siparis.ts';

/**
 * Upper limit in milliseconds, so 15 seconds, for getting one reading in konumOlc. When it runs
 * out the browser reports TIMEOUT, which hataIletisi turns into its own text.
 */
const SURE_MS = 15_000;

/**
 * The message is a finished sentence for the courier, and the separate class lets a caller tell a
 * missing location from a failed request.
 */
export class KonumYok extends Error {
  constructor(mesaj: string) {
    super(mesaj);
    this.name = 'KonumYok';
  }
}

function konumDestekleniyorMu(): boolean {
  // The typeof checks avoid a ReferenceError where these globals don't exist. A browser without
  // isSecureContext isn't ruled out for that reason alone.
  return typeof navigator !== 'undefined' && 'geolocation' in navigator && (typeof isSecureContext === 'undefined' || isSecureContext);
}

/** İzin durumu: "granted", "denied", "prompt" ya da tarayıcı söylemiyorsa null. */
export async function konumIzni(): Promise<PermissionState | null> {
  try {
    // A browser without the Permissions API yields undefined here and so null; one that rejects
    // the 'geolocation' name lands in the catch, with the same result.
    const d = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
    return d?.state ?? null;
  } catch {
    return null;
  }
}

/**
 * The last return covers the remaining standard code, POSITION_UNAVAILABLE.
 */
function hataIletisi(h: GeolocationPositionError): string {
  if (h.code === h.PERMISSION_DENIED) return 'Konum izni verilmedi; konumunuz bildirilmedi. İzni tarayıcının site ayarlarından açabilirsiniz.';
  if (h.code === h.TIMEOUT) return 'Konum zamanında alınamadı; konumunuz bildirilmedi. Açık bir yerde yeniden deneyin.';
  return 'Cihaz şu anda konum belirleyemiyor; konumunuz bildirilmedi.';
}

async function pilYuzdesi(): Promise<number | null> {
  try {
    // Not every browser has getBattery, and the cast is needed because the type of navigator may
    // not declare it. A level of 0.83 becomes 83; a missing or failing battery reading gives null,
    // so it never blocks the location itself.
    const pil = await (navigator as Navigator & { getBattery?: () => Promise<{ level: number }> }).getBattery?.();
    return pil && Number.isFinite(pil.level) ? Math.round(pil.level * 100) : null;
  } catch {
    return null;
  }
}

/** Tarayıcıdan bir konum ölçümü ister; düğüme gidecek gövdeyi döner ya da `KonumYok` fırlatır. */
export async function konumOlc(): Promise<KonumGovdesi> {
  if (!konumDestekleniyorMu()) {
    throw new KonumYok('Bu tarayıcıda konum kullanılamıyor (konum yalnız güvenli bağlantıda çalışır); konumunuz bildirilmedi.');
  }
  const konum = await new Promise<GeolocationPosition>((tamam, red) =>
    navigator.geolocation.getCurrentPosition(tamam, (h) => red(new KonumYok(hataIletisi(h))), {
      enableHighAccuracy: true,
      timeout: SURE_MS,
      maximumAge: 30_000,
    }),
  );
  // Speed arrives in metres per second, so 10 becomes 36 km/h below. An unknown speed stays null
  // instead of becoming 0, which would read as standing still.
  const { latitude, longitude, accuracy, speed } = konum.coords;
  return {
    enlem: latitude,
    boylam: longitude,
    dogruluk_m: Number.isFinite(accuracy) ? accuracy : null,
    hiz_kmh: speed !== null && Number.isFinite(speed) ? speed * 3.6 : null,
    batarya: await pilYuzdesi(),
    olcum_at: new Date(konum.timestamp).toISOString(),
  };
}
