/*
 * Leads the participant through the permission pages, each answered with yes or no. The holder
 * owns the pages, the current index and the busy flag; the components draw these and send answers
 * back, so a page turns because the holder decided it. When an explanation is needed, the holder
 * calls the function given to its constructor, which opens the sheet over the navigator and
 * settles when it closes. The screen listens both to the holder and to its page controller.
 */
import { fireAndForget } from '../../core/error_guard';
import { useNotifier } from '../../core/use_notifier';
import type { PageData } from '../../models/ui_data';
import { PermissionsProvider } from '../../providers/permissions_provider';
import { ignoreBack } from '../../routes/app_navigator';
import { useBackPolicy, useNavigator, useRouteHolder } from '../../routes/navigator_view';
import type { RouteDefinition } from '../../routes/route_definition';
import { useTextScaleFactor } from '../../themes/theme_provider';
import { CustomButton } from '../../widgets/custom_button';
import { CustomImageView } from '../../widgets/custom_image_view';
import { ProgressRing, Pager } from '../../widgets/overlays/controls';
import { PageIndicator } from '../../widgets/page_indicator';
import { TitleWidget } from '../../widgets/title_widget';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import { BottomDecoration } from '../login/first_use_art';
import { showExplanationSheet } from './explanation_bottom_sheet';
import './permissions.css';

function PermissionPage({
  page,
  position,
  provider,
}: {
  page: PageData;
  /**
   * Zero-based, while the spoken label counts from one: position 0 of four pages reads "page 1 of
   * 4".
   */
  position: number;
  provider: PermissionsProvider;
}) {
  const t = useTranslate();
  // The page's minimum height grows with the text: a factor of 1.5 gives 150 % of the container,
  // which leaves room for larger lines.
  const textScale = useTextScaleFactor();
  // The buttons are not disabled while an answer is on its way; the holder is what drops a
  // repeated tap.
  const answer = (yes: boolean) => fireAndForget(provider.answer(yes), 'PermissionScreens');
  // All pages are drawn from the same holder, so busy alone would put a ring on each of them. With
  // four pages, only position 3 shows it.
  const finishing = provider.busy && position === provider.pages.length - 1;
  return (
    <section
      className="permission-page"
      style={{ minHeight: `${100 * textScale}%` }}
      aria-label={t(page.title)}
    >
      <div className="permission-dots" role="img" aria-label={provider.pageLabel(position)}>
        {provider.pages.map((_, dot) => (
          <PageIndicator key={dot} active={dot === position} />
        ))}
      </div>
      <TitleWidget title={t(page.title)} text={t(page.text)} />
      <div className="permission-answers">
        <CustomButton
          label={t('yes')}
          onPressed={() => answer(true)}
          disabledSemantic=""
          enabledSemantic={t('yesButtonSemantic')}
        />
        <CustomButton
          label={t('no')}
          onPressed={() => answer(false)}
          disabledSemantic=""
          enabledSemantic={t('noButtonSemantic')}
        />
      </div>
      <div className="permission-progress">
        {finishing && <ProgressRing size={32} label={t('loading')} />}
      </div>
      <CustomImageView imagePath={page.imagePath} height={180} semanticLabel={t(page.semanticLabel)} />
    </section>
  );
}

export function PermissionScreens() {
  const ctx = useScreenContext();
  const navigator = useNavigator();
  // The callback receives the holder as an argument because it is written before the holder
  // exists; the sheet needs it to run its button and follow its state.
  const provider = useRouteHolder(
    () => new PermissionsProvider(ctx, (sheet, holder) => showExplanationSheet(navigator, sheet, holder)),
  );
  useNotifier(provider);
  // The page controller notifies on its own, so a page turn has to be listened for here as well as
  // on the holder.
  useNotifier(provider.pageController);
  useBackPolicy(ignoreBack);
  // Read afresh at each draw and not copied into state, so the controller stays the single source
  // of the page shown.
  const index = provider.pageController.page;
  // An index outside the list gives no page, and the optional access keeps the label lookup from
  // throwing.
  return (
    <main className="permission-screens" aria-label={ctx.translate(provider.pages[index]?.title ?? '')}>
      <div className="permission-pager" aria-busy={provider.busy}>
        <Pager
          index={index}
          label={provider.pageLabel(index)}
          pages={provider.pages.map((page, position) => (
            <PermissionPage
              key={page.title + page.text}
              page={page}
              position={position}
              provider={provider}
            />
          ))}
        />
      </div>
      <BottomDecoration />
    </main>
  );
}

export const route: RouteDefinition = { screen: PermissionScreens, holder: 'newHolder' };
