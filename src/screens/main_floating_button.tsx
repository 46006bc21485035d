import { ExpandedFAB } from '../widgets/expanded_fab';
import { useServices } from './app_scope';
import './main_floating_button.css';

/** The floating menu of the three main tabs, at the bottom right of the tab that shows it. */
export function MainFloatingButton() {
  const services = useServices();
  return (
    <div className="main-floating-button">
      <ExpandedFAB host={services} />
    </div>
  );
}
