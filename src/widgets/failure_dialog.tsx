import { ResponsiveUtils } from '../utils/size_utils';
import { CustomButton } from './custom_button';
import { useShellPorts } from './shell_ports';
import { TitleWidget } from './title_widget';
import { useTranslate } from './translations';

/** The app-wide error screen: what happened, whom to write to, and a button that ends the app. */
export function FailureDialog() {
  const t = useTranslate();
  const { supportEmail, exitProcess } = useShellPorts();
  return (
    <div className="failure-dialog" role="alert">
      <TitleWidget title={t('exception')} text={`${t('exception_manage')}${supportEmail}`} />
      <div style={{ height: ResponsiveUtils.getVerticalSize(20) }} />
      <CustomButton
        label={t('close')}
        onPressed={() => exitProcess(1)}
        enabledSemantic={t('close')}
        disabledSemantic={t('close')}
      />
    </div>
  );
}
