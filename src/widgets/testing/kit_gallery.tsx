/*
 * Puts the widgets on a single page inside a working app shell, with real navigation, themes and
 * translations but fixture texts and stand-alone ports. The mount function builds the
 * translations, navigator, routes and ports first, puts the start route on the navigator and then
 * draws the tree. The gallery is the screen of the first tab; the other two tabs are bare
 * headings, enough to see a tab change. The snack bar controller is shared by the module: the
 * gallery's link calls it, and the host beside the navigator view shows the result.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator, handleBack } from '../../routes/app_navigator';
import { NavigatorView, useBackPolicy, useNavigator } from '../../routes/navigator_view';
import type { RouteDefinition } from '../../routes/route_definition';
import { attachSystemBack } from '../../routes/system_back';
import { ThemeProvider } from '../../themes/theme_provider';
import type { Brightness } from '../../themes/themes';
import { Translations } from '../../utils/translations';
import { showCloseAlertDialog } from '../close_alert_dialog';
import { ButtonState, CustomButton } from '../custom_button';
import { CustomImageView } from '../custom_image_view';
import { CustomTextField } from '../custom_text_field';
import { DropdownSelector } from '../dropdown_selector';
import { ExpandedFAB } from '../expanded_fab';
import { FABRouteManager } from '../fab_route_manager';
import { HyperlinkCheckbox } from '../hyperlink_checkbox';
import { Icons } from '../icons';
import { showBottomSheet } from '../overlays/bottom_sheet';
import { ProgressRing, Slider, Switch } from '../overlays/controls';
import { SnackBarController } from '../overlays/snack_bar_controller';
import { SnackBarHost } from '../overlays/snack_bar_host';
import { PageIndicator } from '../page_indicator';
import { PhoneFrame } from '../phone_frame';
import { ShellPortsProvider } from '../shell_ports';
import { TitleWidget, TopTitle } from '../title_widget';
import { TranslationsProvider } from '../translations';
import { fixtureTexts } from './fixture_texts';

/** Every element of the kit on one page, for the browser tests. */

const snackBar = new SnackBarController();
/**
 * Grows with each navigation text for as long as the module is loaded; mounting again does not
 * empty it.
 */
const log: string[] = [];

function Gallery() {
  const navigator = useNavigator();
  // One value feeds both text fields, so typing a user name also fills the password field and the
  // other way round.
  const [name, setName] = useState('');
  const [accepted, setAccepted] = useState(false);
  const [on, setOn] = useState(true);
  const [level, setLevel] = useState(2);
  // Holds just the dropdown's choice. It is not passed to the translations, so the texts stay
  // English after picking Nederlands.
  const [locale, setLocale] = useState('en_UK');
  // The back action opens the close dialog. Its confirm action does nothing, so a test can answer
  // "yes" without ending the page.
  useBackPolicy(
    handleBack(
      () => void showCloseAlertDialog(navigator, { title: 'Exit', message: 'Close the app?', onConfirm: () => undefined }),
    ),
  );
  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <TopTitle />
      <TitleWidget title="Welcome" text="Every element of the kit" />
      <CustomImageView imagePath="assets/images/onboarding_lifestyle.png" semanticLabel="Lifestyle" height={80} />
      <CustomTextField label="User name" prefixIcon={Icons.assignment} value={name} onChange={setName} />
      <CustomTextField label="Password" prefixIcon={Icons.settings} obscure value={name} onChange={setName} />
      <HyperlinkCheckbox
        leadingText="I accept the "
        linkText="terms"
        trailingText="."
        checked={accepted}
        onChanged={setAccepted}
        onLinkTap={() => snackBar.show('Terms opened')}
        checkboxSemantic="Accept the terms"
        linkSemantic="Open the terms"
      />
      <DropdownSelector
        semanticLabel="Tap to change the application language"
        hint="Language"
        items={new Map([['en_UK', 'English'], ['nl_NL', 'Nederlands']])}
        selected={locale}
        onChanged={setLocale}
      />
      <Switch checked={on} onChange={setOn} label="Location" />
      <Slider value={level} min={0} max={4} onChange={setLevel} label="Mood" />
      <div>
        <PageIndicator active />
        <PageIndicator active={false} />
      </div>
      <ProgressRing value={0.4} label="Upload" />
      <CustomButton
        label="Open sheet"
        onPressed={() => void showBottomSheet(navigator, () => <p>Details</p>, { initialFraction: 0.7, draggable: true, label: 'Details' })}
        enabledSemantic="Shows details"
        disabledSemantic="Not now"
      />
      <CustomButton label="Send" state={ButtonState.disabled} enabledSemantic="Sends" disabledSemantic="Fill in first" />
    </main>
  );
}

const tab = (title: string): RouteDefinition => ({ holder: 'appWide', screen: () => <h1>{title}</h1> });

/**
 * Resolves once the drawing has been requested, which with createRoot can be before the elements
 * are on the page, so a caller should wait for the elements themselves. The returned navigator
 * lets it drive the routes from outside.
 */
export async function mountKitGallery(root: HTMLElement, brightness: Brightness): Promise<AppNavigator> {
  // A locale without fixture texts loads as an empty table instead of failing, unlike the loader
  // in the shell fixture, which throws.
  const translations = await Translations.create('en_UK', async (locale) => fixtureTexts[locale] ?? {});
  const navigator = new AppNavigator();
  // The same map goes to the navigator view and to the menu's route manager, so a tab added here
  // reaches both.
  const routes = new Map<string, RouteDefinition>([
    ['/activities', { holder: 'appWide', screen: Gallery }],
    ['/tracking', tab('Tracking tab')],
    ['/settings', tab('Settings tab')],
  ]);
  const ports = { logNavigation: (text: string) => log.push(text), exitProcess: () => undefined, supportEmail: 'help@example.test' };
  // Starts without a route manager; the field is filled when initRootManager runs. That method
  // writes through the name host and not through this, so it also works when called as a detached
  // function.
  const host = {
    fabRouteManager: undefined as FABRouteManager | undefined,
    initRootManager() {
      host.fabRouteManager = new FABRouteManager(navigator, routes, ports.logNavigation);
    },
  };
  // Comes before the render, so the first drawing already finds the gallery's route on the
  // navigator.
  navigator.replace('/activities');
  attachSystemBack(navigator);
  createRoot(root).render(
    <TranslationsProvider translations={translations}>
      <ShellPortsProvider ports={ports}>
        <ThemeProvider brightness={brightness} textScaleFactor={1}>
          <PhoneFrame>
            <NavigatorView navigator={navigator} routes={routes} />
            <div style={{ position: 'absolute', right: 16, bottom: 16 }}>
              <ExpandedFAB host={host} />
            </div>
            <SnackBarHost controller={snackBar} />
          </PhoneFrame>
        </ThemeProvider>
      </ShellPortsProvider>
    </TranslationsProvider>,
  );
  return navigator;
}
