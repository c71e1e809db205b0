// Bu ekran yapım aşamasında.
export function YonetimSayfasi() {
  return <section className="bos-ekran"><h1>Hazırlanıyor</h1></section>;
}
