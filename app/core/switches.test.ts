import { defineComponent, h, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { fetchSwitches, switchOn, type SwitchList } from './switches.ts';
import { useServer } from './useServer.ts';
import { useShell } from '../platform/context.ts';
import { mountScreen, noReply, transportFailure, type Script } from '../testing/kit.ts';

const route = 'index/helpcheck/moduleopens';
const list = (on: number[]) =>
  Array.from({ length: 36 }, (_, i) => ({ id: i, status: on.includes(i) ? 1 : 0 }));

// A screen that shows switch 5 the way the login footer does.
const Probe = defineComponent({
  setup() {
    const shell = useShell();
    const server = useServer();
    const state = reactive({ switches: [] as SwitchList });
    shell.onReady(() => {
      void fetchSwitches(server, shell.system).then((l) => (state.switches = l));
    });
    return () => h('div', switchOn(state.switches, 5) ? 'footer' : 'none');
  },
});

function probe(script: Script, type: 'ios' | 'android' = 'android') {
  return mountScreen(Probe, {
    store: { baseurl: 'http://h/public/' },
    server: script,
    system: { type, appVersion: '9.9.9' },
  });
}

describe('feature switches', () => {
  it('asks with the version and platform in the slash-query form', async () => {
    const t = probe({ [route]: { status: 2000, result: list([5]) } });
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
    const t = probe({
      [route]: [
        { status: 2001, msg: '未知版本' },
        { status: '2000', result: list([5]) },
      ],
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

  it.each([
    ['both requests refused', { [route]: { status: 2001 } }, 2],
    ['the fallback failing in transport', { [route]: [{ status: 2001 }, transportFailure] }, 2],
    ['the first request failing in transport (no fallback)', { [route]: transportFailure }, 1],
    ['entry 5 off', { [route]: { status: 2000, result: list([4, 6]) } }, 1],
    [
      'entry 5 with status "0"',
      { [route]: { status: 2000, result: [...list([]), { status: '0' }] } },
      1,
    ],
    ['a list too short', { [route]: { status: 2000, result: [{ status: 1 }] } }, 1],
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
    t.settle({ status: 2000, result: list([5]) });
    await t.flush();
    expect(t.text()).toBe('footer');
  });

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
