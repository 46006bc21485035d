/*
 * Shows the project's description, the funding statement, the funder's logo and a link to the
 * website, with the texts taken from the translations. The bar's arrow and the system back both
 * end in the provider's `routingBack`, so the two ways out cannot drift apart. Opening the website
 * also goes through the provider. It is started without waiting, so a failure is reported under
 * the name given to `fireAndForget` and does not hold up the screen.
 */
import { useMemo } from 'react';
import { fireAndForget } from '../../core/error_guard';
import { funderLogoPath, ProjectInfoProvider } from '../../providers/project_info_provider';
import { handleBack } from '../../routes/app_navigator';
import { useBackPolicy, useRouteHolder } from '../../routes/navigator_view';
import type { RouteDefinition } from '../../routes/route_definition';
import { textStyleCss } from '../../themes/text_theme';
import { assetUrl } from '../../utils/asset_images';
import { CustomImageView } from '../../widgets/custom_image_view';
import { Icons } from '../../widgets/icons';
import { TitleWidget } from '../../widgets/title_widget';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import { WebsiteLink } from '../on_boarding/website_link';
import { AppBar } from '../../widgets/app_bar';
import './project_info.css';

/**
 * The funder's logo in the participant's language. The build brings the picture
 * (assets/images/funder_logo_<language>.svg); without one, a plain emblem of a
 * public body stands in its place.
 */
function FunderLogo({ label, locale }: { label: string; locale: string | undefined }) {
  const path = funderLogoPath(locale);
  // The check comes before any image is drawn, so a language without a picture falls through to
  // the icon below. Both branches carry the same label, and a screen reader hears the same name
  // either way.
  if (assetUrl(path)) return <CustomImageView imagePath={path} height={50} semanticLabel={label} />;
  return (
    <span className="funder-emblem" role="img" aria-label={label}>
      <Icons.accountBalance size={28} />
    </span>
  );
}

export function ProjectInfoScreen() {
  const t = useTranslate();
  const ctx = useScreenContext();
  const provider = useRouteHolder(() => new ProjectInfoProvider(ctx));
  // Keyed on the provider, so a redraw hands `useBackPolicy` the same policy until the holder
  // itself changes.
  const back = useMemo(() => handleBack(() => provider.routingBack()), [provider]);
  useBackPolicy(back);
  const { services } = ctx;
  return (
    <main className="project-info" aria-labelledby="project-info-title">
      <AppBar
        title={t('aboutVQ')}
        titleId="project-info-title"
        back={{ label: t('backButtonSemantic'), onBack: () => provider.routingBack() }}
      />
      <div className="project-info-body">
        <p style={textStyleCss('bodyMedium')}>{t('projDesc1')}</p>
        <TitleWidget title={t('whatWeStudyTitle')} text={t('whatWeStudyBody1')} />
        <TitleWidget title={t('mentalBuddyTitle1')} text={t('mentalBuddyBody2')} />
        <TitleWidget title={t('makeChangeTitle')} text={t('makeChangeBody')} />
        <TitleWidget title={t('fundingStatement')} text={t('fundingText')} />
        <FunderLogo label={t('funderLogoSemantic')} locale={services.user.locale} />
        <WebsiteLink
          url={services.config.websiteUrl}
          lead={t('goToWebsite')}
          label={t('VQWebsiteLinkSemantic')}
          onOpen={() => fireAndForget(provider.openUrl(), 'ProjectInfoScreen.openUrl')}
        />
      </div>
    </main>
  );
}

/**
 * The holder kind goes with `useRouteHolder` above, where the screen supplies the function that
 * builds its provider.
 */
export const route: RouteDefinition = { screen: ProjectInfoScreen, holder: 'newHolder' };
