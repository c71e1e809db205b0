// Bu bilgisayarda yazıcıları yeniden arama: köprüye tarama istenir, düğme bir süre "Aranıyor…" kalır, sonra
// çağıranın listesi tazelenir (Ayarlar'daki yerel yazıcılar ve yazıcı formundaki bulunanlar aynı akışı kullanır).
import { useState } from 'react';
import { yazicilariTara } from './kopru.ts';

/** Tarama saniyeler sürer: düğme bu süre "Aranıyor…" kalır, liste köprüden tazelenir. */
const TARAMA_BEKLEME_MS = 4000;

export function useYaziciTaramasi(tazele: () => void): { araniyor: boolean; tara: () => Promise<void> } {
  const [araniyor, setAraniyor] = useState(false);
  const tara = async () => {
    setAraniyor(true);
    await yazicilariTara().catch(() => false);
    setTimeout(() => {
      setAraniyor(false);
      tazele();
    }, TARAMA_BEKLEME_MS);
  };
  return { araniyor, tara };
}
