/*
 * Shows a bottom sheet that explains a permission and passes its single button on to the
 * permissions holder. The button starts the holder's work, and the sheet closes once that work has
 * settled. The caller gets no result, only the moment at which the sheet is gone, so whatever the
 * press achieved has to be read from the holder.
 */
import { useState } from 'react';
import { fireAndForget } from '../../core/error_guard';
import { useNotifier } from '../../core/use_notifier';
import type { ExplanationSheet, PermissionsProvider } from '../../providers/permissions_provider';
import type { AppNavigator } from '../../routes/app_navigator';
import { textStyleCss } from '../../themes/text_theme';
import { CustomButton } from '../../widgets/custom_button';
import { Icons } from '../../widgets/icons';
import { showBottomSheet } from '../../widgets/overlays/bottom_sheet';
import { useTranslate } from '../../widgets/translations';

/**
 * With "satisfies", a new icon name in ExplanationSheet does not compile until it has an entry
 * here, while each value keeps its own type and can be drawn as a component.
 */
const SHEET_ICONS = {
  location_on: Icons.locationOn,
  phone: Icons.call,
  apps: Icons.apps,
} satisfies Record<ExplanationSheet['icon'], unknown>;

/** The sheet's body; its button follows the holder (it reads "done" once the usage settings were opened). */
function ExplanationBottomSheet({
  sheet,
  provider,
  close,
}: {
  sheet: ExplanationSheet;
  provider: PermissionsProvider;
  close: () => void;
}) {
  const t = useTranslate();
  // The holder changes in place and its reference stays the same, so without this subscription the
  // button would not switch to "done" while the sheet is open.
  useNotifier(provider);
  const [asking, setAsking] = useState(false);
  const Icon = SHEET_ICONS[sheet.icon];
  const opened = provider.usageSettingsOpened;
  const onPressed = () => {
    // The flag is not reset: a sheet takes one press and then closes, and the next sheet starts
    // with fresh state.
    if (asking) return;
    setAsking(true);
    // The finally closes the sheet on failure as well, so it cannot stay open with a dead button;
    // the rejection still travels on to fireAndForget.
    fireAndForget(
      provider.onSheetButton().finally(() => close()),
      'ExplanationBottomSheet',
    );
  };
  return (
    <div className="explanation-sheet">
      <span className="explanation-icon">
        <Icon size={48} />
      </span>
      <h2 style={textStyleCss('titleMedium')}>{sheet.title}</h2>
      <p style={textStyleCss('bodyMedium')}>{sheet.text}</p>
      <CustomButton
        label={t(opened ? 'done' : 'next')}
        onPressed={onPressed}
        disabledSemantic=""
        enabledSemantic={t(opened ? 'nextButtonSemantic' : 'nextPermButtonSemantic')}
      />
    </div>
  );
}

/** Opens the sheet at 70 % of the page; settles when it closes, by its button or dragged away. */
export async function showExplanationSheet(
  navigator: AppNavigator,
  sheet: ExplanationSheet,
  provider: PermissionsProvider,
): Promise<void> {
  await showBottomSheet<void>(
    navigator,
    (close) => <ExplanationBottomSheet sheet={sheet} provider={provider} close={() => close()} />,
    { initialFraction: 0.7, draggable: true, label: sheet.title },
  );
}
