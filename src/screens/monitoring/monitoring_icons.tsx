import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back-fill.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward-fill.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info-fill.svg?raw';
import { svgIcon } from '../../widgets/icons';

/** The icons of the visualisation screens and the dashboard. */
export const VisualizationIcons = {
  arrowBack: svgIcon(arrowBackSvg),
  arrowForward: svgIcon(arrowForwardSvg),
  info: svgIcon(infoSvg),
};
