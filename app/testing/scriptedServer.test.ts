// The scripted server holds every request and canned reply of a contract route against it.
import { describe, expect, it } from 'vitest';
import { createScriptedServer, type Script } from './scriptedServer.ts';
import { answered, listed, request } from './requestFixtures.ts';

const url = (route: string) => `http://h/public/index.php?s=${route}`;

async function problemsOf(script: Script, route: string, entries: [string, string][]) {
  const server = createScriptedServer(script, { requests: [], aborted: [] });
  await server.http.post(url(route), entries);
  return server.problems;
}

describe('the contract in the scripted server', () => {
  const BOARD = 'index/helpcheck/helpchecklist';
  const REPORT = 'index/Comment/inform';
  it.each<[string, string, Script, [string, string][], RegExp | null]>([
    ['a whole page', BOARD, { [BOARD]: listed([request(1)]) }, [['page', '1']], null],
    ['a record short of a field', BOARD, { [BOARD]: listed([{ id: 1 }]) }, [], /result\/0/],
    ['a reply without msg', BOARD, { [BOARD]: { status: 2000, result: [] } }, [], /msg/],
    ['a refusal without result', BOARD, { [BOARD]: { status: 2001, msg: '不' } }, [], /result/],
    ['a field the route does not take', BOARD, { [BOARD]: listed([]) }, [['pid', '1']], /pid/],
    ['a list for one value', BOARD, { [BOARD]: listed([]) }, [['mid[]', '1']], /mid/],
    // The route refuses a bad id in its own words: the app may send one.
    ['an empty id', 'index/helpcheck/addforward', {}, [['hid', '']], null],
    [
      'the controller in capitals',
      'index/HelpCheck/addforward',
      { 'index/HelpCheck/addforward': answered(2000, '转发成功') },
      [['hid', '1']],
      /status/,
    ],
    // The report's route is named as the app sends it; the server takes it in any case.
    [
      'the report as the app sends it',
      REPORT,
      { [REPORT]: answered(2041, '举报成功') },
      [
        ['token', 't'],
        ['cid', '1'],
        ['reason', '广告'],
      ],
      null,
    ],
    ['a field the report does not take', REPORT, {}, [['pid', '1']], /pid/],
    [
      'the report in lower case',
      'index/comment/inform',
      { 'index/comment/inform': { status: 2041, msg: '举报成功' } },
      [],
      /result/,
    ],
    ['a route without a contract', 'index/x/y', { 'index/x/y': { anything: 1 } }, [], null],
  ])('%s', async (_case, route, script, entries, problem) => {
    const problems = await problemsOf(script, route, entries);
    if (problem) expect(problems.join('\n')).toMatch(problem);
    else expect(problems).toEqual([]);
  });
});
