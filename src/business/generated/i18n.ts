// The module's texts: `S` answers English; each language class overrides its keys.

import type { BuildContext } from '../../platform/build_context';
import { ScopeKey } from '../../platform/build_context';

export const STRINGS_KEY = new ScopeKey<S>('strings');

export class S {
  /** The strings that the nearest localization scope loaded; an error where there are none. */
  static of(context: BuildContext): S {
    const s = context.lookup(STRINGS_KEY);
    if (!s) throw new Error('no localized strings in this context');
    return s;
  }

  get textDirection(): 'ltr' | 'rtl' {
    return 'ltr';
  }
  get sign_up(): string {
    return 'Sign Up';
  }
  get sign_up_email(): string {
    return 'Sign up with email';
  }
  get email_label(): string {
    return 'Enter your email address';
  }
  get email_error(): string {
    return 'Email error';
  }
  get pwd_label(): string {
    return 'Create a password';
  }
  get pwd_error(): string {
    return 'Password error';
  }
  get pwd_help(): string {
    return 'Enter a combination of at least six numbers, letters and punctuation marks (like ! and &)';
  }
  get verify_one(): string {
    return "We've sent an email to {}";
  }
  get verify_two(): string {
    return 'Please check your mailbox for the confirmation email.';
  }
  get verify_three(): string {
    return "If you don't see the email, please check your spam folder.";
  }
  get back(): string {
    return 'Back';
  }
  get resend(): string {
    return 'Resend';
  }
  get post(): string {
    return 'post';
  }
  get subscribe(): string {
    return 'Follow';
  }
  get subscribed(): string {
    return 'Followed';
  }
}
