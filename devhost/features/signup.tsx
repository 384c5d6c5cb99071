// Email sign-up: how the host app answers "emailSignUpSendCode" (the mail was sent, or a message of the
// person's choosing, at once or after a delay), and every event that the module records on "applog".

import { useState } from 'preact/hooks';
import { decode, map, type Value } from '../../hosts/web/module_host';
import type { DevHost } from '../host';
import { CHANNEL } from '../../src/protocol/contract';
import type { Feature } from './types';
import './signup.css';

/**
 * The message is kept while the outcome is "success", so switching back to "failure" brings it
 * back.
 */
export interface SignUpAnswer {
  outcome: 'success' | 'failure';
  /** The "error_message" of a failure. */
  errorMessage: string;
  /** Milliseconds before the answer; 0 answers at once. */
  delayMs: number;
}

/**
 * Shared by the responder and the panel, and changed in place. It lives outside DevHost, so
 * reloading the module or clearing the set answers leaves it as it is.
 */
const answer: SignUpAnswer = {
  outcome: 'success',
  errorMessage: 'This email address is already registered.',
  delayMs: 0,
};

/** Sets how the next "emailSignUpSendCode" calls are answered. */
export function setSignUpAnswer(change: Partial<SignUpAnswer>): void {
  // Fields left out of the change keep their values: { delayMs: 200 } leaves the outcome alone.
  Object.assign(answer, change);
}

async function answerSignUp(): Promise<Value> {
  // Read before the wait, so a change made during the delay counts for later calls and not for
  // this one.
  const { outcome, errorMessage, delayMs } = answer;
  if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
  // A failure is also an ordinary result, told apart by its "message"; throwing PlatformError
  // would send an error reply instead.
  return outcome === 'success'
    ? map({ message: 'success' })
    : map({ message: 'fail', error_message: errorMessage });
}

/**
 * The number comes from the log entry. DevHost does not restart that count on a load or a cleared
 * log, so the first event listed need not be 1, and the number can serve as a list key.
 */
export interface AppLogEvent {
  n: number;
  event: string;
  /** The extra parameters as sent: a JSON text, or null. */
  extJsonStr: string | null;
}

/** The "onEventV3" calls since the module was loaded, oldest first. */
export function appLogEvents(host: DevHost): AppLogEvent[] {
  // Worked out anew from the log on each call, so clearing the log empties this list too.
  const out: AppLogEvent[] = [];
  for (const e of host.entries) {
    if (e.direction !== 'in' || e.kind !== 'call' || e.channel !== CHANNEL.applog || e.method !== 'onEventV3')
      continue;
    // Begins as the raw args text, so a call without a readable name still gets a row: {"event":5}
    // is listed as that whole text.
    let event = e.value ?? '';
    let extJsonStr: string | null = null;
    try {
      // The logged value can be plain String() output where encoding failed, so decoding it may
      // throw.
      const args = e.value === null ? null : decode(e.value);
      if (args instanceof Map) {
        const name = args.get('event');
        const ext = args.get('extJsonStr');
        if (typeof name === 'string') event = name;
        if (typeof ext === 'string') extJsonStr = ext;
      }
    } catch {
      // shown as it came
    }
    out.push({ n: e.n, event, extJsonStr });
  }
  return out;
}

/**
 * A typed delay is brought to 0 or more: "250" gives 250, while "abc" and "-5" both give 0.
 */
function SignUpPanel({ host }: { host: DevHost }) {
  const [current, setCurrent] = useState<SignUpAnswer>({ ...answer });
  const change = (c: Partial<SignUpAnswer>) => {
    setSignUpAnswer(c);
    // A fresh copy is needed because the shared object is changed in place; setting the same
    // object again would not redraw.
    setCurrent({ ...answer });
  };
  // The panel does not listen for traffic itself, so new events appear when something else renders
  // it again.
  const events = appLogEvents(host);
  return (
    <>
      <div role="radiogroup" aria-label="emailSignUpSendCode answer" class="signup-choices">
        <label class="inline">
          <input
            type="radio"
            name="signup-outcome"
            checked={current.outcome === 'success'}
            onChange={() => change({ outcome: 'success' })}
          />
          Mail sent ("message": "success")
        </label>
        <label class="inline">
          <input
            type="radio"
            name="signup-outcome"
            checked={current.outcome === 'failure'}
            onChange={() => change({ outcome: 'failure' })}
          />
          Not sent, with this message:
        </label>
      </div>
      <label>
        Error message
        <input
          value={current.errorMessage}
          disabled={current.outcome !== 'failure'}
          onInput={(e) => change({ errorMessage: e.currentTarget.value })}
        />
      </label>
      <label>
        Answer after (ms)
        <input
          inputMode="numeric"
          value={String(current.delayMs)}
          onInput={(e) => change({ delayMs: Math.max(0, Number(e.currentTarget.value) || 0) })}
        />
      </label>
      <h3 class="signup-events-head">Events on "applog" ({events.length})</h3>
      <div class="signup-events" role="log" aria-label="App events">
        {events.length === 0 && <p class="muted">None since the module was loaded.</p>}
        {events.map((e) => (
          <div key={e.n} class="signup-event">
            <span class="signup-event-name">{e.event}</span>
            <code class="signup-event-ext">{e.extJsonStr ?? 'no extra parameters'}</code>
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * The responder key is "channel/method", and DevHost registers a handler for the part before the
 * slash. The call's args are not looked at, so the answer is the same for every address.
 */
export const signup: Feature = {
  id: 'signup',
  title: 'Email sign-up and events',
  responders: {
    'api_gateway/emailSignUpSendCode': () => answerSignUp(),
  },
  routes: [{ url: '/SignUpPage' }],
  Panel: SignUpPanel,
};
