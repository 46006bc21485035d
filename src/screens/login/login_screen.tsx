import { useMemo, useState } from 'react';
import type { FormEvent } from 'react';
import { fireAndForget } from '../../core/error_guard';
import { useNotifier } from '../../core/use_notifier';
import { BrowserKeyboardVisibility } from '../../platform/browser/keyboard_visibility';
import { LoginProvider } from '../../providers/login_provider';
import type { TextController } from '../../providers/text_controller';
import type { RouteDefinition } from '../../routes/route_definition';
import { Routes } from '../../routes/route_names';
import { textStyleCss } from '../../themes/text_theme';
import { CustomButton, ButtonState } from '../../widgets/custom_button';
import { CustomTextField } from '../../widgets/custom_text_field';
import { HyperlinkCheckbox } from '../../widgets/hyperlink_checkbox';
import { Icons } from '../../widgets/icons';
import { KeyboardVisibilityBuilder } from '../../widgets/keyboard_visibility_builder';
import { ProgressRing } from '../../widgets/overlays/controls';
import { useTranslate } from '../../widgets/translations';
import { AppWideHolders, useAppWideHolder, useScreenContext } from '../app_scope';
import { useExitBack } from '../exit/use_exit_back';
import { BottomDecoration, ProductLogo } from './first_use_art';
import './login.css';

/** The app-wide login holder, made on the first drawing of the login screen. */
export function useLoginProvider(): LoginProvider {
  return useAppWideHolder(AppWideHolders.login, (ctx) => new LoginProvider(ctx.services));
}

function setText(controller: TextController, text: string): void {
  controller.text = text;
}

/** The two consents of a first login on the phone; a ticked box stays ticked. */
function ConsentBlock({ login }: { login: LoginProvider }) {
  const t = useTranslate();
  const ctx = useScreenContext();
  const openPolicy = () => {
    fireAndForget(ctx.navigator.push(Routes.privacyPolicy, { pageOrigin: Routes.login }), 'LoginScreen');
    ctx.services.requireLogger('navigationLogger').info('Route to /privacyPolicy\n', 'Navigation');
  };
  return (
    <div className="login-consents">
      <HyperlinkCheckbox
        checked={login.privPolRead}
        onChanged={login.privPolRead ? undefined : (ticked) => ticked && login.setPrivPolRead(true)}
        leadingText={t('read')}
        linkText={t('privPolLink')}
        trailingText={t('consentToProcessing')}
        onLinkTap={openPolicy}
        checkboxSemantic={t('privPolCheckSemantic')}
        linkSemantic={t('privPolLinkSemantic')}
      />
      <HyperlinkCheckbox
        checked={login.ageConfirmed}
        onChanged={login.ageConfirmed ? undefined : (ticked) => ticked && login.setAgeConfirmed(true)}
        leadingText={t('over16')}
        linkText=""
        trailingText=""
        onLinkTap={() => {}}
        checkboxSemantic={t('ageCheckSemantic')}
        linkSemantic=""
      />
    </div>
  );
}

export function LoginScreen() {
  const t = useTranslate();
  const ctx = useScreenContext();
  const login = useLoginProvider();
  useNotifier(login);
  const username = login.usernameController;
  const password = login.passwordController;
  useNotifier(username);
  useNotifier(password);
  useExitBack(Routes.login);
  const [validated, setValidated] = useState(false);
  // A stored password arriving draws the field afresh, hidden, whatever was shown before.
  const [storedShown, setStoredShown] = useState(login.passwordFromStorage);
  const [passwordKey, setPasswordKey] = useState(0);
  if (storedShown !== login.passwordFromStorage) {
    setStoredShown(login.passwordFromStorage);
    if (login.passwordFromStorage) setPasswordKey(passwordKey + 1);
  }
  const keyboard = useMemo(() => new BrowserKeyboardVisibility(window), []);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (login.isLoading) return;
    setValidated(true);
    login.login(ctx, username.text !== '' && password.text !== '');
  };

  return (
    <main className="login-screen" aria-labelledby="login-title">
      <div className="login-body">
        <ProductLogo label={t('logoImageSemantic')} />
        <hgroup className="login-title">
          <h1 id="login-title" style={textStyleCss('headlineSmall')}>
            {t('insertCred')}
          </h1>
          <p style={textStyleCss('bodyMedium')}>{t('accessRestricted')}</p>
        </hgroup>
        <form className="login-form" noValidate onSubmit={submit}>
          <CustomTextField
            label={t('username')}
            prefixIcon={Icons.person}
            value={username.text}
            onChange={(text) => setText(username, text)}
            validated={validated}
          />
          {/* The stored password is never revealed: its field has no eye toggle until it is typed anew. */}
          <CustomTextField
            key={passwordKey}
            label={t('password')}
            prefixIcon={Icons.lock}
            obscure
            revealable={!login.passwordFromStorage}
            value={password.text}
            onChange={(text) => setText(password, text)}
            validated={validated}
          />
          {!login.privacyPolicyAccepted && <ConsentBlock login={login} />}
          <CustomButton
            label={t('login')}
            state={login.loginEnabled ? ButtonState.enabled : ButtonState.disabled}
            onPressed={submit}
            disabledSemantic={t('enableLoginSemantic')}
            enabledSemantic=""
          />
          <div className="login-progress" aria-live="polite">
            {login.isLoading && <ProgressRing size={32} label={t('loading')} />}
          </div>
        </form>
      </div>
      <KeyboardVisibilityBuilder
        keyboard={keyboard}
        builder={(visible) => (visible ? null : <BottomDecoration />)}
      />
    </main>
  );
}

export const route: RouteDefinition = { screen: LoginScreen, holder: 'appWide' };
