/*
 * Lays out the badge page: the state hook supplies the QR state, the card draws it beside the
 * child's data, and the bar's back button pops the screen.
 */
import type { AlumnoHijo } from '../models/alumno_model';
import { navigator } from '../navigation/navigator';
import { AppBar } from '../widgets/app_bar';
import { BLANCO, FONDO_PAGINA } from '../widgets/palette';
import { GafeteCard } from './gafete/gafete_card';
import { useGafeteState } from './gafete/use_gafete_state';
import './gafete/gafete.css';

/** The child's badge with a signed QR that renews itself before it runs out. */
export function GafeteDigitalScreen({ hijo }: { hijo: AlumnoHijo }) {
  // The hook starts its cycle once per mount, so another child needs a new screen instance.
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
