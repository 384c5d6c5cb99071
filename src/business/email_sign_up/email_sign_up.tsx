// The sign-up screen ("/SignUpPage"): email address and password, checked here, then a request to the
// host app to send the confirmation mail; on success the verification screen opens above the form.

import type { BuildContext } from '../../platform/build_context';
import { PageRoute, type NavigatorState } from '../../platform/navigator';
import { runtime } from '../../platform/runtime';
import { ScreenState, useScreenState } from '../../platform/view_state';
import type { Value } from '../../platform/values';
import { emailSignUpSendCode, type SendCodeAnswer } from '../../i18n_api_gateway/api_gateway';
import { AppLog } from '../../i18n_applog/applog';
import { ROUTE } from '../../protocol/contract';
import { succeeded } from '../../protocol/module_side';
import { RouteAppController } from '../../route_app/route_app';
import { controlNames, S, textLanguage, type TextLanguage } from '../generated/i18n';
import { BaseBuilder } from '../route/base_builder';
import { BackButton } from '../util/back_button';
import { lumoCssVars } from '../util/util';
import { SignVerifyPage, SignVerifyPageView } from './sign_verify';
import { FocusNode, TextEditingController } from '../../platform/text_field';
import './email_sign_up.css';

export { SignVerifyPage, SignVerifyPageState, SignVerifyPageView } from './sign_verify';

const EMAIL_PATTERN = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

/** The address check, on the text exactly as typed (not trimmed). `\w` is ASCII only. */
export function isValidEmail(text: string): boolean {
  return text.length > 0 && EMAIL_PATTERN.test(text);
}

export class SignUpPageBuilder extends BaseBuilder {
  get pageRouteName(): string {
    return ROUTE.signUp;
  }

  /** The route parameters are not used. */
  buildPage(context: BuildContext, _params?: Value) {
    const s = S.of(context);
    const language = textLanguage(s, 'sign_up');
    const page = new SignUpPage({
      pageName: s.sign_up,
      emailText: s.email_label,
      emailError: s.email_error,
      pwdText: s.pwd_label,
      pwdHelper: s.pwd_help,
      signUpBtnTitle: s.sign_up_email,
      verifyOne: s.verify_one,
      verifyTwo: s.verify_two,
      verifyThree: s.verify_three,
      back: s.back,
      resend: s.resend,
    });
    return <SignUpPageView page={page} context={context} language={language} />;
  }
}

/** The screen's texts. */
export class SignUpPage {
  // Declared, then set from the texts in one step.
  declare readonly pageName: string;
  declare readonly emailText: string;
  declare readonly emailError: string;
  declare readonly pwdText: string;
  declare readonly pwdHelper: string;
  declare readonly signUpBtnTitle: string;
  declare readonly verifyOne: string;
  declare readonly verifyTwo: string;
  declare readonly verifyThree: string;
  declare readonly back: string;
  declare readonly resend: string;

  constructor(texts: { readonly [K in keyof SignUpPage]: string }) {
    Object.assign(this, texts);
  }
}

let nextFieldId = 0;

export class SignUpPageState extends ScreenState<SignUpPage> {
  readonly _emailController = new TextEditingController();
  readonly _pwdController = new TextEditingController();
  readonly _emailFocus = new FocusNode();
  readonly _pwdFocus = new FocusNode();
  /** Shown under the email field when not empty. */
  _emailErrorText = '';
  /** The result of the last email check. */
  _emailValid = false;
  /** Whether the password field holds at least one character. */
  _pwdPresent = false;
  /** The prefix of this page's element ids (several sign-up pages may be open at once). */
  readonly _id = `sign-up-${nextFieldId++}`;
  declare readonly _navigator: NavigatorState;
  /** Where the pointer went down in the body, for the click that ends that press. */
  _pressedOn: EventTarget | null = null;

  /** The language of the texts, which the verification screen shows too. */
  declare readonly _language: TextLanguage;

  constructor(widget: SignUpPage, navigator: NavigatorState, language: TextLanguage = 'en') {
    super(widget);
    this._navigator = navigator;
    this._language = language;
  }

  override initState(): void {
    this._emailFocus.requestFocus();
    this._emailController.addListener(this._handleEmailChanged);
    this._pwdController.addListener(this._handlePwdChanged);
    this._emailFocus.addListener(this._handleEmailFocus);
    this._pwdFocus.addListener(this._redraw);
  }

