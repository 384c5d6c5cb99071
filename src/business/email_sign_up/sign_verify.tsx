// The verification screen: where the confirmation mail went, a way back to the form, and a resend
// button that a 60-second countdown keeps disabled.

import type { BuildContext } from '../../platform/build_context';
import type { NavigatorState, Route } from '../../platform/navigator';
import { runtime } from '../../platform/runtime';
import { ScreenState, useScreenState } from '../../platform/view_state';
import { emailSignUpSendCode, type SendCodeAnswer } from '../../i18n_api_gateway/api_gateway';
import { AppLog } from '../../i18n_applog/applog';
import { succeeded } from '../../protocol/module_side';
import { controlNames, type TextLanguage } from '../generated/i18n';
import { BackButton } from '../util/back_button';
import { lumoCssVars } from '../util/util';
import './email_sign_up.css';

/** Seconds between two sends of the confirmation mail. */
export const COUNTDOWN_SECONDS = 60;

export class SignVerifyPage {
  // Declared, then set in the constructor.
  declare readonly title: string;
  /** The address that was sent to the host app, exactly as typed. */
  declare readonly email: string;
  /** Kept only here, in memory, for resending; a private field, so it never shows up in a dump. */
  readonly #password: string;
  /** "{}" stands for the address. */
  declare readonly verifyOne: string;
  declare readonly verifyTwo: string;
  declare readonly verifyThree: string;
  declare readonly back: string;
  declare readonly resend: string;

  constructor(
    title: string,
    email: string,
    password: string,
    verifyOne: string,
    verifyTwo: string,
    verifyThree: string,
    back: string,
    resend: string,
  ) {
    this.title = title;
    this.email = email;
    this.#password = password;
    this.verifyOne = verifyOne;
    this.verifyTwo = verifyTwo;
    this.verifyThree = verifyThree;
    this.back = back;
    this.resend = resend;
  }

  get password(): string {
    return this.#password;
  }
}

export class SignVerifyPageState extends ScreenState<SignVerifyPage> {
  /** Seconds left before a resend is allowed. */
  count = COUNTDOWN_SECONDS;
  /** The running one-second timer, or null. */
  _timer: unknown = null;
  declare readonly _navigator: NavigatorState;
  declare readonly _route: Route;

  constructor(widget: SignVerifyPage, navigator: NavigatorState, route: Route) {
    super(widget);
    this._navigator = navigator;
    this._route = route;
  }

  override initState(): void {
    this._startCountDown();
  }

  override dispose(): void {
    this._stopTimer();
  }

  /** The first line with every "{}" replaced by the address, taken literally. */
  get firstLine(): string {
    return this.widget.verifyOne.split('{}').join(this.widget.email);
  }

  get resendEnabled(): boolean {
    return this.count <= 0;
  }

  get resendLabel(): string {
    return this.resendEnabled ? this.widget.resend : `${this.count} s`;
  }

  /** Starts a countdown at 60, stopping the running one first. */
  _startCountDown(): void {
    this._stopTimer();
    this.count = COUNTDOWN_SECONDS;
    this._timer = runtime().clock.setInterval(() => this._tick(), 1000);
  }

  _tick(): void {
    this.setState(() => {
      if (this.count <= 0) this._stopTimer();
      else this.count--;
    });
  }

  _stopTimer(): void {
    if (this._timer === null) return;
    runtime().clock.clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * The enabled resend button: asks for the mail again, restarts the countdown and records the event.
   * Resolves once the answer has been handled; a failure is left to the caller (the view leaves it to
   * the supervision).
   */
  _resendSignUp(): Promise<void> | undefined {
    if (!this.resendEnabled) return undefined;
    const answer = emailSignUpSendCode(this.widget.email, this.widget.password);
    this.setState(() => this._startCountDown());
    AppLog.onEventV3('resend_click');
    return answer.then(handleResendAnswer);
  }

  /** The back button: leaves the screen, then records "back_click". */
  _backPressed(): void {
    if (this._leave()) AppLog.onEventV3('back_click');
  }

  /** The app bar's back arrow: leaves the screen the same way, without an event. */
  _navigateUp(): void {
    this._leave();
  }

  _leave(): boolean {
    const route = this._route;
    if (route.isCurrent) return this._navigator.pop();
    if (route.isActive) {
      this._navigator.removeRoute(route);
      return true;
    }
    return false;
  }
}

/** A failed resend is only written to the debug log; the screen shows nothing. */
function handleResendAnswer(result: SendCodeAnswer): void {
  if (succeeded(result)) return;
  if (result.error_message !== null) runtime().debugPrint(result.error_message);
}

export function SignVerifyPageView({
  page,
  context,
  language = 'en',
}: {
  page: SignVerifyPage;
  context: BuildContext;
  /** The language of the texts (the sign-up screen's), for the page's `lang` and the arrow's name. */
  language?: TextLanguage;
}) {
  const state = useScreenState(page, () => new SignVerifyPageState(page, context.navigator, context.route));
  return (
    <main class="signup-page safe-area" lang={language} style={lumoCssVars()}>
      <header class="signup-appbar">
        <BackButton
          label={controlNames(language).navigateUp}
          icon="arrow"
          class="back-button-arrow"
          onPress={() => state._navigateUp()}
        />
        <h1 class="signup-appbar-title" tabIndex={-1}>
          {page.title}
        </h1>
      </header>
      <div class="signup-body verify-body">
        <p class="verify-line">{state.firstLine}</p>
        <p class="verify-line">{page.verifyTwo}</p>
        <p class="verify-line">{page.verifyThree}</p>
        <div class="verify-buttons">
          <button type="button" class="signup-button is-enabled" onClick={() => state._backPressed()}>
            {page.back}
          </button>
          <button
            type="button"
            class={`signup-button ${state.resendEnabled ? 'is-enabled' : 'is-disabled'}`}
            disabled={!state.resendEnabled}
            onClick={() => void state._resendSignUp()}
          >
            {state.resendLabel}
          </button>
        </div>
      </div>
    </main>
  );
}
