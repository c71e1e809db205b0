// PIN'in büyük tuşlarla ve donanım klavyesiyle yazılması: telefonun ve kasanın PIN ekranları aynı girdiyi kullanır.
import { useEffect, useState } from 'react';

export const PIN_EN_AZ = 4;
export const PIN_EN_COK = 6;
export const PIN_RAKAMLARI = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

export interface PinGirdisi {
  pin: string;
  bas: (rakam: string) => void;
  sil: () => void;
  gir: () => void;
  temizle: () => void;
  tamam: boolean;
}

/**
 * `gonder` PIN en az 4 haneyken çağrılır; `bekliyor` iken tuşlar yazmaz. Yeni bir tuş, önceki denemenin
 * hatasını `hatayiKaldir` ile siler. `etkin` false iken klavye dinlenmez (ekranda kişi seçilmemişken).
 */
export function usePinGirdisi(s: { gonder: (pin: string) => void; bekliyor: boolean; hatayiKaldir?: () => void; etkin?: boolean }): PinGirdisi {
  const [pin, setPin] = useState('');
  const etkin = s.etkin ?? true;
  const bas = (t: string) => {
    if (s.bekliyor || !etkin) return;
    s.hatayiKaldir?.();
    setPin((p) => (p.length < PIN_EN_COK ? p + t : p));
  };
  const sil = () => setPin((p) => p.slice(0, -1));
  const gir = () => {
    if (!s.bekliyor && etkin && pin.length >= PIN_EN_AZ) s.gonder(pin);
  };

  // Donanım klavyesi de çalışsın (kasa klavyesi, tablet, erişilebilirlik).
  useEffect(() => {
    if (!etkin) return;
    const tus = (e: KeyboardEvent) => {
      if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) return;
      if (/^[0-9]$/.test(e.key)) bas(e.key);
      else if (e.key === 'Backspace') sil();
      else if (e.key === 'Enter') gir();
    };
    window.addEventListener('keydown', tus);
    return () => window.removeEventListener('keydown', tus);
  });

  return { pin, bas, sil, gir, temizle: () => setPin(''), tamam: pin.length >= PIN_EN_AZ };
}
