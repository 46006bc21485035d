import { fireAndForget } from '../core/error_guard';
import { languageZoneOf } from '../providers/language_zones';
import { Translations } from '../utils/translations';
import './app_open_elsewhere.css';

/** What a second tab of the app shows while the first is open, in the device's language; removed to open. */
export function showOpenElsewhere(root: HTMLElement, deviceLocale: string): HTMLElement {
  const notice = root.ownerDocument.createElement('p');
  notice.setAttribute('role', 'status');
  notice.className = 'app-open-elsewhere';
  root.replaceChildren(notice);
  const locale = languageZoneOf(deviceLocale.replaceAll('-', '_')).locale;
  fireAndForget(
    Translations.create(locale).then((texts) => (notice.textContent = texts.translate('appOpenElsewhere'))),
    'showOpenElsewhere',
  );
  return notice;
}
