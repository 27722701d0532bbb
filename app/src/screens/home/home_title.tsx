import { AppLogo } from '../../widgets/app_logo';
import { BuildInfoEggLogo } from '../../widgets/build_info_egg';
import './home_title.css';

/** Logo and name in the top bar; tapping them is the way to the build information. */
export function HomeTitle() {
  return (
    <BuildInfoEggLogo>
      <div class="home-title">
        <AppLogo size={32} radius={8} />
        <div class="home-title__text">
          <div class="home-title__name">Tivora Familia</div>
          <div class="home-title__tagline">Transporte Escolar Protegido</div>
        </div>
      </div>
    </BuildInfoEggLogo>
  );
}
