// Start-up and error reports: what the host app answers when the module asks for the application id
// (which picks the module's language), and the error reports that the module sends on "monitor".

import { useState } from 'preact/hooks';
import { decode, PlatformError, type Value } from '../../hosts/web/module_host';
import type { DevHost } from '../host';
import { CHANNEL } from '../../src/protocol/contract';
import type { Feature } from './types';
import './startup.css';

/**
 * The answer is a function so that a choice can also throw or return a promise that never settles.
 * It runs anew for each call.
 */
export interface AppIdChoice {
  id: string;
  label: string;
  answer: () => Value | Promise<Value>;
}

/**
 * The first entry is the choice in force until another is picked, so the order matters.
 */
export const APP_ID_CHOICES: readonly AppIdChoice[] = [
  { id: 'english', label: 'English app id ("1180")', answer: () => '1180' },
  { id: 'indonesian', label: 'Indonesian app id ("3603")', answer: () => '3603' },
  {
    id: 'error',
    label: 'Error reply (the module starts in "de", shown as kl)',
    // The throw happens inside the async built-in path of DevHost, where it becomes a rejection
    // and so an error reply.
    answer: () => {
      throw new PlatformError('unavailable', 'the application id is not available');
    },
  },
  { id: 'never', label: 'No answer at all (nothing is shown)', answer: () => new Promise<Value>(() => {}) },
  { id: 'number', label: 'A number, not a text (reported, nothing shown)', answer: () => 3603 },
];

/**
 * Kept outside the component and DevHost, so the choice outlives a module reload and a remounted
 * panel.
 */
let chosen: AppIdChoice = APP_ID_CHOICES[0]!;

/** Chooses how "getAppid" is answered from the next module load on. */
export function chooseAppIdAnswer(id: string): void {
  // An id that is not in the list leaves the current choice in force.
  chosen = APP_ID_CHOICES.find((c) => c.id === id) ?? chosen;
}

/** The texts of the "reportDartError" calls since the module was loaded, oldest first. */
export function reportTexts(host: DevHost): string[] {
  const out: string[] = [];
  for (const e of host.entries) {
    if (
      e.direction !== 'in' ||
      e.kind !== 'call' ||
      e.channel !== CHANNEL.monitor ||
      e.method !== 'reportDartError'
    )
      continue;
    // The raw text stands in when the args do not decode, are not a map or have no textual
    // "error", so each matching call yields one report.
    let text = e.value ?? '';
    try {
      const args = e.value === null ? null : decode(e.value);
      const error = args instanceof Map ? args.get('error') : undefined;
      if (typeof error === 'string') text = error;
    } catch {
      // shown as it came
    }
    out.push(text);
  }
  return out;
}

function StartupPanel({ host }: { host: DevHost }) {
  // Preact does not see changes to the module variable, so the panel keeps the id in state as
  // well.
  const [choice, setChoice] = useState(chosen.id);
  const reports = reportTexts(host);
  return (
    <>
      <div role="radiogroup" aria-label="getAppid answer" class="startup-choices">
        {APP_ID_CHOICES.map((c) => (
          <label key={c.id} class="inline">
            <input
              type="radio"
              name="getAppid-answer"
              checked={choice === c.id}
              onChange={() => {
                // Both calls are needed: this one changes what the responder gives, the next moves
                // the radio mark. Neither reloads the module.
                chooseAppIdAnswer(c.id);
                setChoice(c.id);
              }}
            />
            {c.label}
          </label>
        ))}
      </div>
      <p class="muted">The module asks once, as it starts.</p>
      <button type="button" onClick={() => host.load()}>
        Reload with this answer
      </button>
      <h3 class="startup-reports-head">Error reports ({reports.length})</h3>
      <div class="startup-reports" role="log" aria-label="Error reports">
        {reports.length === 0 && <p class="muted">None since the module was loaded.</p>}
        {reports.map((text, i) => (
          <pre key={i} class="startup-report">
            {text}
          </pre>
        ))}
      </div>
    </>
  );
}

/**
 * The getAppid responder looks up the choice when the call comes; passing chosen.answer itself
 * would fix the first choice for good. The null for reportDartError acknowledges the report, where
 * having no responder would answer "not implemented".
 */
export const startup: Feature = {
  id: 'startup',
  title: 'Start-up and error reports',
  responders: {
    'i18n_localization/getAppid': () => chosen.answer(),
    'monitor/reportDartError': () => null,
  },
  Panel: StartupPanel,
};
