// Panonun sipariş kartı: tip, kaynak ve pazaryeri, saat ve süre, tutar, müşteri, kurye durumu. Dokunmak ayrıntıyı açar.
import type { PanoKarti } from '../api-siparis.ts';
import { tl } from '../kasa-para.ts';
import { dakikaMetni, saatGoster, siparisNo } from './ortak.ts';

/**
 * Has no 'pos' entry because kaynakMetni returns before the lookup for that source; a source not
 * listed here is displayed under its raw value.
 */
const KAYNAKLAR: Record<string, string> = { qr: 'QR', garson: 'Garson', web: 'Web', pazaryeri: 'Online' };

/** Siparişin nereden geldiği: pazaryeri adı (buluttan), yoksa kaynak; kasanın kendi açtığı için boş. */
export function kaynakMetni(k: PanoKarti): string | null {
  // Marketplace data wins over kaynak. The label is preferred to the raw code, and a missing order
  // number drops out with its separator: "Pazar · 123" or just "Pazar".
  if (k.pazaryeri_etiket || k.pazaryeri) return [k.pazaryeri_etiket ?? k.pazaryeri, k.pazaryeri_no].filter(Boolean).join(' · ');
  if (!k.kaynak || k.kaynak === 'pos') return null;
  return KAYNAKLAR[k.kaynak] ?? k.kaynak;
}

/**
 * Looks at the order type only, not at whether a courier has been assigned.
 */
export function kuryeliMi(k: PanoKarti): boolean {
  return k.tip === 'paket' || k.tip === 'kurye';
}

/** Kurye durumu tek satırda: kimde, yolda mı, havuzda mı, bulut arıyor mu. */
function kuryeDurumu(k: PanoKarti): { metin: string; renk: string } | null {
  // An assigned courier is checked first and regardless of order type, so the pool and search
  // texts below apply only to orders nobody has yet.
  if (k.kurye_id) {
    const kim = k.kurye ?? 'Kurye';
    if (k.durum !== 'acik') return { metin: `${kim} · teslim etti`, renk: 'emerald' };
    // The pickup time separates the two open states: once it is set the courier is on the way,
    // before that merely assigned.
    return k.kurye_aldi_at ? { metin: `${kim} · yolda`, renk: 'sky' } : { metin: `${kim} · atandı`, renk: 'amber' };
  }
  // Without a courier there is something to report only for open delivery orders; null leaves the
  // courier badge out of the card.
  if (!kuryeliMi(k) || k.durum !== 'acik') return null;
  if (k.kurye_arama?.durum === 'araniyor') return { metin: `Kurye aranıyor${k.kurye_arama.kademe ? ` · ${k.kurye_arama.kademe}. kademe` : ''}`, renk: 'amber' };
  if (k.kurye_arama?.durum === 'bulunamadi') return { metin: 'Kurye bulunamadı · atayın', renk: 'rose' };
  // Reached when no search is recorded or its state is neither of the two above.
  return { metin: 'Havuzda', renk: 'slate' };
}

/**
 * Derives all texts and counters first, then draws one large button, so a touch anywhere on the
 * card calls ac. Lines without content are left out, and the bottom row appears only if at least
 * one of its badges might be needed.
 */
export function SiparisKarti({ kart, paraBirimi, ac }: { kart: PanoKarti; paraBirimi: string; ac: () => void }) {
  const kaynak = kaynakMetni(kart);
  const kurye = kuryeDurumu(kart);
  const saat = saatGoster(kart.acildi_at);
  const sure = dakikaMetni(kart.oturma_dakika);
  const acik = kart.durum === 'acik';
  // Partly paid: with 100 of 300 paid and 200 left, the remainder is printed beside the total.
  // Unpaid, fully paid and closed orders show no remainder.
  const kismen = acik && kart.odenen > 0 && kart.kalan > 0;
  // Forced to 0 once the order is no longer open, which hides the badge; bekleyen below follows
  // the same rule.
  const gonderilmemis = acik ? kart.gonderilmemis : 0;
  const bekleyen = acik ? kart.bekleyen : 0;
  // A table takes precedence over the customer's name, even if the table itself has no name and
  // falls back to "Masa".
  const baslik = kart.masa ? `${kart.masa.ad ?? 'Masa'}` : (kart.musteri_ad ?? 'Müşteri adı yok');
  return (
    <li className="sp-kart-yeri">
      <button
        type="button"
        className={`sp-kart${kart.pazaryeri || kart.kaynak === 'pazaryeri' ? ' sp-kart-online' : ''}`}
        onClick={ac}
        data-testid="siparis-karti"
        data-uuid={kart.uuid}
      >
        <span className="sp-kart-ust">
          <strong className="sp-no">{siparisNo(kart)}</strong>
          <span className="sp-rozet">{kart.tip_etiket}</span>
          {kaynak && (
            <span className="sp-rozet sp-rozet-kaynak" data-testid="kart-kaynak">
              {kaynak}
            </span>
          )}
          <span className="sp-zaman">
            {saat}
            {sure && acik ? ` · ${sure}` : ''}
          </span>
        </span>
        <span className="sp-musteri">{baslik}</span>
        {kart.teslimat_adresi && <span className="sp-adres">{kart.teslimat_adresi}</span>}
        <span className="sp-kart-tutar">
          <strong>{tl(kart.genel_toplam, paraBirimi)}</strong>
          {kismen && <span className="sp-kalan">Kalan {tl(kart.kalan, paraBirimi)}</span>}
          {kart.durum === 'acik' && kart.odeme_tercihi_etiket && <span className="soluk">{kart.odeme_tercihi_etiket}</span>}
          {kart.durum !== 'acik' && <span className={`sp-durum renk-${kart.durum_renk}`}>{kart.durum_etiket}</span>}
        </span>
        {(kurye || gonderilmemis > 0 || bekleyen > 0 || kart.kurye_hesap) && (
          <span className="sp-kart-alt">
            {kurye && (
              <span className={`sp-kurye renk-${kurye.renk}`} data-testid="kart-kurye">
                {kurye.metin}
              </span>
            )}
            {gonderilmemis > 0 && <span className="sp-rozet sp-rozet-gonderilmemis">{gonderilmemis} gönderilmedi</span>}
            {bekleyen > 0 && <span className="sp-rozet sp-rozet-onay">{bekleyen} onay</span>}
            {kart.kurye_hesap === 'kuryede' && (
              <span className="sp-durum renk-amber" data-testid="kart-hesap">
                Para kuryede
              </span>
            )}
            {kart.kurye_hesap === 'alindi' && (
              <span className="sp-durum renk-emerald" data-testid="kart-hesap">
                Kuryeden alındı
              </span>
            )}
          </span>
        )}
      </button>
    </li>
  );
}