  override dispose(): void {
    this._dismissKeyBoard();
    this._emailController.disposeListeners();
    this._pwdController.disposeListeners();
    this._emailFocus.disposeListeners();
    this._pwdFocus.disposeListeners();
  }

  get signUpEnabled(): boolean {
    return this._emailValid && this._pwdPresent;
  }

  /** The email field's underline: error (c8) when it shows an error and is not focused. */
  get emailUnderline(): 'focused' | 'error' | 'idle' {
    if (this._emailFocus.hasFocus) return 'focused';
    return this._emailErrorText !== '' ? 'error' : 'idle';
  }

  readonly _handleEmailChanged = (): void => {
    this.setState(() => (this._emailValid = isValidEmail(this._emailController.text)));
  };

  readonly _handlePwdChanged = (): void => {
    this.setState(() => (this._pwdPresent = this._pwdController.text.length > 0));
  };

  /**
   * Losing the focus checks the address and shows or clears the error line. A focus that the page
   * refused to give the field (see `FocusNode.focusRefused`) was never had, so nothing was left.
   */
  readonly _handleEmailFocus = (): void => {
    this.setState(() => {
      if (this._emailFocus.hasFocus || this._emailFocus.focusRefused) return;
      this._emailValid = isValidEmail(this._emailController.text);
      this._emailErrorText = this._emailValid ? '' : this.widget.emailError;
    });
  };

  readonly _redraw = (): void => this.setState();

  /** Enter in the email field goes on to the password field (leaving the email field checks it). */
  _emailSubmitted(): void {
    this._pwdFocus.requestFocus();
  }

  /** Enter in the password field signs up, when the button is enabled. */
  _pwdSubmitted(): Promise<void> | undefined {
    return this._signUpFired();
  }

  /** Takes the focus from both fields, which closes the keyboard. */
  _dismissKeyBoard(): void {
    this._emailFocus.unfocus();
    this._pwdFocus.unfocus();
  }

  /** The app bar's back arrow: the host app closes its view; no event. */
  _backArrowPressed(): void {
    RouteAppController.notifyPopFlutterView();
    this._dismissKeyBoard();
  }

  /**
   * The enabled sign-up button: sends the request, records "sign_up_click" and, when the answer comes,
   * opens the verification screen or shows the host's message. Resolves once the answer has been
   * handled; a failure is left to the caller (the view leaves it to the supervision).
   */
  _signUpFired(): Promise<void> | undefined {
    if (!this.signUpEnabled) return undefined;
    this._dismissKeyBoard();
    const email = this._emailController.text;
    const password = this._pwdController.text;
    const answer = emailSignUpSendCode(email, password);
    AppLog.onEventV3('sign_up_click');
    return answer.then((result) => this._handleAnswer(result, email, password));
  }

  _handleAnswer(result: SendCodeAnswer, email: string, password: string): void {
    if (!this.mounted) {
      runtime().debugPrint('sign up: an answer came after the page was closed; dropped');
      return;
    }
    if (succeeded(result)) {
      this.setState(() => (this._emailErrorText = ''));
      const w = this.widget;
      const verify = new SignVerifyPage(
        w.pageName,
        email,
        password,
        w.verifyOne,
        w.verifyTwo,
        w.verifyThree,
        w.back,
        w.resend,
      );
      this._navigator.push(
        new PageRoute((context) => (
          <SignVerifyPageView page={verify} context={context} language={this._language} />
        )),
      );
      return;
    }
    const message = result.error_message ?? '';
    if (message !== '') runtime().debugPrint(message);
    this.setState(() => (this._emailErrorText = message));
  }

  /** The pointer went down on `target` in the body. */
  _bodyPressed(target: EventTarget | null): void {
    this._pressedOn = target;
  }

  /**
   * A tap on the body outside the fields and the button closes the keyboard. It is judged by where it
   * ended (`target`) and where the press began (`pressedOn`, the last `_bodyPressed`): leaving the
   * email field with a bad address shows the error line, which moves everything below it, so that a
   * press that began on the password field ends beside it, and the click lands on the body.
   */
  _bodyTapped(target: EventTarget | null, pressedOn: EventTarget | null = this._pressedOn): void {
    this._pressedOn = null;
    const onControl = (t: EventTarget | null) => t instanceof Element && t.closest('input, button') !== null;
    if (onControl(target) || onControl(pressedOn)) return;
    this._dismissKeyBoard();
  }
}

