import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { API_BASE_URL, BUILD, VERSION_LABEL } from '../config/settings';
import { _mostrarDialogo } from './build_info/build_info_dialog';
import { FRESH_SERIES, registerTap } from './build_info/tap_counter';
import './build_info/build_info.css';

export interface BuildInfoEggProps {
  children: ComponentChildren;
  appLabel?: string;
  versionLabel?: string;
  dateLabel?: string;
  contextLabel?: string;
  apiBaseUrl?: string;
}

/**
 * Wraps the logo; five quick taps open the build information dialog, single taps do nothing
 * visible. The tap series lives in this component instance, so the screen's own re-renders
 * keep it and a newly created screen starts with a fresh one.
 */
export function BuildInfoEggLogo({
  children,
  appLabel = BUILD.appLabel,
  versionLabel = VERSION_LABEL,
  dateLabel = BUILD.dateLabel,
  contextLabel = BUILD.contextLabel,
  apiBaseUrl = API_BASE_URL,
}: BuildInfoEggProps) {
  const series = useRef(FRESH_SERIES);
  const _onTap = () => {
    const tap = registerTap(series.current, Date.now());
    series.current = tap.series;
    if (tap.open) {
      void _mostrarDialogo({ appLabel, versionLabel, dateLabel, apiBaseUrl, contextLabel });
    }
  };
  // The wrapper is the tap target: its whole box reacts, transparent parts of the logo too.
  return (
    <div class="tv-build-egg" data-build-egg="" onClick={_onTap}>
      {children}
    </div>
  );
}
