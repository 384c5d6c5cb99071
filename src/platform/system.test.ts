/*
 * Drives the platform channel from both ends through a fake host: calls arriving from the host
 * reach the lifecycle observers and the back handler, and status bar requests going out are read
 * from the host's record. The channel's state lives in module variables, so it is reset before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  installPlatformChannel,
  lifecycle,
  resetSystemState,
  systemChrome,
  type AppLifecycleState,
} from './system';
import { fakeHost, settle, type FakeHost } from '../../test/support/fakes';
import { decode } from './values';

let host: FakeHost;

beforeEach(() => {
  // Without this, observers or the last status bar style from an earlier test would carry over,
  // and an equal style would then not be sent.
  resetSystemState();
  host = fakeHost();
  installPlatformChannel();
});

/**
 * A failed call resolves to a text instead of rejecting, so replies and errors can both be
 * compared as values.
 */
const call = (method: string, args: string | null) =>
  host.peer
    .call('platform', method, args === null ? null : decode(args))
    .catch((e: Error) => `failed: ${e.message}`);

describe('platform channel', () => {
  it('tells lifecycle observers in order, until they are removed', async () => {
    const seen: string[] = [];
    const a = { didChangeAppLifecycleState: (s: AppLifecycleState) => seen.push(`a ${s}`) };
    const b = { didChangeAppLifecycleState: (s: AppLifecycleState) => seen.push(`b ${s}`) };
    lifecycle.addObserver(a);
    lifecycle.addObserver(b);
    expect(await call('lifecycleChanged', '{"state":"paused"}')).toBe(null);
    lifecycle.removeObserver(a);
    await call('lifecycleChanged', '{"state":"resumed"}');
    expect(seen).toEqual(['a paused', 'b paused', 'b resumed']);
  });

  // In turn: a state that is not known, a missing state, and a text where a map is expected.
  it.each([['{"state":"asleep"}'], ['{}'], ['"paused"']])(
    'refuses lifecycleChanged %s with an error reply',
    async (args) => {
      expect(await call('lifecycleChanged', args)).toMatch(/^failed: platform.lifecycleChanged: error error/);
    },
  );

  it('answers backPressed false when nothing handles it, and unknown methods with null', async () => {
    expect(await call('backPressed', null)).toBe(false);
    expect(await call('somethingElse', null)).toBe(null);
  });

  it('does not send a status bar style equal to the last one', async () => {
    systemChrome.setStatusBarStyle({ color: 0xffffffff, iconBrightness: 'dark' });
    systemChrome.setStatusBarStyle({ color: 0xffffffff, iconBrightness: 'dark' });
    systemChrome.setStatusBarStyle({ color: 0xffffffff, iconBrightness: 'light' });
    // The setter does not wait for its host calls, so they are given time to go out before the
    // record is read.
    await settle();
    expect(host.methods('platform')).toEqual([
      'setStatusBarStyle {"color":4294967295,"iconBrightness":"dark"}',
      'setStatusBarStyle {"color":4294967295,"iconBrightness":"light"}',
    ]);
  });
});