export function SignUpPageView({
  page,
  context,
  language,
}: {
  page: SignUpPage;
  context: BuildContext;
  /** The language of the texts, for the page's `lang` and the back arrow's name. */
  language: TextLanguage;
}) {
  const state = useScreenState(page, () => new SignUpPageState(page, context.navigator, language));
  const id = state._id;
  const error = state._emailErrorText;
  return (
    <main class="signup-page safe-area" lang={language} style={lumoCssVars()}>
      <header class="signup-appbar">
        <BackButton
          label={controlNames(language).back}
          icon="arrow"
          class="back-button-arrow"
          onPress={() => state._backArrowPressed()}
        />
        <h1 class="signup-appbar-title" tabIndex={-1}>
          {page.pageName}
        </h1>
      </header>
      <div
        class="signup-body"
        onPointerDown={(e) => state._bodyPressed(e.target)}
        onClick={(e) => state._bodyTapped(e.target)}
      >
        {/* The captions name their fields but are no <label>s: a tap on one is a tap on the body. */}
        <span class="signup-caption" id={`${id}-email-caption`}>
          {page.emailText}
        </span>
        <TextField
          id={`${id}-email`}
          labelledBy={`${id}-email-caption`}
          kind="email"
          controller={state._emailController}
          focus={state._emailFocus}
          underline={state.emailUnderline}
          describedBy={`${id}-email-error`}
          invalid={error !== ''}
          onSubmit={() => state._emailSubmitted()}
        />
        <p class="signup-error" id={`${id}-email-error`} aria-live="polite">
          {error}
        </p>
        <span class="signup-caption" id={`${id}-pwd-caption`}>
          {page.pwdText}
        </span>
        <TextField
          id={`${id}-pwd`}
          labelledBy={`${id}-pwd-caption`}
          kind="password"
          controller={state._pwdController}
          focus={state._pwdFocus}
          underline={state._pwdFocus.hasFocus ? 'focused' : 'idle'}
          describedBy={`${id}-pwd-help`}
          invalid={false}
          onSubmit={() => void state._pwdSubmitted()}
        />
        <p class="signup-help" id={`${id}-pwd-help`}>
          {page.pwdHelper}
        </p>
        <button
          type="button"
          class={`signup-button signup-submit ${state.signUpEnabled ? 'is-enabled' : 'is-disabled'}`}
          disabled={!state.signUpEnabled}
          // The press itself closes the keyboard: letting the pointer take the focus first would clear
          // the error line and move the button away before the press ends, which would lose the press.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => void state._signUpFired()}
        >
          {page.signUpBtnTitle}
        </button>
      </div>
    </main>
  );
}

/** One line of input bound to a controller and a focus node. */
function TextField(props: {
  id: string;
  labelledBy: string;
  kind: 'email' | 'password';
  controller: TextEditingController;
  focus: FocusNode;
  underline: 'focused' | 'error' | 'idle';
  describedBy: string;
  invalid: boolean;
  /** Enter in the field. */
  onSubmit: () => void;
}) {
  const { controller, focus } = props;
  const email = props.kind === 'email';
  return (
    <input
      id={props.id}
      class={`signup-field is-${props.underline}`}
      // A text input with the email keyboard: an email input would drop the blanks that the check must see.
      type={email ? 'text' : 'password'}
      inputMode={email ? 'email' : 'text'}
      autoComplete={email ? 'email' : 'new-password'}
      enterKeyHint={email ? 'next' : 'go'}
      autoCapitalize="off"
      autoCorrect="off"
      spellcheck={false}
      aria-labelledby={props.labelledBy}
      aria-invalid={props.invalid ? 'true' : undefined}
      aria-describedby={props.describedBy}
      value={controller.text}
      ref={focus.attachRef}
      onInput={(e) => (controller.text = e.currentTarget.value)}
      onFocus={() => focus._focusChanged(true)}
      onBlur={() => focus._focusChanged(false)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' || e.isComposing) return;
        e.preventDefault();
        props.onSubmit();
      }}
    />
  );
}
