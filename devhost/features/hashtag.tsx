// The hashtag list: opening it with the ready set of forty or with a long set, how the host app
// answers follow requests ("sendHashtagSubscribeAction": success, or an error reply), and the host's
// follow-state reports ("subscriptionChanged") for a chosen hashtag id.

import { useState } from 'preact/hooks';
import { encode, map, PlatformError, type Value } from '../../hosts/web/module_host';
import type { DevHost } from '../host';
import { failureText } from '../texts';
import { longSetParams, readySetParams } from './hashtag_data';
import type { Feature } from './types';
import './hashtag.css';

export interface FollowAnswer {
  outcome: 'success' | 'error';
  /** The message of an error reply. */
  errorMessage: string;
}

/**
 * One object shared by the panel and the responder. It lives at module level, so a chosen answer
 * outlasts the panel being closed and opened again.
 */
const followAnswer: FollowAnswer = { outcome: 'success', errorMessage: 'Following failed, try again later.' };

/** Sets how the next "sendHashtagSubscribeAction" calls are answered. */
export function setFollowAnswer(change: Partial<FollowAnswer>): void {
  // Changes the object in place, and only the fields given: switching the outcome to "error" keeps
  // the message typed earlier.
  Object.assign(followAnswer, change);
}

/**
 * Reads the shared answer when the request arrives, so a change in the panel applies from the next
 * request on. The error case is a throw of PlatformError, not a returned map.
 */
function answerFollow(): Value {
  if (followAnswer.outcome === 'error') throw new PlatformError('error', followAnswer.errorMessage);
  return map({ message: 'success' });
}

/** An integer id as typed: a number, or a bigint beyond 2^53; null when it is not an integer. */
export function parseHashtagId(text: string): number | bigint | null {
  const t = text.trim();
  // Only digits with an optional minus pass, so "", "1.0", "+5" and "1e3" give null. The test also
  // keeps BigInt below from throwing on text that it cannot parse.
  if (!/^-?\d+$/.test(t)) return null;
  const n = Number(t);
  // Number may already have rounded a larger value: "9007199254740993" becomes 9007199254740992,
  // which is not a safe integer, so the text is parsed again as a bigint and keeps its last digit.
  if (Number.isSafeInteger(n)) return n;
  const b = BigInt(t);
  // Ids are held to the signed 64-bit range: 9223372036854775807 is accepted, while one more gives
  // null.
  return b >= -(2n ** 63n) && b < 2n ** 63n ? b : null;
}

const LONG_COUNT = 10_000;

let readyRoutes: { url: string; params: string }[] | undefined;

function HashtagPanel({ host }: { host: DevHost }) {
  // A copy, because followAnswer is changed in place and Preact skips a state update that passes
  // the same object again. Starting from the shared object shows the current choice when the panel
  // is mounted anew.
  const [answer, setAnswer] = useState<FollowAnswer>({ ...followAnswer });
  const [idText, setIdText] = useState('1001');
  const [subscribed, setSubscribed] = useState(true);
  const [reply, setReply] = useState('');
  const [opened, setOpened] = useState('');
  // The shared object is written first, then copied into the state, so that the controls show what
  // answerFollow will use.
  const change = (c: Partial<FollowAnswer>) => {
    setFollowAnswer(c);
    setAnswer({ ...followAnswer });
  };
  // The output stays at "waiting…" until the promise of navigateTo settles, then shows the encoded
  // result or the failure text. Without a running module nothing happens.
  const open = async (params: Value) => {
    const module = host.host;
    if (!module) return;
    setOpened('waiting…');
    try {
      setOpened(`result ${encode(await module.navigateTo('/HashtagListPage', params))}`);
    } catch (e) {
      setOpened(failureText(e));
    }
  };
  const send = async () => {
    const module = host.host;
    const id = parseHashtagId(idText);
    if (!module) return;
    // Compared with null and not tested for truth, since 0 is a valid id.
    if (id === null) {
      setReply('the id must be an integer');
      return;
    }
    try {
      setReply(`result ${encode(await module.subscriptionChanged(id, subscribed))}`);
    } catch (e) {
      setReply(failureText(e));
    }
  };
  return (
    <>
      <div class="row">
        <button type="button" onClick={() => void open(readySetParams())}>
          Open 40 hashtags
        </button>
        <button type="button" onClick={() => void open(longSetParams(LONG_COUNT))}>
          Open {LONG_COUNT.toLocaleString('en')} hashtags
        </button>
      </div>
      <output aria-label="hashtag list reply">{opened}</output>
      <div role="radiogroup" aria-label="sendHashtagSubscribeAction answer" class="hashtag-choices">
        <label class="inline">
          <input
            type="radio"
            name="hashtag-follow-answer"
            checked={answer.outcome === 'success'}
            onChange={() => change({ outcome: 'success' })}
          />
          Follow requests succeed
        </label>
        <label class="inline">
          <input
            type="radio"
            name="hashtag-follow-answer"
            checked={answer.outcome === 'error'}
            onChange={() => change({ outcome: 'error' })}
          />
          Follow requests get an error reply
        </label>
      </div>
      <label>
        Follow error message
        <input
          value={answer.errorMessage}
          disabled={answer.outcome !== 'error'}
          onInput={(e) => change({ errorMessage: e.currentTarget.value })}
        />
      </label>
      <div class="hashtag-report">
        <label>
          Hashtag id
          <input inputMode="numeric" value={idText} onInput={(e) => setIdText(e.currentTarget.value)} />
        </label>
        <label class="inline">
          <input
            type="checkbox"
            checked={subscribed}
            onChange={(e) => setSubscribed(e.currentTarget.checked)}
          />
          Followed
        </label>
        <button
          type="button"
          disabled={!host.host || !host.hashtagListShown}
          aria-describedby="subscription-note"
          onClick={() => void send()}
        >
          Send subscriptionChanged
        </button>
      </div>
      {!host.hashtagListShown && (
        <p class="muted" id="subscription-note">
          Available once a hashtag list has been shown: the module takes follow-state reports from its first
          hashtag row on, and answers "notImplemented" before.
        </p>
      )}
      <output aria-label="subscriptionChanged reply">{reply}</output>
    </>
  );
}

export const hashtag: Feature = {
  id: 'hashtag',
  title: 'Hashtag list',
  responders: {
    'api_gateway/sendHashtagSubscribeAction': answerFollow,
  },
  // Built on first read and then kept, so importing this file encodes nothing. The picture
  // addresses in the text come from the page address at that first read; the panel's buttons build
  // their parameters afresh on each click.
  get routes() {
    return (readyRoutes ??= [{ url: '/HashtagListPage', params: encode(readySetParams()) }]);
  },
  Panel: HashtagPanel,
};
