import { screens } from '../../navigation/routes';

/**
 * The dashboard's code. The sign-in card needs none of it to draw, so it comes in its own
 * chunk, asked for as soon as the dashboard is likely: a saved e-mail at start, or a tap on
 * "INGRESAR".
 */
export const loadDashboard = () => screens().dashboard();
