import type { AlumnoHijo } from '../models/alumno_model';
import { navigator } from '../navigation/navigator';
import { useHijoDeFamilia } from '../state/use_hijo_de_familia';
import { AppBar } from '../widgets/app_bar';
import { BLANCO, FONDO_PAGINA } from '../widgets/palette';
import { GafeteCard } from './gafete/gafete_card';
import { useGafeteState } from './gafete/use_gafete_state';
import './gafete/gafete.css';

/** The child's badge with a signed QR that renews itself before it runs out. */
export function GafeteDigitalScreen(props: { hijo: AlumnoHijo }) {
  // The family's record of the child, as a check-in or an absence changes it.
  const hijo = useHijoDeFamilia(props.hijo);
  const qr = useGafeteState(hijo);
  return (
    <div class="gafete-screen">
      <AppBar
        title={<span class="gafete-title">Gafete Digital Escolar</span>}
        background={FONDO_PAGINA}
        backColor={BLANCO}
        onBack={() => navigator.pop()}
      />
      <main class="gafete-body">
        <GafeteCard hijo={hijo} qr={qr} />
      </main>
    </div>
  );
}
