/*
 * Draws the hub's cards from the app-wide activity provider and turns taps into navigation. The
 * provider supplies the cards and their enable flags, and the screen redraws when it notifies. A
 * tap goes to the provider's `openActivity` with a host object, through which the provider can
 * push a task, ask whether the screen is still mounted or show the completed dialog. The
 * explanation sheet is opened by the screen itself.
 */
import { useEffect, useRef } from 'react';
import { fireAndForget } from '../../core/error_guard';
import { useNotifier } from '../../core/use_notifier';
import type { ActivityCardData } from '../../models/ui_data';
import type { CardTapHost } from '../../providers/activity_provider';
import { useNavigator } from '../../routes/navigator_view';
import type { RouteDefinition } from '../../routes/route_definition';
import { useTextScaleFactor } from '../../themes/theme_provider';
import { AppBar } from '../../widgets/app_bar';
import { Icons } from '../../widgets/icons';
import { showDialog } from '../../widgets/overlays/dialog';
import { showBottomSheet } from '../../widgets/overlays/bottom_sheet';
import { TitleWidget } from '../../widgets/title_widget';
import { useTranslate } from '../../widgets/translations';
import { AppWideHolders, useAppWideHolder, useScreenContext } from '../app_scope';
import { useExitBack } from '../exit/use_exit_back';
import { MainFloatingButton } from '../main_floating_button';
import { ActivitiesExplanation } from './activities_explanation';
import { ActivityCard } from './activity_card';
import { makeActivityProvider } from './make_activity_provider';
import './activities.css';

/** The hub of the three daily tasks, one of the main tabs. */
function ActivityScreen() {
  const ctx = useScreenContext();
  const provider = useAppWideHolder(AppWideHolders.activity, makeActivityProvider);
  useNotifier(provider);
  const navigator = useNavigator();
  const t = useTranslate();
  const textScale = useTextScaleFactor();
  // A ref, not state: changing it needs no redraw, and a host made in an earlier drawing still
  // reads the current value.
  const mounted = useRef(false);
  // Sets true on mount rather than starting from true, so the flag is right again if React runs
  // the cleanup and then the effect once more, as Strict Mode does.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useExitBack('/activities');

  // The provider outlives this screen, so whatever belongs to the screen is handed over with each
  // tap instead of being stored in the provider.
  const host: CardTapHost = {
    push: (route, args) => void navigator.push(route, args),
    isMounted: () => mounted.current,
    showCompletedDialog: (card: ActivityCardData) =>
      void showDialog(
        navigator,
        (_close, ids) => (
          <div id={ids.descriptionId}>
            <TitleWidget title={t(card.completedMessage)} text={t(card.newSessionMessage)} />
          </div>
        ),
        { role: 'alertdialog', barrierDismissible: true, label: t(card.completedMessage) },
      ),
  };

  // The logger is optional; without one the sheet still opens.
  const openExplanation = () => {
    ctx.services.navigationLogger?.info('Open the activities page explanation bottom sheet\n', 'Tap event');
    void showBottomSheet(navigator, () => <ActivitiesExplanation />, {
      initialFraction: 0.8,
      draggable: true,
      label: t('activities'),
    });
  };

  // Cards and flags are matched by index, and a missing flag counts as closed because only `true`
  // enables. The same index goes to `openActivity`, so both lists must keep one order.
  return (
    <main className="activities-screen" aria-labelledby="activities-title">
      <AppBar
        title={t('activities')}
        titleId="activities-title"
        action={
          <button
            type="button"
            className="icon-button"
            aria-label={t('activitiesInfoSemantic')}
            onClick={openExplanation}
          >
            <Icons.infoFilled size={20 * textScale} />
          </button>
        }
      />
      <ul className="activities-list">
        {provider.activityCards.map((card, index) => (
          <li key={card.route}>
            <ActivityCard
              card={card}
              enabled={provider.activityEnableFlags[index] === true}
              onTap={() => fireAndForget(provider.openActivity(index, host), 'ActivityCard.onTap')}
            />
          </li>
        ))}
      </ul>
      <MainFloatingButton />
    </main>
  );
}

/**
 * With 'appWide', `useRouteHolder` and `useSlotHolder` would throw in this route, and the holder
 * is not disposed when the page leaves the stack.
 */
export const route: RouteDefinition = { holder: 'appWide', screen: ActivityScreen };
