/*
 * Mounts the two chat screens with the screen kit and reads back what they open or render. kefuke
 * is expected to open the frame kf 40 units below the top and to send no request; kefu puts the
 * configured chat address into an iframe. The token table calls chatSandbox directly with an
 * address and the app origin, so those cases need no mounted screen.
 */
import { describe, expect, it } from 'vitest';
import kefuke from './kefuke.vue';
import kefu from './kefu.vue';
import { mountScreen } from '../../testing/kit.ts';
import { chatSandbox } from './chatFrame.ts';
import { config } from '../../config.ts';

describe('kefuke', () => {
  it('opens the chat page kefu in the frame kf under the title bar', async () => {
    const t = mountScreen(kefuke, { store: { baseurl: 'http://h/public/' } });
    await t.flush();
    expect(t.find('.title-text').text()).toBe('在线客服');
    expect(t.seen.frames).toEqual([
      {
        name: 'kf',
        screen: 'kefu',
        rect: { x: 0, y: 40, w: 'auto', h: 'auto' },
        bgColor: '#fff',
      },
    ]);
    expect(t.seen.requests).toHaveLength(0);
  });
});

describe('kefu', () => {
  it('holds the chat in a sandboxed frame, never as a script of the page', () => {
    // The test DOM would load the frame's page; only its attributes matter here.
    config.customerServiceUrl = 'about:blank';
    const t = mountScreen(kefu);
    const frame = t.find('iframe');
    expect(frame.attributes('src')).toBe('about:blank');
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(t.find('script').exists()).toBe(false);
  });

  it.each([
    ['our own stand-in, on the app origin', 'http://localhost:8080/public/kefu', false],
    ['an outside chat service', 'https://chat.example/room?acc=1', true],
    ['an address that cannot be read', 'not a url', false],
    ['a data address', 'data:text/html,<script>1</script>', false],
  ])('%s keeps its own origin: %s', (_case, url, ownOrigin) => {
    const tokens = chatSandbox(url, 'http://localhost:8080').split(' ');
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
    expect(tokens.includes('allow-same-origin')).toBe(ownOrigin);
    expect(tokens).not.toContain('allow-top-navigation');
  });
});
