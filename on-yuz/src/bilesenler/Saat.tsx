// Kasada sürekli görünen saat ve tarih.
import { useEffect, useState } from 'react';
import { subeBicimi } from '../saat-dilimi.ts';

const SAAT: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
const TARIH: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' };

/**
 * Gives the current time and redraws the caller every `adimMs`. With the default of 15 s, a shown
 * minute can lag by up to about that long.
 */
export function useSimdi(adimMs = 15_000): Date {
  const [simdi, setSimdi] = useState(() => new Date());
  useEffect(() => {
    const z = setInterval(() => setSimdi(new Date()), adimMs);
    return () => clearInterval(z);
  }, [adimMs]);
  return simdi;
}

/** Açılış damgasından bu yana geçen tam dakika; damga yoksa ya da okunamazsa null. */
export function gecenDakika(acildi: string | null, simdi: Date): number | null {
  if (!acildi) return null;
  const t = Date.parse(acildi);
  // Rounds down, so 7 min 50 s counts as 7. A stamp ahead of this device's clock would give a
  // negative number and is held at 0.
  return Number.isFinite(t) ? Math.max(0, Math.floor((simdi.getTime() - t) / 60_000)) : null;
}

export function saatMetni(an: Date): string {
  return subeBicimi(SAAT).format(an);
}

export function Saat() {
  const simdi = useSimdi();
  return (
    <div className="saat" aria-label="Saat">
      <strong>{saatMetni(simdi)}</strong>
      <span>{subeBicimi(TARIH).format(simdi)}</span>
    </div>
  );
}
