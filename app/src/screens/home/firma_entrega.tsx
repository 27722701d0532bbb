import { useEffect, useMemo, useState } from 'preact/hooks';
import { bytesDeFirma } from './signature_bytes';
import './firma_entrega.css';

/**
 * The delivery signature drawn from its bytes, on white, scaled to fit without cropping.
 * Text that is not base64, or bytes the browser cannot decode as a picture, leave the
 * white area with "Firma no disponible".
 */
export function FirmaEntrega({ base64 }: { base64: string }) {
  const bytes = useMemo(() => bytesDeFirma(base64), [base64]);
  const [url, setUrl] = useState<string | null>(null);
  const [fallida, setFallida] = useState(false);

  useEffect(() => {
    setFallida(false);
    if (!bytes) {
      setUrl(null);
      return;
    }
    const objectUrl = URL.createObjectURL(new Blob([bytes]));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [bytes]);

  const disponible = bytes !== null && !fallida;
  return (
    <div class="firma">
      {disponible && url !== null && (
        <img class="firma__img" src={url} alt="Firma de entrega" onError={() => setFallida(true)} />
      )}
      {!disponible && <span class="firma__fallback">Firma no disponible</span>}
    </div>
  );
}
