/*
 * Runs the switch fetch and the on/off reading through a small mounted screen whose server answers
 * from a script. Probe asks for the list once the shell reports ready and renders 'footer' or
 * 'none' from the entry at index 5. The screen tests mount it, flush, then compare the requests
 * recorded for the route and the text on screen. The last table calls switchOn directly, without a
 * screen.
 */
import { defineComponent, h, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { fetchSwitches, switchOn, type SwitchList } from './switches.ts';
import { useServer } from './useServer.ts';
import { useShell } from '../platform/context.ts';
import {
  answered,
  mountScreen,
  noReply,
  offContract,
  transportFailure,
  type Script,
} from '../testing/kit.ts';
import { switchList as list, unknownVersion } from '../testing/productFixtures.ts';

const route = 'index/helpcheck/moduleopens';
const found = (result: unknown[], status: number | string = 2000) =>
  answered(status, '获取成功', result);

// A screen that shows switch 5 the way the login footer does.
const Probe = defineComponent({
  setup() {
    const shell = useShell();
    const server = useServer();
    // Starting empty matters: index 5 of an empty list reads as undefined, so the screen shows
    // 'none' until a list has arrived.
    const state = reactive({ switches: [] as SwitchList });
    shell.onReady(() => {
      void fetchSwitches(server, shell.system).then((l) => (state.switches = l));
    });
    return () => h('div', switchOn(state.switches, 5) ? 'footer' : 'none');
  },
});

/**
 * Android by default, which goes out as type 2, so the fallback request with its fixed type 1
 * can't be mistaken for a repeat of the first.
 */
function probe(script: Script, type: 'ios' | 'android' = 'android') {
  return mountScreen(Probe, {
    store: { baseurl: 'http://h/public/' },
    server: script,
    system: { type, appVersion: '9.9.9' },
  });
}

describe('feature switches', () => {
  it('asks with the version and platform in the slash-query form', async () => {
    const t = probe({ [route]: found(list([5])) });
    await t.flush();
    const [first] = t.requests(route);
    expect(first.url).toBe('http://h/public/index.php/?s=index/helpcheck/moduleopens');
    expect(first.entries).toEqual([
      ['vid', '9.9.9'],
      ['type', '2'],
    ]);
    expect(t.text()).toBe('footer');
  });

  it('falls back to the first iOS version when refused', async () => {
    // The replies are used in order, one per request. The second carries its status as the string
    // '2000', and its list must be accepted all the same.
    const t = probe({
      [route]: [unknownVersion, offContract(found(list([5]), '2000'))],
    });
    await t.flush();
    expect(t.requests(route).map((r) => r.entries)).toEqual([
      [
        ['vid', '9.9.9'],
        ['type', '2'],
      ],
      [
        ['vid', '0.0.1'],
        ['type', '1'],
      ],
    ]);
    expect(t.text()).toBe('footer');
  });

  // The last column is the number of requests. Only a reply that refuses leads to a second one; a
  // transport failure gives fetchSwitches undefined and it stops after the first.
  it.each([
    ['both requests refused', { [route]: unknownVersion }, 2],
    ['the fallback failing in transport', { [route]: [unknownVersion, transportFailure] }, 2],
    ['the first request failing in transport (no fallback)', { [route]: transportFailure }, 1],
    ['entry 5 off', { [route]: found(list([4, 6])) }, 1],
    [
      'entry 5 with status "0"',
      {
        [route]: offContract(
          found(list([5]).map((on, i) => (i === 5 ? { ...on, status: '0' } : on))),
        ),
      },
      1,
    ],
    ['a list too short', { [route]: found(list([0], 1)) }, 1],
  ])('keeps the switch off with %s', async (_name, script, requests) => {
    const t = probe(script);
    await t.flush();
    expect(t.text()).toBe('none');
    expect(t.requests(route)).toHaveLength(requests);
  });

  it('shows the guarded part as soon as a late reply is read', async () => {
    const t = probe({ [route]: noReply });
    await t.flush();
    expect(t.text()).toBe('none');
    t.settle(found(list([5])));
    await t.flush();
    expect(t.text()).toBe('footer');
  });

  // switchOn compares the status as text with '1', so the number and the string both count as on,
  // while 2 or a missing status stays off.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [2, false],
  ])('status %j is on: %s', (status, on) => {
    expect(switchOn([{ status }], 0)).toBe(on);
  });
});
