import type { AlumnoHijo } from '../models/alumno_model';
import { navigator } from '../navigation/navigator';
import { AppBar } from '../widgets/app_bar';
import { GafeteCard } from './gafete/gafete_card';
import { useGafeteState } from './gafete/use_gafete_state';
import './gafete/gafete.css';

const PAGE_BACKGROUND = '#0F172A';

/** The child's badge with a signed QR that renews itself before it runs out. */
export function GafeteDigitalScreen({ hijo }: { hijo: AlumnoHijo }) {
  const qr = useGafeteState(hijo);
  return (
    <div class="gafete-screen">
      <AppBar
        title={<span class="gafete-title">Gafete Digital Escolar</span>}
        background={PAGE_BACKGROUND}
        onBack={() => navigator.pop()}
      />
      <div class="gafete-body">
        <GafeteCard hijo={hijo} qr={qr} />
      </div>
    </div>
  );
}
