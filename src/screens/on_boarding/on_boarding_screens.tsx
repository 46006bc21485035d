/*
 * Draws the introduction as a pager with a back button, dots and a next button that gives way to
 * the finish button on the last page. The screen keeps the page index in its own state. Buttons
 * and horizontal swipes both go through goTo, which drops moves outside the range and reports the
 * accepted ones to the holder. The holder also receives the theme's brightness, opens the web site
 * and ends the introduction. The dots and the last index count by ON_BOARDING_PAGE_COUNT, so the
 * list of pages must have exactly that length.
 */
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import { fireAndForget } from '../../core/error_guard';
import { OnBoardingProvider, ON_BOARDING_PAGE_COUNT } from '../../providers/on_boarding_provider';
import { ignoreBack } from '../../routes/app_navigator';
import { useBackPolicy, useRouteHolder } from '../../routes/navigator_view';
import type { RouteDefinition } from '../../routes/route_definition';
import { textStyleCss } from '../../themes/text_theme';
import { useTheme } from '../../themes/theme_provider';
import { CustomImageView } from '../../widgets/custom_image_view';
import { Pager } from '../../widgets/overlays/controls';
import { TitleWidget, TopTitle } from '../../widgets/title_widget';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import { PartnerLogo, ProductLogo } from '../login/first_use_art';
import { WebsiteLink } from './website_link';
import './on_boarding.css';

/** A horizontal drag longer than this turns the page. */
const SWIPE_PX = 50;

function IntroPage({ children }: { children: ReactNode }) {
  return (
    // Focusable: at large text the page scrolls, and the keyboard scrolls it too.
    <div className="intro-page" tabIndex={0}>
      <TopTitle />
      {children}
    </div>
  );
}

/** The pages after the first: a picture over its title and text. */
const PICTURE_PAGES = [
  {
    imagePath: 'assets/images/onboarding_lifestyle.png',
    imageLabel: 'onBoardingLifestyle',
    title: 'onBoarding2',
    text: 'onBoarding2Desc',
  },
  {
    imagePath: 'assets/images/onboarding_activities.png',
    imageLabel: 'onBoardingFeelings',
    title: 'onBoarding3',
    text: 'onBoarding3Desc',
  },
];

/**
 * A plain function and not a component, because the pager takes an array of pages; the translator
 * and the opener are therefore passed in. The study page plus the two picture pages make three,
 * and adding one means raising ON_BOARDING_PAGE_COUNT too. The image path serves as the key, so
 * two pages must not share a picture.
 */
function introPages(t: (key: string) => string, openUrl: () => void, websiteUrl: string): ReactNode[] {
  return [
    <IntroPage key="study">
      <p className="intro-paragraph" style={textStyleCss('bodyMedium')}>
        {t('projDesc2')}
      </p>
      <TitleWidget title={t('mentalBuddyTitle1')} text={t('mentalBuddyTracker1')} />
      <TitleWidget title={t('makeChangeTitle')} text={t('makeChangeBody')} />
      <WebsiteLink
        url={websiteUrl}
        lead={t('goToWebsite')}
        leadClassName="intro-paragraph"
        label={t('VQWebsiteLinkSemantic')}
        onOpen={openUrl}
      />
      <div className="intro-logos">
        <ProductLogo label={t('logoImageSemantic')} size={64} />
        <PartnerLogo label={t('orvaneLogoSemantic')} />
      </div>
    </IntroPage>,
    ...PICTURE_PAGES.map((page) => (
      <IntroPage key={page.imagePath}>
        <CustomImageView imagePath={page.imagePath} height={220} semanticLabel={t(page.imageLabel)} />
        <TitleWidget title={t(page.title)} text={t(page.text)} />
      </IntroPage>
    )),
  ];
}

export function OnBoardingScreens() {
  const t = useTranslate();
  const ctx = useScreenContext();
  const holder = useRouteHolder(() => new OnBoardingProvider(ctx));
  const { brightness } = useTheme();
  // Passed on in an effect because rendering must not change outside state; it runs after the
  // first draw and again whenever the theme's brightness or the holder changes.
  useEffect(() => holder.setBrightness(brightness), [holder, brightness]);
  // The system back neither turns a page nor leaves the introduction; going back a page is left to
  // the button and the swipe.
  useBackPolicy(ignoreBack);
  const [index, setIndex] = useState(0);
  // Where the current press began, or undefined when none is in progress. A ref is enough, since
  // nothing drawn depends on it.
  const swipeStart = useRef<number | undefined>(undefined);
  const last = ON_BOARDING_PAGE_COUNT - 1;

  const goTo = (next: number) => {
    // Swipes can ask for pages that do not exist: with three pages, a swipe to the right on the
    // first asks for -1 and one to the left on the last asks for 3. Both stop here, so the holder
    // hears only of real page changes.
    if (next === index || next < 0 || next > last) return;
    setIndex(next);
    // The index is zero-based here, while the logged page number is one higher: index 1 is
    // reported as page number 2.
    holder.onPageChanged(next);
  };
  const onPointerDown = (event: PointerEvent) => {
    swipeStart.current = event.clientX;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    // Cleared before anything else is decided, so each press is used for one release at most.
    swipeStart.current = undefined;
    // There is no start when the press began outside the pages or was cancelled on the way.
    if (start === undefined) return;
    const moved = event.clientX - start;
    // Pressing at 300 and releasing at 240 gives -60, which is far enough and turns to the next
    // page; +60 turns back. A drag of exactly 50 counts, one of 49 does not. Only the horizontal
    // distance is looked at.
    if (Math.abs(moved) >= SWIPE_PX) goTo(moved < 0 ? index + 1 : index - 1);
  };
  // A click handler cannot await the promise, so it is handed over with a label naming its origin.
  const openUrl = () => fireAndForget(holder.openUrl(), 'OnBoardingScreens.openUrl');

  return (
    <main className="on-boarding" aria-label="Nevar-Lind">
      <div
        className="on-boarding-pages"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipeStart.current = undefined)}
      >
        <Pager
          index={index}
          pages={introPages(t, openUrl, ctx.services.config.websiteUrl)}
          label="Nevar-Lind"
        />
      </div>
      <nav className="on-boarding-controls" style={textStyleCss('labelLarge')}>
        <button
          type="button"
          className="text-button"
          aria-label={t('backButtonSemantic')}
          style={{ visibility: index === 0 ? 'hidden' : 'visible' }}
          onClick={() => goTo(index - 1)}
        >
          {t('back')}
        </button>
        <div className="on-boarding-dots" aria-hidden="true">
          {Array.from({ length: ON_BOARDING_PAGE_COUNT }, (_, dot) => (
            <span key={dot} className={dot === index ? 'dot current' : 'dot'} />
          ))}
        </div>
        {index < last ? (
          <button
            type="button"
            className="text-button"
            aria-label={t('nextButtonSemantic')}
            onClick={() => goTo(index + 1)}
          >
            {t('next')}
          </button>
        ) : (
          <button
            type="button"
            className="text-button"
            aria-label={t('startButtonSemantic')}
            onClick={() => holder.onIntroEnd()}
          >
            {t('getStarted')}
          </button>
        )}
      </nav>
    </main>
  );
}

/**
 * The 'newHolder' kind goes with useRouteHolder in the screen, which supplies the factory for the
 * holder.
 */
export const route: RouteDefinition = { screen: OnBoardingScreens, holder: 'newHolder' };
